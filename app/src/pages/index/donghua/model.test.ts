import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@app-test/context';
import { parsePageUrl } from '@app/shell/url';
import { createOpeningModel } from './model';

afterEach(() => {
  vi.useRealTimers();
});

describe('the opening sequence', () => {
  it('shows the box for 1500 ms, the landing for 1100 ms, then puts the result screen in its place', async () => {
    const page = createTestPage(createOpeningModel, {
      route: 'pages/index/donghua',
      query: { box_id: '1', order_id: '42', cover_pic: 'http://shop.test/media/boxes/box-1.png' },
    });
    await page.open();
    expect(page.model.state).toMatchObject({ showBox: true, showLanding: false, cover_pic: 'http://shop.test/media/boxes/box-1.png' });
    await page.advance(1499);
    expect(page.model.state.showBox).toBe(true);
    await page.advance(1);
    expect(page.model.state).toMatchObject({ showBox: false, showLanding: true });
    await page.advance(1099);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/index/lucksuc?box_id=1&order_id=42' }]);
  });

  it('ends with the page when the user leaves it early', async () => {
    const page = createTestPage(createOpeningModel, { query: { box_id: '1', order_id: '42', cover_pic: '' } });
    await page.open();
    await page.advance(1600);
    await page.unload();
    await page.advance(2000);
    expect(page.nav.log).toEqual([]);
  });

  it.each([
    [
      'a cover with its own query, as the checkout sends it',
      `/pages/index/donghua?box_id=1&order_id=42&cover_pic=${encodeURIComponent('http://cdn.test/box.png?v=1&x=2')}`,
      'http://cdn.test/box.png?v=1&x=2',
    ],
    ['a value that does not decode', '/pages/index/donghua?box_id=1&order_id=42&cover_pic=box%E0%A4%A.png', 'box%E0%A4%A.png'],
  ])('shows %s whole', async (_, url, shown) => {
    const page = createTestPage(createOpeningModel, { query: parsePageUrl(url).query });
    await page.open();
    expect(page.model.state.cover_pic).toBe(shown);
  });
});
