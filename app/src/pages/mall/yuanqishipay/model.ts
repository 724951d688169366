import { PayType } from '@protocol/index';
import { createCheckoutStart, hasFreight } from '@app/components/mallCheckout';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export const NOT_ENOUGH_FRAGMENTS = '碎片不足';
const FRAGMENT_CHECKOUT = 1;

export const exchangeQuestion = (fragments: number | string) => `确认使用${fragments}碎片兑换？`;

/**
 * Buying goods for fragments: the preview (again when another address is
 * chosen), the balance beside the price, a confirmation, then the order,
 * paid at once or through the payment page.
 */
export function createFragmentCheckoutModel(ctx: PageContext) {
  const { ui } = ctx;
  const start = createCheckoutStart(ctx, {}, { reloadOnAddress: true });
  const { state } = start;

  ctx.onLoad(() => {
    start.loadPreview().catch(() => {});
  });

  /** The balance the preview reported; null when it named none. */
  const balance = (): number | null => {
    const value = state.preview?.my_integral;
    return value === undefined || value === null || value === '' ? null : Number(value);
  };

  return {
    state,
    payment: start.payment,
    canSettle: start.canSettle,
    chooseAddress: start.chooseAddress,
    balance,
    hasFreight: () => hasFreight(state.preview),
    settle: oneAtATime(async () => {
      if (!start.ready()) return;
      const cost = Number(state.preview?.pay_integral ?? 0);
      const mine = balance();
      if (mine !== null && mine < cost) {
        ui.toast(NOT_ENOUGH_FRAGMENTS);
        return;
      }
      if (!(await ui.confirm({ message: exchangeQuestion(cost), cancel: true }))) return;
      const orderId = await start.orderToPay(PayType.zelko, { type: FRAGMENT_CHECKOUT });
      if (orderId === undefined) return;
      // What is still to pay after the fragments (freight) goes to the payment page.
      await start.pay(orderId, PayType.zelko, true);
    }),
  };
}

export type FragmentCheckoutModel = ReturnType<typeof createFragmentCheckoutModel>;
