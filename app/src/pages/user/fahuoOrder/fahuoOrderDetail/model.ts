import { reactive } from 'vue';
import { ApiCatalogue, Code } from '../../../../../../protocol/index';
import { cancelNow, confirmCancel, createOrderPayment, createPayMethodSheet, DETAIL_DEFAULT_ORDER, hasLapsed, isOpen } from '../../../../components/orderPay';
import { oneAtATime } from '../../../../shell/oneAtATime';
import type { PageContext } from '../../../../shell/page';
import { dropHandled } from '../../../../shell/runtime';
import type { ShippingOrderDetail } from '../types';

export const LEAVE_AFTER_CANCEL_MS = 1000;
export const LEAVE_AFTER_PAID_MS = 800;

/** One shipping order: pay or cancel it while unpaid, see where it goes and how it travels. */
export function createShippingOrderDetailModel(ctx: PageContext) {
  const { api, nav, ui, timers } = ctx;
  const orderId = ctx.query.order_id ?? '';
  const state = reactive({ order: null as ShippingOrderDetail | null });
  // Cancelled or paid: the screen is on its way back and does nothing more.
  let leaving = false;
  let selfCancel: Promise<boolean> | null = null;

  function leave(afterMs: number): void {
    leaving = true;
    const go = () => {
      sheet.close();
      nav.back(1);
    };
    if (afterMs > 0) timers.timeout(go, afterMs);
    else go();
  }

  const payment = createOrderPayment(ctx, (by, msg) => {
    if (by === 'service') ui.toast(msg);
    leave(by === 'app' ? 0 : LEAVE_AFTER_PAID_MS);
  });
  const sheet = createPayMethodSheet(ctx, payment, DETAIL_DEFAULT_ORDER);

  async function load(): Promise<void> {
    const answer = await api.get<ShippingOrderDetail>(ApiCatalogue.order.sendOrderDetail, { order_id: orderId });
    if (answer.code !== Code.ok || !answer.data) return;
    state.order = answer.data;
    // Its time to pay is up: it goes back to the warehouse without asking.
    if (hasLapsed(answer.data) && !leaving && !selfCancel) {
      selfCancel = cancelNow(ctx, orderId).finally(() => (selfCancel = null));
      if (await selfCancel) leave(LEAVE_AFTER_CANCEL_MS);
    }
  }

  ctx.onShow(() => {
    dropHandled(load());
    sheet.loadWallet();
  });

  return {
    state,
    payment,
    sheet,
    isUnpaid: () => Number(state.order?.is_pay) === 0,
    canAct: () => state.order !== null && isOpen(state.order) && Number(state.order.sp_time) !== 0,
    isFree: () => Number(state.order?.express_price) === 0,
    cancel: oneAtATime(async () => {
      if (leaving) return;
      if (await confirmCancel(ctx, orderId)) leave(LEAVE_AFTER_CANCEL_MS);
    }),
    pay(): void {
      if (!leaving) sheet.open(orderId);
    },
  };
}

export type ShippingOrderDetailModel = ReturnType<typeof createShippingOrderDetailModel>;
