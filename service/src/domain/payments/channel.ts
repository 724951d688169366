import type { Db } from '../../db/database.js';
import { DomainError } from '../core/errors.js';
import type { Clock } from '../core/time.js';

/** The pay types money is paid through at a provider: 1 WeChat Pay, 2 Alipay, 4 JD Pay (web page). */
export type ChannelPayType = 1 | 2 | 4;

export interface PaymentOrder {
  tradeNo: string;
  amountFen: number;
  subject: string;
  /** The provider closes the order at this time (ms), so nobody pays for an order that has lapsed. */
  expiresAt: number;
}

export type RefundAnswer = 'done' | 'processing';

/** What the provider's state of a payment is, as `query` reads it. */
export type ChannelState = { state: 'paid'; amountFen: number; paidAt: number } | { state: 'pending' } | { state: 'closed' };

/** One payment provider as the service sees it, for the pay type it serves. */
export interface PaymentChannel {
  readonly payType: ChannelPayType;
  /** Who the notifications must be addressed to: a notice for another merchant settles nothing. */
  readonly merchant: { appId: string; merchantId?: string };
  /** pay_data handed to the phone (APP payment parameters JSON for WeChat Pay, the signed order string for Alipay; a page URL for web payments). */
  open(order: PaymentOrder): Promise<string>;
  /** The provider's state of a payment, for the poll and reconcile. */
  query(tradeNo: string): Promise<ChannelState>;
  /** Closes an unpaid order at the provider (lapse, cancel, replacement); closing an already-closed or unknown one is not an error. */
  close(tradeNo: string): Promise<void>;
  /**
   * Pays a settled payment back; asking again with the same `refundNo` refunds
   * it once. 'processing' when the provider will tell by a refund notification.
   * Throws `RefundRefused` with the provider's reason when it says no.
   */
  refund(r: { tradeNo: string; refundNo: string; amountFen: number; totalFen: number }): Promise<RefundAnswer>;
  /** Parses and verifies one notification as received (raw body text, headers); null when forged, stale or unreadable. */
  readNotification(raw: RawNotification): ChannelNotice | null;
  /** How this provider wants a notification answered. */
  answer(outcome: 'ok' | 'refused'): NotificationAnswer;
}

export interface RawNotification {
  body: string;
  contentType: string;
  headers: Record<string, string | undefined>;
}

export interface NotificationAnswer {
  status: number;
  contentType: string;
  body: string;
}

export type ChannelNotice =
  | { kind: 'paid'; tradeNo: string; amountFen: number; merchant: { appId: string; merchantId?: string } }
  | { kind: 'refund'; refundNo: string; outcome: 'done' | 'failed'; reason: string };

/** The configured channels by the pay type each serves; a pay type without one is not offered. */
export type ChannelsByPayType = Readonly<Partial<Record<ChannelPayType, PaymentChannel>>>;

/** The provider answered a refund with a refusal; `reason` is its own words. */
export class RefundRefused extends Error {
  constructor(readonly reason: string) {
    super(`the payment provider refused a refund: ${reason}`);
    this.name = 'RefundRefused';
  }
}

/** The channel of a pay type; a pay type with none cannot take money now. */
export function channelOf(channels: ChannelsByPayType, payType: number): PaymentChannel {
  const channel = channels[payType as ChannelPayType];
  if (!channel) throw new DomainError('该支付方式暂不可用', 'unsupported');
  return channel;
}

/** True when the notice names the channel's own merchant. */
export function isOwnMerchant(channel: PaymentChannel, merchant: { appId: string; merchantId?: string }): boolean {
  return merchant.appId === channel.merchant.appId && merchant.merchantId === channel.merchant.merchantId;
}

/** What a checkout that may open a payment works with. */
export interface CheckoutServices {
  db: Db;
  clock: Clock;
  payments: ChannelsByPayType;
  /** After a commit that ended payments (replaced, cancelled): closes the customer's at the provider; failures are logged, reconcile retries. */
  closeEnded?: (userId: number) => Promise<void>;
}
