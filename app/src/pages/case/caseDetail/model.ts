import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { goodsAsList, isReserved, readCaseobj, readOfferHeader, routeText, type OfferedPrizeValue, type OfferHeader } from '@app/components/giftOffer';
import { createPagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';

/** A prize of the offer as the detail lists it. */
export interface OfferedPrize extends OfferedPrizeValue {
  prize_icon: string;
  prize_name: string;
  /** Level text. */
  prize_level: string;
  price: number | string;
  status: number | string;
  status_str?: string;
}

interface DetailAnswer {
  goods_list?: OfferedPrize[] | null;
  header?: unknown;
}

/** Segment labels by the `type` they send. */
export const DETAIL_SEGMENTS = [
  { type: 1, label: 'ta的赠送' },
  { type: 2, label: '我的求赠' },
] as const;

const MY_REQUESTS = 2;

/** One gift offer: its owner and title, and its prizes by segment. */
export function createGiftDetailModel(ctx: PageContext) {
  const { api, nav } = ctx;
  const offerId = routeText(ctx.query.m_order_id);
  const state = reactive({
    type: 1 as number,
    // Shown at once; the service's own header takes its place once it answers.
    header: readCaseobj(ctx.query.caseobj) as OfferHeader | null,
  });

  const list = createPagedList<OfferedPrize, DetailAnswer & { list?: OfferedPrize[] | null }>(ctx, {
    fetch: (page) => goodsAsList(api.get(ApiCatalogue.give.giveDetailList, { m_order_id: offerId, type: state.type, page })),
    firstPageOnHide: true,
    onAnswer(data) {
      const header = readOfferHeader(data.header);
      if (header) state.header = header;
    },
  });

  return {
    state,
    list,
    /** An offered prize is labelled once it is no longer simply on offer; a request of mine always says where it stands. */
    showStatus: (prize: OfferedPrize) => Boolean(prize.status_str) && (state.type === MY_REQUESTS || Number(prize.status) !== 0),
    isReserved,
    chooseSegment(type: number): Promise<void> {
      state.type = type;
      return list.restart();
    },
    want(): void {
      nav.push(`/pages/case/xuanlist?m_order_id=${encodeURIComponent(offerId)}`);
    },
  };
}

export type GiftDetailModel = ReturnType<typeof createGiftDetailModel>;
