import { ApiCatalogue } from '@protocol/index';
import { createOrderListActions, OTHER_MARK } from '@app/components/orderPay';
import { createOrderTabs, type OrderTab } from '@app/components/orders/receipt';
import { createPagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';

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
const SWAP_ORDERS = 1;

/** The user's swap orders: what they agreed to pay for other users' prizes. */
export function createSwapRecordsModel(ctx: PageContext) {
  const { api, nav } = ctx;
  // Opens on "全部订单", which asks for status 0.
  const tabs = createOrderTabs('0', SWAP_TABS);

  const list = createPagedList<SwapOrder>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.mall.getList, { page, status: tabs.state.status, type: SWAP_ORDERS }),
    loadingIndicator: true,
  });

  // Paying and cancelling as on every order list; the methods, the default and what is sent follow the wallet.
  const actions = createOrderListActions<SwapOrder>(ctx, list, tabs.state);

  return {
    ...actions,
    /** The popup's state: `open`, the `chosen` method, the order it pays. */
    state: actions.sheet.state,
    tabs: tabs.state,
    tabLabels: tabs.labels,
    list,
    methods: actions.sheet.methods,
    mark: (payType: number) => (actions.sheet.state.chosen === payType ? SWAP_CHOSEN_MARK : OTHER_MARK),
    // The tabs ask for statuses of their own, not their index.
    chooseTab: (tab: number) => tabs.choose(tab, list),
    openOrder: (order: SwapOrder) => nav.push(`/pages/user/order/orderDetail?order_id=${order.order_id}`),
    choose: actions.sheet.choose,
    closePay: actions.sheet.close,
    confirmPay: actions.sheet.confirm,
  };
}

export type SwapRecordsModel = ReturnType<typeof createSwapRecordsModel>;
