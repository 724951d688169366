import { RefundRefused, type PaymentOrder, type PaymentProvider, type RefundAnswer, type RefundNotice } from './provider.js';
import { notificationText, readNotification, readRefundNotification, refundNotificationText, sign, SIGNATURE_HEADER, signaturesMatch } from './signing.js';

function orderFields(o: PaymentOrder) {
  return { trade_no: o.tradeNo, amount_fen: o.amountFen, subject: o.subject, time_expire: new Date(o.expiresAt).toISOString() };
}

/**
 * A payment aggregator reached over HTTPS: orders are posted to it signed with
 * the shared key, and its notifications carry the same HMAC-SHA256 signature.
 */
export class GatewayPaymentProvider implements PaymentProvider {
  private readonly key: Buffer;

  constructor(
    private readonly url: string,
    key: string,
    private readonly notifyUrl: string,
    private readonly refundNotifyUrl: string,
  ) {
    this.key = Buffer.from(key, 'utf8');
  }

  private async order(kind: 'app' | 'web', fields: Record<string, unknown>): Promise<string> {
    const body = JSON.stringify({ ...fields, kind, notify_url: this.notifyUrl });
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(this.key, body) },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`payment gateway answered ${res.status}`);
    const answer = (await res.json()) as { pay_data?: unknown };
    if (typeof answer.pay_data !== 'string') throw new Error('payment gateway answer has no pay_data');
    return answer.pay_data;
  }

  createAppPayment(o: PaymentOrder & { payType: 1 | 2 }): Promise<string> {
    return this.order('app', { ...orderFields(o), pay_type: o.payType });
  }

  createWebPayment(o: PaymentOrder): Promise<string> {
    return this.order('web', { ...orderFields(o), pay_type: 4 });
  }

  /** The gateway answers `{status: 'done' | 'processing'}`, or a refusal with `{message}`. */
  async refund(r: { tradeNo: string; refundNo: string; amountFen: number }): Promise<RefundAnswer> {
    const body = JSON.stringify({ kind: 'refund', trade_no: r.tradeNo, refund_no: r.refundNo, amount_fen: r.amountFen, notify_url: this.refundNotifyUrl });
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(this.key, body) },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    const answer = (await res.json().catch(() => ({}))) as { status?: unknown; message?: unknown };
    if (res.status >= 400 && res.status < 500 && typeof answer.message === 'string') throw new RefundRefused(answer.message.slice(0, 200));
    if (!res.ok) throw new Error(`payment gateway answered ${res.status} to a refund`);
    return answer.status === 'processing' ? 'processing' : 'done';
  }

  verifyRefundNotification(body: unknown, headers: Record<string, unknown>): RefundNotice | null {
    const n = readRefundNotification(body);
    const given = headers[SIGNATURE_HEADER];
    if (!n || typeof given !== 'string') return null;
    return signaturesMatch(sign(this.key, refundNotificationText(n)), given) ? { refundNo: n.refundNo, outcome: n.outcome, reason: n.reason } : null;
  }

  verifyNotification(body: unknown, headers: Record<string, unknown>): { tradeNo: string; amountFen: number } | null {
    const n = readNotification(body);
    const given = headers[SIGNATURE_HEADER];
    if (!n || typeof given !== 'string') return null;
    return signaturesMatch(sign(this.key, notificationText(n)), given) ? { tradeNo: n.tradeNo, amountFen: n.amountFen } : null;
  }
}
