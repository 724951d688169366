import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { sectionBackground } from '@app/components/lists/selectionRow';
import { createSelectablePagedList, type CheckFlag } from '@app/shell/lists';
import type { PageContext } from '@app/shell/page';
import type { OutputAt } from '@protocol/endpoints/by-path';

export type ShippableRow = OutputAt<'box-order/exchangeList'>['list'][number] & { check: CheckFlag };

/** Ticks the warehouse prizes to ship home and opens the pick-up request with them. */
export function createShippingSelectionModel(ctx: PageContext) {
  const state = reactive({ confirmOpen: false });
  const { list, selection } = createSelectablePagedList<ShippableRow>(ctx, {
    fetch: (page, lastId) => ctx.api.get(ApiCatalogue.order.exchangeList, { page, type: 2, last_id: lastId }),
    loadingIndicator: true,
    firstPageOnHide: true,
    action: '确认发货',
  });

  ctx.onHide(() => {
    state.confirmOpen = false;
  });

  return {
    state,
    list,
    selection,
    background: sectionBackground(ctx.urls),
    submit() {
      selection.submit(() => {
        state.confirmOpen = true;
      });
    },
    cancel() {
      state.confirmOpen = false;
    },
    confirm() {
      const ids = selection.ticked().map((row) => row.order_id);
      state.confirmOpen = false;
      if (ids.length === 0) return;
      ctx.nav.push(`/pages/user/order/storeDetail?order_id=${ids.join(',')}`);
    },
  };
}

export type ShippingSelectionModel = ReturnType<typeof createShippingSelectionModel>;
