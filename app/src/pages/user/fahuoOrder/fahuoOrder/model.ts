import { reactive } from 'vue';
import { ApiCatalogue } from '../../../../../../protocol/index';
import { createOrderListActions, openingTab } from '../../../../components/orderPay';
import { createPagedList } from '../../../../shell/lists';
import type { PageContext } from '../../../../shell/page';
import { dropHandled } from '../../../../shell/runtime';
import type { ShippingOrderSummary } from '../types';

/** The tabs; the index is the `status` sent. */
export const SHIPPING_TABS = ['全部订单', '待发货', '已完成'] as const;

/** The user's shipping orders under three tabs; an unpaid one can be paid or cancelled here. */
export function createShippingOrdersModel(ctx: PageContext) {
  const { api, nav } = ctx;
  const state = reactive(openingTab(ctx.query.current, SHIPPING_TABS.length));

  const list = createPagedList<ShippingOrderSummary>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.order.sendOrderList, { page, status: state.status }),
    loadingIndicator: true,
    firstPageOnHide: true,
  });
  ctx.onPullDownRefresh(() => dropHandled(list.restart().finally(() => ctx.stopPullDownRefresh())));

  const actions = createOrderListActions<ShippingOrderSummary>(ctx, list, state);

  return {
    state,
    list,
    ...actions,
    openOrder: (order: ShippingOrderSummary) => nav.push(`/pages/user/fahuoOrder/fahuoOrderDetail?order_id=${order.order_id}`),
  };
}

export type ShippingOrdersModel = ReturnType<typeof createShippingOrdersModel>;
