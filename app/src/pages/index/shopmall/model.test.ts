import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok, type Sketch } from '@app-test/context';
import { createShopMallModel, type MallIndex } from './model';
import type { AnswerAt } from '@protocol/endpoints/by-path';

type MallIndexFixture = Sketch<AnswerAt<'goods/index'>>;

const goods = (id: number) => ({ goods_id: id, cover_pic: `http://shop.test/media/g${id}.png`, title: `商品${id}`, price: '9.90', integral: 99 });
const index: MallIndexFixture = {
  banner: [{ pic_url: 'http://shop.test/media/b1.png' }],
  cat: [
    { id: 1, name: '潮玩周边', childlist: [{ id: 11, name: '手办', icon: 'i11.png' }] },
    {
      id: 2,
      name: '数码配件',
      childlist: [
        { id: 21, name: '耳机', icon: 'i21.png' },
        { id: 22, name: '充电宝', icon: 'i22.png' },
      ],
    },
  ],
};

function mall(answer: MallIndexFixture = index) {
  const page = createTestPage(createShopMallModel, { route: 'pages/index/shopmall' });
  page.api.answer('goods/index', ok(answer));
  page.api.answer('goods/goodsList', (fields) =>
    ok({ list: Number(fields.page) > 2 ? [] : [goods(Number(fields.page) * 10 + 1), goods(Number(fields.page) * 10 + 2)] }),
  );
  return page;
}
const listCalls = (page: ReturnType<typeof mall>) => page.api.called('goods/goodsList').map((c) => c.fields);

afterEach(() => {
  vi.useRealTimers();
});

describe('the mall tab', () => {
  it('loads the index once, opens the first tab and its goods, and does not reload on showing again', async () => {
    const page = mall();
    await page.open();
    expect(page.model.state.cats.map((c) => c.name)).toEqual(['潮玩周边', '数码配件']);
    expect(page.model.childlist().map((s) => s.name)).toEqual(['手办']);
    expect(listCalls(page)).toEqual([{ page: 1, cat_id: 1, keyword: '' }]);
    expect(page.ui.loadings).toEqual(['加载中...']);
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.model.list.state.rows.map((g) => g.goods_id)).toEqual([11, 12]);

    await page.hide();
    await page.show();
    expect(page.api.called('goods/index')).toHaveLength(1);
    expect(listCalls(page)).toHaveLength(1);
  });

  it('with no categories asks for no goods and shows the placeholder', async () => {
    const page = mall({ banner: [], cat: [] });
    await page.open();
    expect(listCalls(page)).toEqual([]);
    expect(page.model.childlist()).toEqual([]);
    expect(page.model.list.isEmpty()).toBe(true);
  });

  it('searches over all categories and keeps the keyword for later tab taps', async () => {
    const page = mall();
    await page.open();
    page.model.state.keyword = '耳机';
    await page.tap(() => page.model.search());
    expect(listCalls(page).at(-1)).toEqual({ page: 1, cat_id: '', keyword: '耳机' });
    expect(page.model.state.active).toBe(0);

    await page.tap(() => page.model.chooseTab(1));
    expect(listCalls(page).at(-1)).toEqual({ page: 1, cat_id: 2, keyword: '耳机' });
    expect(page.model.childlist().map((s) => s.id)).toEqual([21, 22]);
  });

  it('appends pages at the bottom, says "我是有底线的" past the end and still asks again', async () => {
    const page = mall();
    await page.open();
    await page.reachBottom();
    expect(page.model.list.state.rows).toHaveLength(4);
    await page.reachBottom();
    expect(listCalls(page).at(-1)).toMatchObject({ page: 3 });
    expect(page.model.list.state.footer).toBe('noMore');
    await page.reachBottom();
    expect(listCalls(page).at(-1)).toMatchObject({ page: 3 });
    expect(listCalls(page)).toHaveLength(4);
  });

  it('pull-down starts the goods again at page 1 and closes its indicator after 1000 ms', async () => {
    const page = mall();
    await page.open();
    await page.reachBottom();
    await page.pullDown();
    expect(listCalls(page).at(-1)).toEqual({ page: 1, cat_id: 1, keyword: '' });
    expect(page.model.list.state.rows).toHaveLength(2);
    expect(page.pullDownStops).toBe(0);
    await page.advance(1000);
    expect(page.pullDownStops).toBe(1);
  });

  it('asks for the index again on a pull-down when it never came', async () => {
    const page = mall();
    page.api.answerOnce('goods/index', { code: 1, msg: '网络繁忙' });
    await page.open();
    expect(page.ui.toasts).toEqual(['网络繁忙']);
    await page.pullDown();
    expect(page.api.called('goods/index')).toHaveLength(2);
    expect(listCalls(page)).toEqual([{ page: 1, cat_id: 1, keyword: '' }]);
  });

  it('opens what its pictures and tiles lead to', async () => {
    const page = mall();
    await page.open();
    page.model.openCategory(page.model.childlist()[0]!);
    page.model.openAllCategories();
    page.model.openGoods({ goods_id: 11 });
    page.model.openHome();
    expect(page.nav.log).toEqual([
      { kind: 'push', url: '/pages/mall/categoryGoods?cat_id=11' },
      { kind: 'push', url: '/pages/mall/fenleiIndex' },
      { kind: 'push', url: '/pages/mall/goodsdetail?goods_id=11' },
      { kind: 'switchTab', route: 'pages/index/index' },
    ]);
  });
});
