import { randomBytes } from 'node:crypto';
import { fenToYuan } from '@protocol/index.js';
import { notificationText, readNotification, readRefundNotification, refundNotificationText, sign, SIGNATURE_HEADER, signaturesMatch } from './signing.js';
import type { NotifyEndpoint, NotifyResult } from '../http/notify.js';
import type { ChannelNotice, ChannelPayType, ChannelsByPayType, PaymentChannel, PaymentOrder, RefundAnswer } from '../domain/payments/channel.js';
import { paymentRefused } from '../domain/payments/index.js';

/** Where the demo provider posts its payment and refund notifications (the same signature covers both). */
export const DEMO_NOTIFY_PATH = '/notify/payment';
export const DEMO_REFUND_NOTIFY_PATH = '/notify/refund';
export const DEMO_MERCHANT = { appId: 'demo' };

/**
 * The demo payment provider: its cashier is the /dev pay page, and it tells
 * the service of a payment by a notification signed with HMAC-SHA256 under
 * `key`: the shop's (`demoSigningKey`), or one made fresh for a provider of its own.
 */
export class DemoPaymentProvider {
  constructor(
    private readonly publicUrl: string,
    private readonly key: Buffer = randomBytes(32),
  ) {}

  /** The demo's stand-in for every pay type: its cashier takes each alike. */
  channels(): ChannelsByPayType {
    return { 1: this.channel(1), 2: this.channel(2), 4: this.channel(4) };
  }

  private channel(payType: ChannelPayType): PaymentChannel {
    return {
      payType,
      merchant: DEMO_MERCHANT,
      open: (order) => (payType === 4 ? this.createWebPayment(order) : this.createAppPayment({ ...order, payType })),
      // The demo's payments are confirmed on its cashier, which notifies at once; there is nothing to ask it.
      query: async () => ({ state: 'pending' }),
      close: async () => {},
      refund: (r) => this.refund(r),
      readNotification: (raw) => this.readNotification(raw),
      answer: (outcome) => ({
        status: outcome === 'ok' ? 200 : 400,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ code: outcome === 'ok' ? 0 : 1, msg: outcome }),
      }),
    };
  }

  /** A notification as posted (JSON text), paid or refund alike. */
  readNotification(raw: { body: string; headers: Record<string, string | undefined> }): ChannelNotice | null {
    let body: unknown;
    try {
      body = JSON.parse(raw.body);
    } catch {
      return null;
    }
    const paid = this.verifyNotification(body, raw.headers);
    if (paid) return { kind: 'paid', ...paid, merchant: DEMO_MERCHANT };
    const refund = this.verifyRefundNotification(body, raw.headers);
    return refund && { kind: 'refund', ...refund };
  }

  async createAppPayment(order: PaymentOrder & { payType: 1 | 2 }): Promise<string> {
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

  verifyRefundNotification(body: unknown, headers: Record<string, unknown>): { refundNo: string; outcome: 'done' | 'failed'; reason: string } | null {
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

const JSON_TYPE = 'application/json; charset=utf-8';
const envelope = (status: number, code: number, msg: string, data: unknown = null) => ({
  status,
  contentType: JSON_TYPE,
  body: JSON.stringify({ code, msg, data }),
});

/** The demo provider's notifications, answered in the shop's own envelope as the demo cashier reads them. */
export function demoNotifyEndpoints(provider: DemoPaymentProvider): NotifyEndpoint[] {
  const channel = provider.channels()[1]!;
  const answer = (result: NotifyResult) => {
    switch (result.kind) {
      case 'unread':
        return envelope(401, 1, '签名无效');
      case 'refund':
        return envelope(200, 0, result.changed ? 'ok' : '已处理', { refund_no: result.refundNo });
      case 'paid':
        return envelope(200, 0, result.outcome === 'already' ? '已处理' : 'ok', { trade_no: result.tradeNo });
      case 'refused': {
        // The settle path words its own refusals; a notice for another merchant or channel never reached it.
        const refusal = result.outcome === 'wrong-merchant' || result.outcome === 'wrong-channel' ? null : paymentRefused(result.outcome);
        return envelope(result.outcome === 'unknown' ? 404 : 400, 1, refusal?.message ?? '通知未被接受');
      }
    }
  };
  return [DEMO_NOTIFY_PATH, DEMO_REFUND_NOTIFY_PATH].map((path) => ({ path, channel, payTypes: [1, 2, 4], answer }));
}
