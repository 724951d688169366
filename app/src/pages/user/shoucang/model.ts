import { ApiCatalogue, Code } from '@protocol/index';
import { goodsDetailUrl } from '@app/components/goodsCard';
import { createPagedList, type PagedList } from '@app/shell/lists/pagedList';
import { oneAtATime } from '@app/shell/oneAtATime';
import { dropHandled } from '@app/shell/runtime';
import type { PageContext } from '@app/shell/page';

export interface FavouriteRecord {
  cid: number | string;
  goods_id: number | string;
  cover_pic: string;
  title: string;
  integral: string | number;
  price: string | number;
}

export const FAVOURITES_EMPTY_TEXT = '暂无数据~';
export const PULL_DOWN_CLOSE_MS = 1000;

/** The user's favourite goods. */
export function createFavouritesModel(ctx: PageContext) {
  const { api, nav, ui } = ctx;
  const list: PagedList<FavouriteRecord> = createPagedList<FavouriteRecord>(ctx, {
    // A further page starts after the last row held (`last_id`), so a row removed meanwhile
    // shifts nothing; `page` goes along for a service that pages by number only.
    fetch: (page) => {
      const lastRow = page > 1 ? list.state.rows.at(-1) : undefined;
      return api.get(ApiCatalogue.user.getList, lastRow ? { page, last_id: lastRow.cid } : { page });
    },
    loadOn: 'none',
    loadingIndicator: true,
    pullDownCloseMs: PULL_DOWN_CLOSE_MS,
  });

  ctx.onShow(() => dropHandled(list.reload()));

  return {
    list,
    openGoods: (row: FavouriteRecord) => nav.push(goodsDetailUrl(row.goods_id)),
    /** Only that row goes; the list is not reloaded. */
    remove: oneAtATime(async (row: FavouriteRecord) => {
      const answer = await api.post(ApiCatalogue.user.collectiondel, { cid: row.cid });
      if (answer.code !== Code.ok) return;
      ui.toast(answer.msg);
      const index = list.state.rows.indexOf(row);
      if (index >= 0) list.state.rows.splice(index, 1);
    }),
  };
}

export type FavouritesModel = ReturnType<typeof createFavouritesModel>;
