import { ApiCatalogue } from '@protocol/catalogue';
import { Code } from '@protocol/envelope';
import type { PageContext } from '@app/shell/page';

export const CANCEL_QUESTION = '确定取消交易吗?';

/** The state fields of an order that decide what can still be done with it. */
export interface OrderFlags {
  is_pay?: number | string;
  is_cancel?: number | string;
  sp_time?: number | string;
}

/** Neither paid nor cancelled: it can be paid or cancelled. */
export const isOpen = (order: OrderFlags) => Number(order.is_pay) === 0 && Number(order.is_cancel) === 0;

/** Open, but its time to pay is up. */
export const hasLapsed = (order: OrderFlags) => isOpen(order) && Number(order.sp_time) === 0;

/** Asks "确定取消交易吗?" and cancels; true once the service has cancelled it and its `msg` is shown. */
export async function confirmCancel(ctx: PageContext, orderId: number | string): Promise<boolean> {
  if (!(await ctx.ui.confirm({ message: CANCEL_QUESTION, cancel: true }))) return false;
  return cancelNow(ctx, orderId);
}

/** Cancels without asking (an order whose time is up); true once its `msg` is shown. */
export async function cancelNow(ctx: PageContext, orderId: number | string): Promise<boolean> {
  const answer = await ctx.api.get(ApiCatalogue.mall.cancel, { order_id: orderId });
  if (answer.code !== Code.ok) return false;
  ctx.ui.toast(answer.msg);
  return true;
}

/** "￥" before an amount of money; an amount of fragments ("600碎片") names its own unit. */
export function amountText(amount: string | number | null | undefined): string {
  const text = String(amount ?? '');
  return /^-?\d+(\.\d+)?$/.test(text) ? `￥${text}` : text;
}
