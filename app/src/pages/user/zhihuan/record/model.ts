import { ApiCatalogue } from '../../../../../../protocol/index';
import { confirmCancel, createOrderPayment, createPayMethodSheet, OTHER_MARK } from '../../../../components/orderPay';
import { createOrderTabs, type OrderTab } from '../../../../components/orders/receipt';
import { createPagedList } from '../../../../shell/lists/pagedList';
import { oneAtATime } from '../../../../shell/oneAtATime';
import type { PageContext } from '../../../../shell/page';
import { dropHandled } from '../../../../shell/runtime';

export interface SwapOrderLine {
  goods_pic: string;
  goods_name: string;
  attr_list: Array<{ attr_name: string }>;
  num: number;
  /** The agreed swap price, in yuan. */
  price?: string;
}

export interface SwapOrder {
  order_id: number;
  statusStr: string;
  goods_list: SwapOrderLine[];
  /** 0: not paid yet. */
  is_pay: number;
  is_cancel?: number;
}

/** A swap is waiting for payment, done or cancelled: nothing is ever on its way, so there is no tab for it. */
export const SWAP_TABS: readonly OrderTab[] = [
  { label: '全部订单', status: 0 },
  { label: '待付款', status: 1 },
  { label: '已完成', status: 3 },
];
export const SWAP_CHOSEN_MARK = '/static/index/pzselect2.png';
export const PAID_TEXT = '支付成功';
const SWAP_ORDERS = 1;
const RELOAD_AFTER_MS = 800;

/** The user's swap orders: what they agreed to pay for other users' prizes. */
export function createSwapRecordsModel(ctx: PageContext) {
  const { api, nav, ui, timers } = ctx;
  // Opens on "全部订单", which asks for status 0.
  const tabs = createOrderTabs('0', SWAP_TABS);

  const list = createPagedList<SwapOrder>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.mall.getList, { page, status: tabs.state.status, type: SWAP_ORDERS }),
    loadingIndicator: true,
  });

  const restartSoon = () => void timers.timeout(() => dropHandled(list.restart()), RELOAD_AFTER_MS);

  // A paid order leaves nothing to pay: the popup closes, and the list shows its new state.
  const payment = createOrderPayment(ctx, (by, msg) => {
    sheet.close();
    ui.toast(by === 'service' ? msg : PAID_TEXT);
    restartSoon();
  });
  // The methods, the default and what is sent follow the wallet, as on every other pay sheet.
  const sheet = createPayMethodSheet(ctx, payment);
  ctx.onShow(() => sheet.loadWallet());

  return {
    /** The popup's state: `open`, the `chosen` method, the order it pays. */
    state: sheet.state,
    tabs: tabs.state,
    tabLabels: tabs.labels,
    list,
    payment,
    methods: sheet.methods,
    mark: (payType: number) => (sheet.state.chosen === payType ? SWAP_CHOSEN_MARK : OTHER_MARK),
    /** Neither paid nor cancelled. */
    canAct: (order: SwapOrder) => Number(order.is_pay) === 0 && Number(order.is_cancel ?? 0) === 0,

    chooseTab: (tab: number) => tabs.choose(tab, list),
    openOrder: (order: SwapOrder) => nav.push(`/pages/user/order/orderDetail?order_id=${order.order_id}`),

    cancel: oneAtATime(async (order: SwapOrder) => {
      if (await confirmCancel(ctx, order.order_id)) restartSoon();
    }),

    pay: (order: SwapOrder) => sheet.open(order),
    choose: sheet.choose,
    closePay: sheet.close,
    confirmPay: sheet.confirm,
  };
}

export type SwapRecordsModel = ReturnType<typeof createSwapRecordsModel>;
