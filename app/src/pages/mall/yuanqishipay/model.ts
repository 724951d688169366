import { PayType } from '../../../../../protocol/index';
import { createCheckoutStart, hasFreight } from '../../../components/mallCheckout';
import { oneAtATime } from '../../../shell/oneAtATime';
import type { PageContext } from '../../../shell/page';

/** Buying goods for fragments: one preview, then the order, paid at once or through the payment page. */
export function createFragmentCheckoutModel(ctx: PageContext) {
  const { state, payment, loadPreview, readable, placeOrder } = createCheckoutStart(ctx, {});

  ctx.onLoad(() => {
    loadPreview().catch(() => {});
  });

  return {
    state,
    payment,
    hasFreight: () => hasFreight(state.preview),
    settle: oneAtATime(async () => {
      if (!readable()) return;
      const orderId = await placeOrder(PayType.zelko);
      if (orderId === undefined) return;
      // What is still to pay after the fragments (freight) goes to the payment page.
      await payment.pay(orderId, PayType.zelko, true);
    }),
  };
}

export type FragmentCheckoutModel = ReturnType<typeof createFragmentCheckoutModel>;
