import { reactive } from 'vue';
import { Code, type Envelope } from '@protocol/envelope';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import { PAID_TEXT } from '@app/shell/pay';
import { dropHandled } from '@app/shell/runtime';
import { cancelNow, confirmCancel, hasLapsed, isOpen, type OrderFlags } from './cancel';
import { createPayMethodSheet, type SheetOrder } from './methodSheet';
import { createOrderPayment } from './payment';

export const RELOAD_AFTER_MS = 800;
export const LEAVE_AFTER_CANCEL_MS = 1000;
const LEAVE_AFTER_PAID_MS = 800;

/**
 * Paying and cancelling from an order list: either ends with the list
 * loaded again from page 1, 800 ms later. A payment closes the sheet and
 * says "支付成功" (or the service's word that nothing was left to pay). The
 * wallet of every showing decides the default method.
 */
export function createOrderListActions<Order extends OrderFlags & SheetOrder>(
  ctx: PageContext,
  list: { restart(): Promise<void> },
  tabs: { current: number; status: number | string },
) {
  const restartSoon = () => void ctx.timers.timeout(() => dropHandled(list.restart()), RELOAD_AFTER_MS);
  const payment = createOrderPayment(ctx, (by, msg) => {
    sheet.close();
    ctx.ui.toast(by === 'service' ? msg : PAID_TEXT);
    restartSoon();
  });
  const sheet = createPayMethodSheet(ctx, payment);
  ctx.onShow(() => sheet.loadWallet());

  return {
    payment,
    sheet,
    canAct: (order: Order) => isOpen(order),
    cancel: oneAtATime(async (order: Order) => {
      if (await confirmCancel(ctx, order.order_id)) restartSoon();
    }),
    pay(order: Order): void {
      sheet.open(order);
    },
    /** A tab is its own `status`; choosing one starts the list again from page 1. */
    chooseTab(tab: number): Promise<void> {
      tabs.current = tab;
      tabs.status = tab;
      return list.restart();
    },
  };
}

/**
 * An order's detail, asked for on every showing, and paying and cancelling
 * it: a cancel goes back 1000 ms later, a payment says "支付成功" and goes
 * back, at once from the app and 800 ms later from the payment page. An open
 * order whose time is up is cancelled without asking.
 */
export function createOrderDetail<Order extends OrderFlags & Partial<SheetOrder>>(ctx: PageContext, fetch: (orderId: string) => Promise<Envelope<Order>>) {
  const orderId = ctx.query.order_id ?? '';
  const state = reactive({ order: null }) as { order: Order | null };
  // Cancelled or paid: the screen is on its way back and starts nothing more.
  let leaving = false;
  let selfCancel: Promise<boolean> | null = null;

  function leave(afterMs: number): void {
    leaving = true;
    const go = () => {
      sheet.close();
      ctx.nav.back(1);
    };
    if (afterMs > 0) ctx.timers.timeout(go, afterMs);
    else go();
  }

  const payment = createOrderPayment(ctx, (by, msg) => {
    ctx.ui.toast(by === 'service' ? msg : PAID_TEXT);
    leave(by === 'app' ? 0 : LEAVE_AFTER_PAID_MS);
  });
  const sheet = createPayMethodSheet(ctx, payment);

  async function load(): Promise<void> {
    const answer = await fetch(orderId);
    if (answer.code !== Code.ok || !answer.data) return;
    state.order = answer.data;
    if (!hasLapsed(answer.data) || leaving || selfCancel) return;
    selfCancel = cancelNow(ctx, orderId).finally(() => (selfCancel = null));
    if (await selfCancel) leave(LEAVE_AFTER_CANCEL_MS);
  }
  ctx.onShow(() => {
    sheet.loadWallet();
    dropHandled(load());
  });

  return {
    state,
    payment,
    sheet,
    /** Asks for the order again (after a change made here, such as a confirmed receipt). */
    reload: () => load(),
    isUnpaid: () => state.order !== null && Number(state.order.is_pay) === 0,
    /** Open and still within its time to pay. */
    canAct: () => state.order !== null && isOpen(state.order) && Number(state.order.sp_time) !== 0,
    cancel: oneAtATime(async () => {
      if (leaving) return;
      if (await confirmCancel(ctx, orderId)) leave(LEAVE_AFTER_CANCEL_MS);
    }),
    pay(): void {
      if (!leaving) sheet.open({ order_id: orderId, express_price: state.order?.express_price });
    },
  };
}

/**
 * The tab an order list opens on (`?current=`, else the first) and the status
 * its first load sends: opened without `current`, none.
 */
export function openingTab(opened: string | undefined, tabCount: number): { current: number; status: number | string } {
  const tab = Number(opened);
  return { current: Number.isInteger(tab) && tab >= 0 && tab < tabCount ? tab : 0, status: opened ?? '' };
}
