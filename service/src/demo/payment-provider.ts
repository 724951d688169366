import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { fenToYuan } from '../../../protocol/index.js';
import type { PaymentProvider } from '../services.js';

export const SIGNATURE_HEADER = 'x-pay-signature';

/** The text a notification's signature covers. */
export function notificationText(n: { tradeNo: string; amountFen: number; nonce: string }): string {
  return `trade_no=${n.tradeNo}&amount_fen=${n.amountFen}&nonce=${n.nonce}`;
}

export function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** Constant-time comparison of two hex signatures. */
export function signaturesMatch(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'hex');
  const b = Buffer.from(/^[0-9a-f]*$/i.test(given) ? given : '', 'hex');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

/** Reads the provider notification body: trade_no, amount_fen and nonce. */
export function readNotification(body: unknown): { tradeNo: string; amountFen: number; nonce: string } | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  const tradeNo = typeof b.trade_no === 'string' ? b.trade_no : '';
  const amountFen = typeof b.amount_fen === 'number' ? b.amount_fen : Number.NaN;
  const nonce = typeof b.nonce === 'string' ? b.nonce : '';
  if (!/^[A-Za-z0-9]{1,64}$/.test(tradeNo) || !Number.isSafeInteger(amountFen) || !/^[A-Za-z0-9]{8,64}$/.test(nonce)) return null;
  return { tradeNo, amountFen, nonce };
}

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

  async refund(r: { tradeNo: string; refundNo: string; amountFen: number }): Promise<void> {
    if (!this.refunds.some((done) => done.refundNo === r.refundNo)) this.refunds.push(r);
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
