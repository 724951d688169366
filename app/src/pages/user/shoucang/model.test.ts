import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '../../../../test/context';
import { createFavouritesModel, type FavouriteRecord } from './model';

const favourite = (cid: number): FavouriteRecord => ({ cid, goods_id: cid * 10, cover_pic: 'g.png', title: `商品${cid}`, integral: 100, price: '9.90' });

function favourites(count: number) {
  const page = createTestPage(createFavouritesModel, { route: 'pages/user/shoucang' });
  page.api.answer('collection/index', (fields) => ok({ list: Number(fields.page) === 1 ? Array.from({ length: count }, (_, i) => favourite(i + 1)) : [] }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the favourites', () => {
  it('loads page 1 with the indicator at every showing', async () => {
    const page = favourites(2);
    await page.open();
    await page.reachBottom();
    await page.hide();
    await page.show();
    expect(page.api.called('collection/index').map((c) => c.fields)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }]);
    expect(page.ui.loadings).toHaveLength(3);
    page.model.openGoods(page.model.list.state.rows[1]!);
    expect(page.nav.pushed).toEqual(['/pages/mall/goodsdetail?goods_id=20']);
  });

  it.each([
    [5, false],
    [6, true],
  ])('with %i favourites the footer shows: %s', async (count, shown) => {
    const page = favourites(count);
    await page.open();
    expect(page.model.showFooter()).toBe(shown);
  });

  it('removing the third row removes exactly that one, without a reload; a refused removal keeps it', async () => {
    const page = favourites(5);
    page.api.answerOnce('collection/del', ok(null, '已取消收藏'));
    await page.open();
    await page.tap(() => page.model.remove(page.model.list.state.rows[2]!));
    expect(page.api.last('collection/del')).toEqual({ cid: 3 });
    expect(page.ui.toasts).toEqual(['已取消收藏']);
    expect(page.model.list.state.rows.map((r) => r.cid)).toEqual([1, 2, 4, 5]);
    expect(page.api.called('collection/index')).toHaveLength(1);

    page.api.answerOnce('collection/del', { code: 1, msg: '收藏不存在' });
    await page.tap(() => page.model.remove(page.model.list.state.rows[0]!));
    expect(page.model.list.state.rows.map((r) => r.cid)).toEqual([1, 2, 4, 5]);
  });

  it('pull-down empties and reloads, closing its indicator after 1000 ms', async () => {
    const page = favourites(2);
    await page.open();
    await page.pullDown();
    expect(page.api.called('collection/index')).toHaveLength(2);
    await page.advance(1000);
    expect(page.pullDownStops).toBe(1);
  });
});
