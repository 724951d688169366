import { randomBytes } from 'node:crypto';
import { fenToYuan } from '@protocol/index.js';
import {
  notificationText,
  readNotification,
  readRefundNotification,
  refundNotificationText,
  sign,
  SIGNATURE_HEADER,
  signaturesMatch,
} from '../domain/payments/signing.js';
import type { RefundAnswer, RefundNotice } from '../domain/payments/provider.js';
import type { PaymentProvider } from '../services.js';

/**
 * The demo payment provider: its cashier is the /dev pay page, and it tells
 * the service of a payment by a notification signed with HMAC-SHA256 under a
 * key made fresh for each process.
 */
export class DemoPaymentProvider implements PaymentProvider {
  private readonly key = randomBytes(32);

  constructor(private readonly publicUrl: string) {}

  async createAppPayment(order: { tradeNo: string; amountFen: number; subject: string; payType: 1 | 2 }): Promise<string> {
    return JSON.stringify({
      provider: order.payType === 1 ? 'wxpay' : 'alipay',
      trade_no: order.tradeNo,
      amount: fenToYuan(order.amountFen),
      subject: order.subject,
      cashier: `${this.publicUrl}dev/pay/${order.tradeNo}`,
    });
  }

  async createWebPayment(order: { tradeNo: string; amountFen: number; subject: string }): Promise<string> {
    return `${this.publicUrl}dev/pay/${order.tradeNo}`;
  }

  /** Refunds the demo provider made, as its own records would show them. */
  readonly refunds: Array<{ tradeNo: string; refundNo: string; amountFen: number }> = [];

  /** The demo pays back at once. */
  async refund(r: { tradeNo: string; refundNo: string; amountFen: number }): Promise<RefundAnswer> {
    if (!this.refunds.some((done) => done.refundNo === r.refundNo)) this.refunds.push(r);
    return 'done';
  }

  /** A refund notification as a provider that answered 'processing' sends it later. */
  refundNotification(refundNo: string, outcome: 'done' | 'failed', reason = ''): { body: Record<string, unknown>; headers: Record<string, string> } {
    const nonce = randomBytes(12).toString('hex');
    return {
      body: { refund_no: refundNo, status: outcome, reason, nonce },
      headers: { [SIGNATURE_HEADER]: sign(this.key, refundNotificationText({ refundNo, outcome, reason, nonce })) },
    };
  }

  verifyRefundNotification(body: unknown, headers: Record<string, unknown>): RefundNotice | null {
    const n = readRefundNotification(body);
    const given = headers[SIGNATURE_HEADER];
    if (!n || typeof given !== 'string') return null;
    return signaturesMatch(sign(this.key, refundNotificationText(n)), given) ? { refundNo: n.refundNo, outcome: n.outcome, reason: n.reason } : null;
  }

  /** The notification the provider sends once the customer has paid. */
  notification(tradeNo: string, amountFen: number): { body: Record<string, unknown>; headers: Record<string, string> } {
    const nonce = randomBytes(12).toString('hex');
    const body = { trade_no: tradeNo, amount_fen: amountFen, nonce };
    return { body, headers: { [SIGNATURE_HEADER]: sign(this.key, notificationText({ tradeNo, amountFen, nonce })) } };
  }

  verifyNotification(body: unknown, headers: Record<string, unknown>): { tradeNo: string; amountFen: number } | null {
    const n = readNotification(body);
    const given = headers[SIGNATURE_HEADER];
    if (!n || typeof given !== 'string') return null;
    if (!signaturesMatch(sign(this.key, notificationText(n)), given)) return null;
    return { tradeNo: n.tradeNo, amountFen: n.amountFen };
  }
}
