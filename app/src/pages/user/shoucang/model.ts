import { ApiCatalogue, Code } from '../../../../../protocol/index';
import { goodsDetailUrl } from '../../../components/goodsCard';
import { createPagedList } from '../../../shell/lists/pagedList';
import { oneAtATime } from '../../../shell/oneAtATime';
import { dropHandled } from '../../../shell/runtime';
import type { PageContext } from '../../../shell/page';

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
/** Short lists show no load-more footer. */
export const FOOTER_FROM_ROWS = 6;

/** The user's favourite goods. */
export function createFavouritesModel(ctx: PageContext) {
  const { api, nav, ui } = ctx;
  const list = createPagedList<FavouriteRecord>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.user.getList, { page }),
    loadOn: 'none',
    loadingIndicator: true,
    pullDownCloseMs: PULL_DOWN_CLOSE_MS,
  });

  ctx.onShow(() => dropHandled(list.reload()));

  return {
    list,
    showFooter: () => list.state.rows.length >= FOOTER_FROM_ROWS,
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
