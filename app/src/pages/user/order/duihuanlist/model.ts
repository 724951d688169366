import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { sectionBackground } from '@app/components/lists/selectionRow';
import { createSelectablePagedList, type CheckFlag } from '@app/shell/lists';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import { dropHandled } from '@app/shell/runtime';
import type { OutputAt } from '@protocol/endpoints/by-path';

export type ExchangeRow = OutputAt<'box-order/exchangeList'>['list'][number] & { check: CheckFlag };

const TOAST_MS = 1500;
const RELOAD_AFTER_MS = 800;

/** Ticks prizes and exchanges them for fragments. */
export function createExchangeListModel(ctx: PageContext) {
  const { api, ui, timers } = ctx;
  const state = reactive({ zongjia: 0, confirmOpen: false });
  const { list, selection } = createSelectablePagedList<ExchangeRow>(ctx, {
    fetch: (page, lastId) => api.get(ApiCatalogue.order.exchangeList, { page, type: 1, last_id: lastId }),
    loadingIndicator: true,
    firstPageOnHide: true,
    action: '确认兑换',
  });

  ctx.onHide(() => {
    state.zongjia = 0;
    state.confirmOpen = false;
  });

  return {
    state,
    list,
    selection,
    background: sectionBackground(ctx.urls),
    submit() {
      selection.submit((rows) => {
        state.zongjia = rows.reduce((sum, row) => sum + Number(row.recovery_price), 0);
        state.confirmOpen = true;
      });
    },
    cancel() {
      state.confirmOpen = false;
      state.zongjia = 0;
    },
    confirm: oneAtATime(async () => {
      const ids = selection.ticked().map((row) => Number(row.order_id));
      if (ids.length === 0) return;
      const answer = await api.post(ApiCatalogue.order.exchange, { order_id: ids });
      state.confirmOpen = false;
      ui.toast(answer.msg, TOAST_MS);
      selection.clear();
      state.zongjia = 0;
      timers.timeout(() => dropHandled(list.reload()), RELOAD_AFTER_MS);
    }),
  };
}

export type ExchangeListModel = ReturnType<typeof createExchangeListModel>;
