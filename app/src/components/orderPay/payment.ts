import { reactive } from 'vue';
import { ApiCatalogue } from '../../../../protocol/catalogue';
import { Code, PayType } from '../../../../protocol/envelope';
import { payInApp, startPayPoller, webPaySandbox, type PayPoller } from '../../shell/pay';
import type { PageContext } from '../../shell/page';

/** The `data` of GET `order/payData`. */
export interface PayDataAnswer {
  /** 1: nothing is left to pay, `msg` says so; 0: pay with `pay_data`. */
  status?: number | string;
  pay_data?: string;
  /** The payment's trade number: what the result poll asks about. */
  order_id?: number | string;
}

/** How an order came to be paid: already at the service, in the payment page, or in the payment app. */
export type PaidBy = 'service' | 'page' | 'app';

/**
 * Paying an order of the order store (mall, shipping, swap): asks for its
 * payment data and hands it to the payment page with the result poll, or to
 * the phone's payment service. `paid` runs once per payment; a failed or
 * cancelled app payment shows nothing and leaves the order unpaid.
 */
export function createOrderPayment(ctx: PageContext, paid: (by: PaidBy, msg: string) => void) {
  const state = reactive({ webPayOpen: false, webPayUrl: '', webPaySandbox: '' });
  let poller: PayPoller | null = null;
  // A payment that ends after the screen closed acts on nothing.
  let closed = false;
  ctx.onUnload(() => {
    closed = true;
    poller?.stop();
  });

  return {
    state,
    /**
     * `inPage`: the payment goes to the payment page whatever the type (a
     * fragment order's freight); by default only JD Pay does.
     */
    async pay(orderId: number | string, payType: number, inPage = payType === PayType.jdpay): Promise<void> {
      const answer = await ctx.api.get<PayDataAnswer>(ApiCatalogue.mall.payData, { order_id: orderId, pay_type: payType });
      // 406: the sign-in screen is open instead.
      if (closed || answer.code !== Code.ok) return;
      const data = answer.data ?? {};
      if (Number(data.status) === 1) {
        paid('service', answer.msg);
        return;
      }
      const payData = data.pay_data ?? '';
      // A new payment replaces one still waiting in the payment page.
      poller?.stop();
      poller = null;
      if (inPage) {
        state.webPayUrl = ctx.platform.webView.safeUrl(payData) ?? '';
        state.webPaySandbox = webPaySandbox(ctx.platform, state.webPayUrl);
        state.webPayOpen = true;
        poller = startPayPoller(ctx, data.order_id ?? '', () => {
          state.webPayOpen = false;
          paid('page', answer.msg);
        });
        return;
      }
      if ((await payInApp(ctx.platform, payType, payData)) && !closed) paid('app', answer.msg);
    },
    /** Hides the payment page; the poll goes on, so a payment finished there still counts once. */
    closeWebPay(): void {
      state.webPayOpen = false;
    },
  };
}

export type OrderPayment = ReturnType<typeof createOrderPayment>;
