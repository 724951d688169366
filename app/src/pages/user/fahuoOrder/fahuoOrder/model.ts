import { ApiCatalogue } from '@protocol/index';
import { createOrderListActions } from '@app/components/orderPay';
import { awaitsReceipt, confirmReceipt, createOrderTabs, type OrderTab } from '@app/components/orders/receipt';
import { createPagedList } from '@app/shell/lists';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import { dropHandled } from '@app/shell/runtime';
import type { ShippingOrderSummary } from '../types';

/** The tabs, each with the `status` it asks for. */
export const SHIPPING_TABS: readonly OrderTab[] = [
  { label: '全部订单', status: 0 },
  { label: '待发货', status: 1 },
  { label: '待收货', status: 3 },
  { label: '已完成', status: 2 },
];

/** The user's shipping orders by state; an unpaid one can be paid or cancelled here, a dispatched one received. */
export function createShippingOrdersModel(ctx: PageContext) {
  const { api, nav } = ctx;
  const tabs = createOrderTabs(ctx.query.current, SHIPPING_TABS);
  const state = tabs.state;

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
    tabLabels: tabs.labels,
    chooseTab: (tab: number) => tabs.choose(tab, list),
    canReceive: (order: ShippingOrderSummary) => awaitsReceipt(order),
    /** Once received the order is 已完成: the list is asked again from page 1. */
    receive: oneAtATime(async (order: ShippingOrderSummary) => {
      if (await confirmReceipt(ctx, ApiCatalogue.order.confirm, order.order_id)) await list.reload();
    }),
    openOrder: (order: ShippingOrderSummary) => nav.push(`/pages/user/fahuoOrder/fahuoOrderDetail?order_id=${order.order_id}`),
  };
}

export type ShippingOrdersModel = ReturnType<typeof createShippingOrdersModel>;
