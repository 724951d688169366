import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import { goodsAsList, isReserved, routeText, type OfferedPrizeValue } from '@app/components/giftOffer';
import { sectionBackground } from '@app/components/lists/selectionRow';
import { createSelectablePagedList, type CheckFlag } from '@app/shell/lists';
import { oneAtATime } from '@app/shell/oneAtATime';
import { withUnreadFields, type PageContext } from '@app/shell/page';

/** A prize of the offer that can be applied for. */
export interface WantedPrize extends OfferedPrizeValue {
  /** The prize's id within the offer. */
  m_detail_id: number | string;
  prize_icon: string;
  prize_name: string;
  price: number | string;
  check: CheckFlag;
}

export const MESSAGE_MISSING = '请输入留言';

/** Ticks the prizes of an offer and applies for them with a message to the owner. */
export function createSwapSelectionModel(ctx: PageContext) {
  const { api, nav, ui } = ctx;
  const offerId = routeText(ctx.query.m_order_id);
  const state = reactive({ sheetOpen: false, content: '' });
  // The service answers the whole offer on its first page, so nothing is appended.
  const { list, selection } = createSelectablePagedList<WantedPrize, { list?: WantedPrize[] | null }>(ctx, {
    fetch: () => goodsAsList(api.get(ApiCatalogue.give.applyList, withUnreadFields({ m_order_id: offerId }, { type: 1, page: 1 }))),
    appendOnBottom: false,
    action: '选好了',
  });

  ctx.onHide(() => {
    state.sheetOpen = false;
  });

  return {
    state,
    list,
    selection,
    background: sectionBackground(ctx.urls),
    // `type` 1 shows the prizes for reading only.
    selectable: ctx.query.type !== '1',
    isReserved,

    submit(): void {
      selection.submit(() => {
        state.sheetOpen = true;
      });
    },
    closeSheet(): void {
      state.sheetOpen = false;
    },
    send: oneAtATime(async () => {
      if (state.content.trim() === '') {
        ui.toast(MESSAGE_MISSING);
        return;
      }
      const ids = selection.ticked().map((row) => row.m_detail_id);
      if (ids.length === 0) return;
      ui.loading();
      const answer = await api.post(ApiCatalogue.give.applySubmit, { m_order_id: offerId, m_detail_id: ids, content: state.content });
      ui.hideLoading();
      if (answer.code === Code.openRoute) return;
      state.sheetOpen = false;
      ui.toast(answer.msg);
      nav.back();
    }),
  };
}

export type SwapSelectionModel = ReturnType<typeof createSwapSelectionModel>;
