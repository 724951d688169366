import type { Db } from '../../db/database.js';
import type { Clock } from '../core/time.js';

export interface PaymentOrder {
  tradeNo: string;
  amountFen: number;
  subject: string;
  /** The provider closes the order at this time (ms), so nobody pays for an order that has lapsed. */
  expiresAt: number;
}

/** The payment provider's side as the service sees it. */
export interface PaymentProvider {
  /** `pay_data` for WeChat Pay and Alipay: the provider's order text. */
  createAppPayment(order: PaymentOrder & { payType: 1 | 2 }): Promise<string>;
  /** The address of the web payment page (JD Pay). */
  createWebPayment(order: PaymentOrder): Promise<string>;
  /** Checks a notification's signature; returns its trade and amount, or null when forged. */
  verifyNotification(body: unknown, headers: Record<string, unknown>): { tradeNo: string; amountFen: number } | null;
  /**
   * Pays a settled payment back; asking again with the same `refundNo` refunds
   * it once. 'processing' when the provider will tell by a refund notification.
   * Throws `RefundRefused` with the provider's reason when it says no.
   */
  refund(r: { tradeNo: string; refundNo: string; amountFen: number }): Promise<RefundAnswer>;
  /** Checks a refund notification's signature; returns what it tells, or null when forged. */
  verifyRefundNotification(body: unknown, headers: Record<string, unknown>): RefundNotice | null;
}

export type RefundAnswer = 'done' | 'processing';

/** What a provider's refund notification tells of a refund that was processing. */
export interface RefundNotice {
  refundNo: string;
  outcome: 'done' | 'failed';
  /** The provider's reason for a failure; '' when done. */
  reason: string;
}

/** The provider answered a refund with a refusal; `reason` is its own words. */
export class RefundRefused extends Error {
  constructor(readonly reason: string) {
    super(`the payment provider refused a refund: ${reason}`);
    this.name = 'RefundRefused';
  }
}

/** What a checkout that may open a payment works with. */
export interface CheckoutServices {
  db: Db;
  clock: Clock;
  payments: PaymentProvider;
}
