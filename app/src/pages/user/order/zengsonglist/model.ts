import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import { askingPriceProblem } from '@app/components/giftOffer/offer';
import { sectionBackground } from '@app/components/lists/selectionRow';
import { createSelectablePagedList, type CheckFlag } from '@app/shell/lists';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import { dropHandled } from '@app/shell/runtime';
import type { OutputAt } from '@protocol/endpoints/by-path';

/** A stored prize that can be offered on the gift board. */
export type OfferRow = OutputAt<'box-order/sellPreview'>['list'][number] & { check: CheckFlag; value?: string | number };

export const TITLE_MISSING = '请选择赠送标题';
/** The buyer pays the asking price, and the seller is credited exactly that in Zelko. */
export const PROCEEDS_NOTICE = '成交后售价将以Zelko币存入您的余额';
/** The service refuses a longer title. */
export const TITLE_MAX_LENGTH = 30;
const TOAST_MS = 1500;
const RELOAD_AFTER_MS = 1000;

/** Ticks stored prizes, sets a price for each and puts them on the gift board under a title. */
export function createGiftOfferModel(ctx: PageContext) {
  const { api, ui, timers } = ctx;
  // `type` 1 shows the prizes for reading only.
  const status = ctx.query.type === '1' ? 1 : 0;
  const state = reactive({ title: '', titleOpen: false });
  const { list, selection } = createSelectablePagedList<OfferRow>(ctx, {
    fetch: (page, lastId) => api.get(ApiCatalogue.order.sellPreviewIndex, { page, status, last_id: lastId }),
    loadingIndicator: true,
    firstPageOnHide: true,
    action: '确认赠送',
  });

  ctx.onHide(() => {
    state.titleOpen = false;
  });

  return {
    state,
    list,
    selection,
    background: sectionBackground(ctx.urls),
    selectable: status === 0,

    submit() {
      selection.submit((rows) => {
        // The first ticked prize whose price the service would refuse says why; nothing is sent.
        const problem = rows.map((row) => askingPriceProblem(row.value)).find((p) => p !== null);
        if (problem) {
          ui.toast(problem);
          return;
        }
        state.titleOpen = true;
      });
    },
    closeTitle() {
      state.titleOpen = false;
    },
    confirm: oneAtATime(async () => {
      if (state.title.trim() === '') {
        ui.toast(TITLE_MISSING);
        return;
      }
      const rows = selection.ticked();
      if (rows.length === 0) return;
      const answer = await api.post(ApiCatalogue.order.sellSubmitzs, {
        order_list: rows.map((row) => ({ order_id: row.order_id, price: String(row.value).trim() })),
        title: state.title,
      });
      // 406: the sign-in screen is open instead; nothing was offered.
      if (answer.code === Code.openRoute) return;
      state.titleOpen = false;
      ui.toast(answer.msg, TOAST_MS);
      selection.clear();
      timers.timeout(() => dropHandled(list.reload()), RELOAD_AFTER_MS);
    }),
  };
}

export type GiftOfferModel = ReturnType<typeof createGiftOfferModel>;
