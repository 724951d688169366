import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok, type Sketch } from '@app-test/context';
import { createFavouritesModel, type FavouriteRecord } from './model';
import type { AnswerAt } from '@protocol/endpoints/by-path';

type FavouriteRecordFixture = Sketch<AnswerAt<'collection/index'>['list'][number]>;

const favourite = (cid: number): FavouriteRecordFixture => ({ cid, goods_id: cid * 10, cover_pic: 'g.png', title: `商品${cid}`, integral: 100, price: '9.90' });

function favourites(count: number) {
  const page = createTestPage(createFavouritesModel, { route: 'pages/user/shoucang' });
  page.api.answer('collection/index', (fields) => ok({ list: Number(fields.page) === 1 ? Array.from({ length: count }, (_, i) => favourite(i + 1)) : [] }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the favourites', () => {
  it('loads page 1 with the indicator at every showing, and a further page after the last row held', async () => {
    const page = favourites(2);
    await page.open();
    await page.reachBottom();
    await page.hide();
    await page.show();
    expect(page.api.called('collection/index').map((c) => c.fields)).toEqual([{ page: 1 }, { page: 2, last_id: 2 }, { page: 1 }]);
    expect(page.ui.loadings).toHaveLength(3);
    page.model.openGoods(page.model.list.state.rows[1]!);
    expect(page.nav.pushed).toEqual(['/pages/mall/goodsdetail?goods_id=20']);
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

  it('a row removed from page 1 shifts nothing: the next page starts after the last row still held', async () => {
    const page = createTestPage(createFavouritesModel, { route: 'pages/user/shoucang' });
    // The service's order of favourites; a page of 10, or those after `last_id`.
    let held = Array.from({ length: 12 }, (_, i) => favourite(i + 1));
    page.api.answer('collection/index', (fields) => {
      const after = fields.last_id === undefined ? 0 : held.findIndex((f) => f.cid === fields.last_id) + 1;
      return ok({ list: held.slice(after, after + 10) });
    });
    page.api.answer('collection/del', (fields) => {
      held = held.filter((f) => f.cid !== fields.cid);
      return ok(null, '已取消收藏');
    });
    await page.open();
    await page.tap(() => page.model.remove(page.model.list.state.rows[0]!));
    await page.tap(() => page.model.remove(page.model.list.state.rows.at(-1)!));
    await page.reachBottom();
    expect(page.model.list.state.rows.map((r) => r.cid)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 11, 12]);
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
