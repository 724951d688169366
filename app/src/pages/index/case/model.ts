import { ApiCatalogue } from '@protocol/index';
import { caseobjOf, isReserved, type OfferedPrizeValue, type OfferHeader } from '@app/components/giftOffer';
import { createPagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';
import { dropHandled } from '@app/shell/runtime';

/** An offer on the gift board. */
export interface BoardOffer extends OfferHeader {
  m_order_id: number | string;
  goods_list?: Array<OfferedPrizeValue & { prize_icon: string; price: number | string }> | null;
}

/** The "互赠" tab: every open gift offer, newest first. */
export function createGiftBoardModel(ctx: PageContext) {
  const { api, nav } = ctx;
  const list = createPagedList<BoardOffer>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.give.giveList, { page }),
    firstPageOnHide: true,
  });

  // The indicator stays until the answer is in.
  ctx.onPullDownRefresh(() => dropHandled(list.restart().finally(() => ctx.stopPullDownRefresh())));

  return {
    list,
    prizes: (offer: BoardOffer) => offer.goods_list ?? [],
    isReserved,
    openOffer(offer: BoardOffer): void {
      nav.push(`/pages/case/caseDetail?m_order_id=${encodeURIComponent(String(offer.m_order_id))}&caseobj=${caseobjOf(offer)}`);
    },
  };
}

export type GiftBoardModel = ReturnType<typeof createGiftBoardModel>;
