import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { createOrderListActions, openingTab } from '@app/components/orderPay';
import { awaitsReceipt, confirmReceipt, type ShipmentFlags } from '@app/components/orders/receipt';
import { oneAtATime } from '@app/shell/oneAtATime';
import { createPagedList } from '@app/shell/lists/pagedList';
import { dropHandled } from '@app/shell/runtime';
import type { PageContext } from '@app/shell/page';

export interface MallOrderLine {
  goods_id?: number;
  goods_pic: string;
  goods_name: string;
  attr_list: Array<{ attr_name: string }>;
  num: number;
}

export interface MallOrderSummary extends ShipmentFlags {
  order_id: number;
  statusStr: string;
  /** Left out for swap orders, which are never paid. */
  pay_price?: string;
  is_pay: number;
  is_cancel: number;
  goods_list: MallOrderLine[];
}

/** The tabs; the index is the `status` sent. */
export const ORDER_TABS = ['全部订单', '待付款', '已付款', '待收货'] as const;
/** Mall orders; the swap records ask the same list with 1. */
const MALL_ORDERS = 0;

/** The user's mall orders by state; unpaid ones can be paid or cancelled here, dispatched ones received. */
export function createMallOrdersModel(ctx: PageContext) {
  const { api, nav } = ctx;
  const state = reactive(openingTab(ctx.query.current, ORDER_TABS.length));

  const list = createPagedList<MallOrderSummary>(ctx, {
    // The pull-down indicator closes with the answer, whatever it is.
    fetch: (page) => api.get(ApiCatalogue.mall.getList, { page, status: state.status, type: MALL_ORDERS }).finally(() => ctx.stopPullDownRefresh()),
    loadOn: 'none',
    loadingIndicator: true,
  });
  const actions = createOrderListActions<MallOrderSummary>(ctx, list, state);

  ctx.onShow(() => dropHandled(list.reload()));
  ctx.onPullDownRefresh(() => dropHandled(list.restart()));

  return {
    state,
    list,
    ...actions,
    canReceive: (order: MallOrderSummary) => awaitsReceipt(order),
    /** Once received the order is 已完成: the list is asked again from page 1. */
    receive: oneAtATime(async (order: MallOrderSummary) => {
      if (await confirmReceipt(ctx, ApiCatalogue.mall.confirm, order.order_id)) await list.reload();
    }),
    openOrder: (order: MallOrderSummary) => nav.push(`/pages/user/order/orderDetail?order_id=${order.order_id}`),
  };
}

export type MallOrdersModel = ReturnType<typeof createMallOrdersModel>;
