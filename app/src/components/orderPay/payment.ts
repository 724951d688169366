import { ApiCatalogue } from '@protocol/catalogue';
import { Code, PayType } from '@protocol/envelope';
import { createPaymentHandOff } from '@app/shell/pay';
import type { PageContext } from '@app/shell/page';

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
 * payment data and hands it on (`createPaymentHandOff`). `paid` runs once per
 * payment; a failed or cancelled app payment shows nothing and leaves the
 * order unpaid.
 */
export function createOrderPayment(ctx: PageContext, paid: (by: PaidBy, msg: string) => void) {
  const handOff = createPaymentHandOff(ctx);

  return {
    state: handOff.state,
    /** `inPage`: as for the hand-off, the payment page whatever the type. */
    async pay(orderId: number | string, payType: number, inPage = payType === PayType.jdpay): Promise<void> {
      const answer = await ctx.api.get(ApiCatalogue.mall.payData, { order_id: orderId, pay_type: payType });
      // 406: the sign-in screen is open instead.
      if (handOff.closed || answer.code !== Code.ok) return;
      const data = answer.data;
      if (data.status === 1) {
        paid('service', answer.msg);
        return;
      }
      await handOff.pay(payType, data.pay_data, data.order_id, (by) => paid(by, answer.msg), inPage);
    },
    closeWebPay: handOff.closeWebPay,
  };
}

export type OrderPayment = ReturnType<typeof createOrderPayment>;
