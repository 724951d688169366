import { ApiCatalogue } from '@protocol/catalogue';
import { createPagedList, type PagedList, type PagedListOptions } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';
import type { GoodsSummary } from './types';

export const GOODS_PULL_DOWN_CLOSE_MS = 1000;

/**
 * A goods list of the mall: every request shows "加载中..." and carries all
 * of the screen's fields (empty ones too), pull-down starts again at page 1.
 */
export function createGoodsList(
  ctx: PageContext,
  fields: () => Record<string, string | number>,
  options: Pick<PagedListOptions<GoodsSummary, { list?: GoodsSummary[] }>, 'loadOn'> & { ownPullDown?: boolean },
): PagedList<GoodsSummary> {
  return createPagedList<GoodsSummary>(ctx, {
    fetch: (page) => ctx.api.get(ApiCatalogue.mall.goodsList, { page, ...fields() }),
    loadOn: options.loadOn,
    loadingIndicator: true,
    // A screen that handles the pull itself closes the indicator itself.
    pullDownCloseMs: options.ownPullDown ? undefined : GOODS_PULL_DOWN_CLOSE_MS,
  });
}

export const goodsDetailUrl = (goodsId: GoodsSummary['goods_id'] | undefined) => `/pages/mall/goodsdetail?goods_id=${goodsId ?? ''}`;
