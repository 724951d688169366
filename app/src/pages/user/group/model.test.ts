import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createWecomModel } from './model';

afterEach(() => {
  vi.useRealTimers();
});

describe('the WeCom contact', () => {
  it('shows the QR picture of each showing, opens it full screen and saves it from a long press', async () => {
    const page = createTestPage(createWecomModel, { route: 'pages/user/group' });
    page.api.answer('user/qiwei', ok('https://shop.test/media/qiwei.png'));
    await page.open();
    page.model.openQrcode();
    expect(page.platform.pictures.previews.map((p) => p.urls)).toEqual([['https://shop.test/media/qiwei.png']]);
    page.platform.pictures.longPress();
    await page.tap(() => page.model.viewer.save());
    expect(page.platform.pictures.saves).toEqual(['https://shop.test/media/qiwei.png']);
  });

  it('without a picture a tap opens nothing', async () => {
    const page = createTestPage(createWecomModel, { route: 'pages/user/group' });
    page.api.answer('user/qiwei', ok(null));
    await page.open();
    page.model.openQrcode();
    expect(page.platform.pictures.previews).toEqual([]);
  });
});
