import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createCategoryGoodsModel } from './model';

const goods = (id: number) => ({ goods_id: id, cover_pic: `g${id}.png`, title: `商品${id}`, price: '9.90', integral: 99 });

function category(query: Record<string, string> = { cat_id: '21' }) {
  const page = createTestPage(createCategoryGoodsModel, { route: 'pages/mall/categoryGoods', query });
  page.api.answer('goods/goodsList', (fields) => ok({ list: [goods(Number(fields.page) * 10)] }));
  return page;
}
const lastList = (page: ReturnType<typeof category>) => page.api.last('goods/goodsList');

afterEach(() => {
  vi.useRealTimers();
});

describe('a category’s goods', () => {
  it('asks once on creation in the shop’s order, not again when shown after a goods detail', async () => {
    const page = category();
    await page.open();
    expect(page.api.called('goods/goodsList').map((c) => c.fields)).toEqual([{ page: 1, cat_id: '21', keyword: '', sales_sort: '', price_sort: '' }]);
    await page.reachBottom();
    await page.hide();
    await page.show();
    expect(page.api.called('goods/goodsList')).toHaveLength(2);
    await page.reachBottom();
    expect(lastList(page)).toMatchObject({ page: 3 });
  });

  it('sorts by sales, by price up then down, and back to the shop’s order', async () => {
    const page = category();
    await page.open();
    const steps: Array<[() => Promise<void>, unknown, unknown, string]> = [
      [page.model.tapPrice, '', 1, 'priceUp'],
      [page.model.tapPrice, '', 2, 'priceDown'],
      [page.model.tapPrice, '', 1, 'priceUp'],
      [page.model.tapSales, 1, '', 'sales'],
      [page.model.tapPrice, '', 1, 'priceUp'],
      [page.model.tapShop, '', '', 'shop'],
    ];
    for (const [tap, sales, price, order] of steps) {
      await page.tap(tap);
      expect(lastList(page)).toMatchObject({ page: 1, sales_sort: sales, price_sort: price });
      expect(page.model.state.order).toBe(order);
    }
  });

  it('a sort tap after three pages asks for page 1; sales empties the list at once, price keeps it until the answer', async () => {
    const page = category();
    await page.open();
    await page.reachBottom();
    await page.reachBottom();
    expect(page.model.list.state.rows).toHaveLength(3);

    page.api.answerOnce('goods/goodsList', 'no-answer');
    void page.model.tapPrice();
    await page.flush();
    expect(lastList(page)).toMatchObject({ page: 1 });
    expect(page.model.list.state.rows).toHaveLength(3);

    page.api.answerOnce('goods/goodsList', 'no-answer');
    void page.model.tapSales();
    await page.flush();
    expect(lastList(page)).toMatchObject({ page: 1 });
    expect(page.model.list.state.rows).toEqual([]);
  });

  it('searches within the category and takes its window title from name', async () => {
    const page = category({ cat_id: '21', name: encodeURIComponent('耳机') });
    await page.open();
    expect(page.title).toBe('耳机');
    page.model.state.keyword = '蓝牙';
    await page.tap(() => page.model.search());
    expect(lastList(page)).toEqual({ page: 1, cat_id: '21', keyword: '蓝牙', sales_sort: '', price_sort: '' });
  });
});
