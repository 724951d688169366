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
  /** Pays a settled payment back; asking again with the same `refundNo` refunds it once. */
  refund(r: { tradeNo: string; refundNo: string; amountFen: number }): Promise<void>;
}

/** What a checkout that may open a payment works with. */
export interface CheckoutServices {
  db: Db;
  clock: Clock;
  payments: PaymentProvider;
}
