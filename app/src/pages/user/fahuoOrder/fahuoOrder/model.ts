import { reactive } from 'vue';
import { ApiCatalogue } from '../../../../../../protocol/index';
import { confirmCancel, createOrderPayment, createPayMethodSheet, isOpen, LIST_DEFAULT_ORDER } from '../../../../components/orderPay';
import { createPagedList } from '../../../../shell/lists';
import { oneAtATime } from '../../../../shell/oneAtATime';
import type { PageContext } from '../../../../shell/page';
import { dropHandled } from '../../../../shell/runtime';
import type { ShippingOrderSummary } from '../types';

/** The tabs; the index is the `status` sent. */
export const SHIPPING_TABS = ['全部订单', '待发货', '已完成'] as const;
export const RELOAD_AFTER_MS = 800;

/** The user's shipping orders under three tabs; an unpaid one can be paid or cancelled here. */
export function createShippingOrdersModel(ctx: PageContext) {
  const { api, nav, ui, timers } = ctx;
  const opened = ctx.query.current;
  const openedTab = Number(opened);
  const state = reactive({
    current: Number.isInteger(openedTab) && openedTab >= 0 && openedTab < SHIPPING_TABS.length ? openedTab : 0,
    /** Opened without `current`, the first load sends no status; a tab tap sends its own. */
    status: (opened ?? '') as number | string,
  });

  const list = createPagedList<ShippingOrderSummary>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.order.sendOrderList, { page, status: state.status }),
    loadingIndicator: true,
    firstPageOnHide: true,
  });
  ctx.onPullDownRefresh(() => dropHandled(list.restart().finally(() => ctx.stopPullDownRefresh())));

  const restartSoon = () => void timers.timeout(() => dropHandled(list.restart()), RELOAD_AFTER_MS);

  const payment = createOrderPayment(ctx, (by, msg) => {
    if (by === 'service') ui.toast(msg);
    if (by === 'app') ui.toast('支付成功');
    restartSoon();
  });
  const sheet = createPayMethodSheet(ctx, payment, LIST_DEFAULT_ORDER);
  ctx.onShow(() => sheet.loadWallet());

  return {
    state,
    list,
    payment,
    sheet,
    canAct: isOpen,
    chooseTab(tab: number): Promise<void> {
      state.current = tab;
      state.status = tab;
      return list.restart();
    },
    openOrder: (order: ShippingOrderSummary) => nav.push(`/pages/user/fahuoOrder/fahuoOrderDetail?order_id=${order.order_id}`),
    cancel: oneAtATime(async (order: ShippingOrderSummary) => {
      if (await confirmCancel(ctx, order.order_id)) restartSoon();
    }),
    pay(order: ShippingOrderSummary): void {
      sheet.open(order.order_id);
    },
  };
}

export type ShippingOrdersModel = ReturnType<typeof createShippingOrdersModel>;
