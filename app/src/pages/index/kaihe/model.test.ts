import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createSingleResultModel } from './model';

const prize = { type: 1, prize_icon: 'http://shop.test/media/p1.png', prize_name: '星河猫', price: '399.00' };
const coupon = { type: 2, sub_price: '2.00', text: '满9.9可用', name: '新人开盒券', title: '全部盲盒可用', begin_time: '2026.01.15', end_time: '2026.01.22' };

function single(answer: Record<string, unknown>) {
  const previews: string[][] = [];
  const page = createTestPage(createSingleResultModel, {
    route: 'pages/index/kaihe',
    query: { id: '5' },
    platform: { pictures: { pick: async () => [], saveToAlbum: async () => {}, preview: (urls) => void previews.push(urls) } },
  });
  page.api.answer('box-order/openBox', ok(answer));
  return Object.assign(page, { previews });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the single-result screen', () => {
  it('opens the box by its id and shows a prize that leads to the warehouse', async () => {
    const page = single(prize);
    await page.open();
    expect(page.api.last('box-order/openBox')).toEqual({ id: '5' });
    expect(page.model.isPrize()).toBe(true);
    page.model.showPicture();
    expect(page.previews).toEqual([['http://shop.test/media/p1.png']]);
    page.model.act();
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/order/mystore' }]);
  });

  it('shows the nonce and commitment a prize was drawn under, with the way to verify it; a coupon has none', async () => {
    const page = single({ ...prize, nonce: 8, server_seed_hash: 'cd'.repeat(32) });
    await page.open();
    expect(page.model.drawnUnder()).toBe(`nonce 8 · 服务端种子承诺 ${'cd'.repeat(32)}`);
    page.model.openFairness();
    expect(page.nav.pushed).toEqual(['/pages/index/fairness']);
    const opened = single({ ...coupon, nonce: 8, server_seed_hash: 'cd'.repeat(32) });
    await opened.open();
    expect(opened.model.drawnUnder()).toBe('');
  });

  it('shows a coupon whose "去使用" and the back key lead to the home tab', async () => {
    const page = single(coupon);
    await page.open();
    expect(page.model.isCoupon()).toBe(true);
    page.model.act();
    expect(await page.back()).toBe(true);
    expect(page.nav.log).toEqual([
      { kind: 'switchTab', route: 'pages/index/index' },
      { kind: 'switchTab', route: 'pages/index/index' },
    ]);
  });
});
