import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok, type Sketch } from '@app-test/context';
import { createSkuSelection } from '@app/components/SkuPicker';
import { readGoodsData } from '@app/components/mallCheckout';
import { createGoodsDetailModel, type GoodsRecord } from './model';
import type { AnswerAt } from '@protocol/endpoints/by-path';

type GoodsRecordFixture = Sketch<AnswerAt<'goods/detail'>['goods']>;

const goodsRecord = (is_collection: number): GoodsRecordFixture => ({
  title: '星河猫桌面摆件 限定收藏版',
  name: '星河猫摆件',
  price: '59.90',
  integral: 600,
  sales: 128,
  big_pics: ['http://shop.test/media/g1.png', 'http://shop.test/media/g1-b.png'],
  detail: '<p>正品</p>',
  is_collection,
  attr_group_list: [
    {
      id: 1,
      attr_group_name: '颜色',
      attr_list: [
        { attr_id: 10, attr_name: '蓝' },
        { attr_id: 11, attr_name: '粉' },
      ],
    },
  ],
  attr: [
    { combination: '10', price: '59.90', integral: 600, pic: 'a.png', attr_list: [{ attr_id: 10, attr_name: '蓝' }] },
    { combination: '11', price: '69.90', integral: 700, pic: 'b.png', attr_list: [{ attr_id: 11, attr_name: '粉' }] },
  ],
});

function detail(is_collection = 0) {
  const page = createTestPage(createGoodsDetailModel, { route: 'pages/mall/goodsdetail', query: { goods_id: '1' } });
  page.api.answer('user/wallet', ok({ integral: 0, fragment: 800 }));
  page.api.answer('goods/detail', ok({ goods: goodsRecord(is_collection) }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the goods detail', () => {
  it('loads the wallet and the goods at every showing and starts from the first SKU', async () => {
    const page = detail();
    await page.open();
    expect(page.model.state.sku).toMatchObject({ skuValue: '星河猫摆件', skuPrice: '59.90', skuIntegral: 600, skuImage: 'a.png', combination: '10' });
    const groups = page.model.state.groups;
    await page.hide();
    await page.show();
    expect(page.api.called('goods/detail')).toHaveLength(2);
    expect(page.api.called('user/wallet')).toHaveLength(2);
    expect(page.api.last('goods/detail')).toEqual({ goods_id: '1' });
    // A new list each time, so the picker starts afresh.
    expect(page.model.state.groups).not.toBe(groups);
    expect(page.model.state.wallet).toEqual({ integral: 0, fragment: 800 });
  });

  it('the favourite call adds and removes with one request per tap, flipping the mark on the answer', async () => {
    const page = detail(1);
    await page.open();
    expect(page.model.isFavourite()).toBe(true);
    const first = page.model.toggleFavourite();
    const second = page.model.toggleFavourite();
    page.api.reply('collection/add', ok(null, '已取消收藏'));
    await Promise.all([first, second]);
    expect(page.api.called('collection/add', 'post').map((c) => c.fields)).toEqual([{ goods_id: '1' }]);
    expect(page.ui.toasts).toEqual(['已取消收藏']);
    expect(page.model.isFavourite()).toBe(false);

    page.api.answerOnce('collection/add', { code: 1, msg: '操作太频繁' });
    await page.tap(() => page.model.toggleFavourite());
    expect(page.model.isFavourite()).toBe(false);
    page.api.answerOnce('collection/add', ok(null, '收藏成功'));
    await page.tap(() => page.model.toggleFavourite());
    expect(page.model.isFavourite()).toBe(true);
  });

  it.each([
    [1, '/pages/mall/determine'],
    [2, '/pages/mall/yuanqishipay'],
  ] as const)('confirming with way %i opens %s with the choice as one query value', async (way, route) => {
    const page = detail();
    await page.open();
    page.model.openPicker();
    const selection = createSkuSelection();
    selection.start(page.model.state.groups, page.model.state.goods!.attr!, page.model.state.sku);
    selection.select(page.model.state.groups, page.model.state.goods!.attr!, page.model.state.sku, 0, 1);
    selection.plus();
    page.model.confirm(selection.confirm(page.model.state.sku, way)!);

    const url = page.nav.pushed.at(-1)!;
    const [path, query] = url.split('?') as [string, string];
    expect(path).toBe(route);
    const fields = Object.fromEntries(query.split('&').map((kv) => kv.split('=') as [string, string]));
    expect(Object.keys(fields)).toEqual(['goods_id', 'goodsData']);
    expect(fields.goods_id).toBe('1');
    expect(JSON.parse(decodeURIComponent(fields.goodsData!))).toMatchObject({ is: way, result: { combination: '11', count: 2, skuPrice: '69.90' } });
    expect(readGoodsData(fields.goodsData)).toEqual({ combination: '11', num: 2, is: way });
    expect(page.model.state.pickerOpen).toBe(true);
  });

  it('opens a picture full screen; a long press saves it with the success toast', async () => {
    const page = detail();
    await page.open();
    page.model.viewPicture(1);
    expect(page.platform.pictures.previews.at(-1)).toMatchObject({ urls: goodsRecord(0).big_pics, current: 1 });
    page.platform.pictures.longPress();
    await page.tap(() => page.model.viewer.save());
    expect(page.platform.pictures.saves).toEqual(['http://shop.test/media/g1-b.png']);
    expect(page.ui.successes).toEqual(['保存成功']);
  });
});

describe('goods the service no longer sells', () => {
  it('after "商品不存在或已下架" offers no picker and nothing to buy, also when it was shown before', async () => {
    const page = detail();
    await page.open();
    page.model.openPicker();
    expect(page.model.state.pickerOpen).toBe(true);
    page.api.answerOnce('goods/detail', failed('商品不存在或已下架'));
    await page.hide();
    await page.show();
    expect(page.ui.toasts).toEqual(['商品不存在或已下架']);
    expect(page.model.state.goods).toBeNull();
    expect(page.model.state.pickerOpen).toBe(false);
    expect(page.model.canBuy()).toBe(false);
    page.model.openPicker();
    expect(page.model.state.pickerOpen).toBe(false);
  });
});
