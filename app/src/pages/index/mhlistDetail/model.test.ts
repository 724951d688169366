import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createPrizeDetailModel } from './model';

const goods = { big_pics: ['http://shop.test/a.png', 'http://shop.test/b.png'], title: '星河猫', detail: '<p>说明</p>' };

function prizePage(answer = goods) {
  const page = createTestPage(createPrizeDetailModel, { route: 'pages/index/mhlistDetail', query: { goods_id: '101' } });
  page.api.answer('box/goodsDetail', ok({ goods: answer }));
  return page;
}

afterEach(() => vi.useRealTimers());

describe('the prize detail', () => {
  it('loads the prize on every show', async () => {
    const page = prizePage();
    await page.open();
    await page.hide();
    await page.show();
    expect(page.api.called('box/goodsDetail').map((c) => c.fields)).toEqual([{ goods_id: '101' }, { goods_id: '101' }]);
    expect(page.model.state.goods).toEqual(goods);
  });

  it('keeps title and description with no pictures', async () => {
    const page = prizePage({ ...goods, big_pics: [] });
    await page.open();
    expect(page.model.state.goods).toMatchObject({ big_pics: [], title: '星河猫', detail: '<p>说明</p>' });
  });

  it('shows a picture full screen and saves the long-pressed one with a text toast', async () => {
    const page = prizePage();
    await page.open();
    page.model.viewPicture(1);
    expect(page.platform.pictures.previews[0]).toMatchObject({ urls: goods.big_pics, current: 1 });
    page.platform.pictures.longPress();
    expect(page.model.viewer.state.saving).toBe('http://shop.test/b.png');
    const toast = vi.spyOn(page.ui, 'toast');
    await page.tap(() => page.model.viewer.save());
    expect(page.platform.pictures.saves).toEqual(['http://shop.test/b.png']);
    expect(toast.mock.calls).toEqual([['保存成功', 1500]]);
    expect(page.model.viewer.state.saving).toBeNull();
  });
});
