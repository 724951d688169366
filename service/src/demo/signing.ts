import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

/**
 * How payment orders and notifications are signed: HMAC-SHA256 over the
 * notification's fields, in a header. The gateway and the demo provider both
 * sign this way, so the demo exercises the same checks.
 */
export const SIGNATURE_HEADER = 'x-pay-signature';

/**
 * The demo provider's signing key, derived from the secrets key: every
 * instance of one shop signs and checks alike, so a cashier confirmed through
 * one instance notifies any other.
 */
export function demoSigningKey(secretsKey: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secretsKey, 'zelko demo payment provider', 'notification signatures', 32));
}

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

/** The text a refund notification's signature covers. */
export function refundNotificationText(n: { refundNo: string; outcome: string; reason: string; nonce: string }): string {
  return `refund_no=${n.refundNo}&status=${n.outcome}&reason=${encodeURIComponent(n.reason)}&nonce=${n.nonce}`;
}

/** Reads a refund notification body: refund_no, status ('done' or 'failed'), reason and nonce. */
export function readRefundNotification(body: unknown): { refundNo: string; outcome: 'done' | 'failed'; reason: string; nonce: string } | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  const refundNo = typeof b.refund_no === 'string' ? b.refund_no : '';
  const outcome = b.status === 'done' || b.status === 'failed' ? b.status : null;
  const reason = typeof b.reason === 'string' ? b.reason.slice(0, 200) : '';
  const nonce = typeof b.nonce === 'string' ? b.nonce : '';
  if (!/^[A-Za-z0-9]{1,64}$/.test(refundNo) || !outcome || !/^[A-Za-z0-9]{8,64}$/.test(nonce)) return null;
  return { refundNo, outcome, reason, nonce };
}
