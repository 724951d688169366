import { reactive } from 'vue';
import type { ApiCatalogue } from '@protocol/catalogue';
import { Code } from '@protocol/envelope';
import { openingTab } from '../orderPay/actions';
import type { PageContext } from '@app/shell/page';

export const RECEIPT_QUESTION = '确认已收到商品吗？';
export const COPIED_TEXT = '复制成功';
export const COPY_FAILED_TEXT = '复制失败，请长按单号复制';

/** How a shipped order travels, as its list and detail records carry it. */
export interface ShipmentFlags {
  /** 1: dispatched and not yet received. */
  is_ship?: number;
  express?: string;
  express_no?: string;
  /** Freight in yuan; "0.00" when free. */
  express_price?: string;
}

/** Dispatched and not yet received: "确认收货" is offered. */
export const awaitsReceipt = (order: ShipmentFlags): boolean => Number(order.is_ship) === 1;

/** "免运费" for no freight, else the freight in yuan. */
export const freightText = (price: string | number | undefined): string => (Number(price ?? 0) > 0 ? `￥${price}` : '免运费');

/** A paid order shows what was paid; one never paid (open or cancelled) what was owed. */
export const amountLabel = (order: { is_pay?: number | string }): string => (Number(order.is_pay) === 1 ? '实付：' : '应付：');

/**
 * Asks "确认已收到商品吗？" and confirms the receipt at `path`; true once the
 * service has moved the order to 已完成 and its `msg` is shown.
 */
export async function confirmReceipt(
  ctx: PageContext,
  path: typeof ApiCatalogue.mall.confirm | typeof ApiCatalogue.order.confirm,
  orderId: number | string,
): Promise<boolean> {
  if (!(await ctx.ui.confirm({ message: RECEIPT_QUESTION, cancel: true }))) return false;
  const answer = await ctx.api.post(path, { order_id: orderId });
  if (answer.code !== Code.ok) return false;
  ctx.ui.toast(answer.msg);
  return true;
}

/** Puts a tracking number on the phone's clipboard and says whether it worked. */
export async function copyTrackingNumber(ctx: PageContext, trackingNo: string | undefined): Promise<void> {
  if (!trackingNo) return;
  try {
    await ctx.platform.clipboard.write(trackingNo);
    ctx.ui.toast(COPIED_TEXT);
  } catch {
    ctx.ui.toast(COPY_FAILED_TEXT);
  }
}

/** A tab of an order list and the `status` it asks for. */
export interface OrderTab {
  label: string;
  status: number;
}

/**
 * The tab state of an order list whose tabs ask for statuses of their own:
 * opened on `?current=` (that tab's status), else the first tab with no status.
 */
export function createOrderTabs(opened: string | undefined, tabs: readonly OrderTab[]) {
  const state = reactive(openingTab(opened, tabs.length));
  if (opened !== undefined && state.current === Number(opened)) state.status = tabs[state.current]!.status;
  return {
    state,
    labels: tabs.map((t) => t.label),
    /** Chooses a tab; the list starts again from page 1 with its status. */
    choose(tab: number, list: { restart(): Promise<void> }): Promise<void> {
      state.current = tab;
      state.status = tabs[tab]?.status ?? tab;
      return list.restart();
    },
  };
}
