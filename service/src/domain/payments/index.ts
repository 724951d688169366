import { createHash } from 'node:crypto';
import { takeRandom } from '../core/entropy.js';
import type { Db, Tx } from '../../db/database.js';
import { forUpdate, onCommit, transact } from '../../db/transaction.js';
import { DomainError } from '../core/errors.js';
import { shopMetrics } from '../core/metrics.js';
import type { Clock } from '../core/time.js';
import { channelOf, type ChannelsByPayType, type CheckoutServices } from './channel.js';
import type { PaymentEndedWhy, PaymentStatus } from './tables.js';

/** How long a provider payment may stay unpaid. */
export const PAYMENT_TTL_MS = 15 * 60 * 1000;

export interface NewPayment {
  services: { payments: ChannelsByPayType; clock: Clock; closeEnded?: CheckoutServices['closeEnded'] };
  /** The handler registered under this purpose settles the payment. */
  purpose: string;
  userId: number;
  amountFen: number;
  /** 1 WeChat Pay, 2 Alipay, 4 JD Pay (web page). The Zelko balance needs no payment. */
  payType: 1 | 2 | 4;
  subject: string;
  /** The payment lapses no later than its order does. */
  until?: number;
  /** What it pays for, e.g. 'order:12'. */
  ref?: string;
}

/**
 * A trade number: a purpose tag of up to 3 letters, the time in ms and 64
 * random bits, at most 32 letters and digits as the providers' `out_trade_no`
 * allows; the unique index on it refuses the improbable repeat.
 */
export function newTradeNo(purpose: string, now: number): string {
  const tag =
    purpose
      .replace(/[^A-Za-z]/g, '')
      .toUpperCase()
      .slice(0, 3) || 'PAY';
  return `${tag}${Math.trunc(now)}${takeRandom(8, (bytes, at) => bytes.toString('hex', at, at + 8))}`;
}

/** A payment recorded as pending, not yet announced to the provider. */
export interface OpenedPayment {
  tradeNo: string;
  userId: number;
  amountFen: number;
  payType: 1 | 2 | 4;
  subject: string;
  expiresAt: number;
}

export const PROVIDER_FAILED = '支付下单失败，请稍后再试';

/**
 * Records a pending payment inside the caller's transaction. The provider is
 * asked for its `pay_data` only once that transaction has committed
 * (`requestPayData`), so no transaction stays open while a gateway answers.
 */
export async function openPayment(tx: Tx, p: NewPayment): Promise<OpenedPayment> {
  if (!Number.isSafeInteger(p.amountFen) || p.amountFen <= 0) throw new Error(`payment amount must be positive fen, got ${p.amountFen}`);
  const now = p.services.clock.now();
  const tradeNo = newTradeNo(p.purpose, now);
  const expiresAt = Math.min(now + PAYMENT_TTL_MS, p.until ?? Number.POSITIVE_INFINITY);
  if (expiresAt <= now) throw new Error('a payment must not open already lapsed');
  await tx
    .insertInto('payments')
    .values({
      trade_no: tradeNo,
      purpose: p.purpose,
      user_id: p.userId,
      amount_fen: p.amountFen,
      pay_type: p.payType,
      subject: p.subject,
      status: 'pending',
      created_at: now,
      paid_at: null,
      expires_at: expiresAt,
      ref: p.ref ?? '',
    })
    .execute();
  return { tradeNo, userId: p.userId, amountFen: p.amountFen, payType: p.payType, subject: p.subject, expiresAt };
}

/**
 * The provider's `pay_data` for a committed payment: its order text for
 * WeChat Pay and Alipay, the address of its payment page for JD Pay. When the
 * provider fails, the payment stays pending and lapses at its time. The
 * payments the same transaction replaced are closed at their provider first.
 */
export async function requestPayData(services: Pick<CheckoutServices, 'payments' | 'closeEnded'>, opened: OpenedPayment): Promise<string> {
  await services.closeEnded?.(opened.userId);
  const channel = channelOf(services.payments, opened.payType);
  const order = { tradeNo: opened.tradeNo, amountFen: opened.amountFen, subject: opened.subject, expiresAt: opened.expiresAt };
  try {
    return await channel.open(order);
  } catch (err) {
    throw new DomainError(PROVIDER_FAILED, 'provider-failed', { cause: err });
  }
}

/** Records a pending payment in a transaction of its own, then asks the provider for its `pay_data`. */
export async function createPayment(db: Db, p: NewPayment): Promise<{ tradeNo: string; payData: string; expiresAt: number }> {
  const opened = await transact(db, (tx) => openPayment(tx, p));
  return { tradeNo: opened.tradeNo, payData: await requestPayData(p.services, opened), expiresAt: opened.expiresAt };
}

export type SettleOutcome = 'settled' | 'already' | 'unknown' | 'amount-mismatch' | 'late';

/**
 * Runs inside the transaction that settles the payment, with the payment's row
 * locked: the order it pays for changes in that same transaction, and at most
 * once. Returns false when the order no longer waits for this payment
 * (cancelled, replaced, lapsed); the money is then kept for a refund.
 */
export type PaidHandler = (tradeNo: string, amountFen: number, tx: Tx, payment: PaymentRecord) => Promise<boolean>;

export interface PaidHandlers {
  /** One handler per payment purpose ('box', 'mall', 'recharge', ...). */
  register(purpose: string, handler: PaidHandler): void;
  /** Verifies the amount and settles in its own transaction. */
  settle(tradeNo: string, amountFen: number): Promise<SettleOutcome>;
  /** The same inside a caller's transaction. */
  settleIn(tx: Tx, tradeNo: string, amountFen: number): Promise<SettleOutcome>;
}

export interface PaymentRecord {
  tradeNo: string;
  purpose: string;
  userId: number;
  amountFen: number;
  payType: number;
  status: PaymentStatus;
  paidAt: number | null;
  expiresAt: number;
}

/** With `lock`, inside a transaction, the row stays locked until it ends. */
export async function findPayment(db: Db | Tx, tradeNo: string, options: { lock?: boolean } = {}): Promise<PaymentRecord | null> {
  let query = db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo);
  if (options.lock) query = forUpdate(db, query);
  const row = await query.executeTakeFirst();
  if (!row) return null;
  return {
    tradeNo: row.trade_no,
    purpose: row.purpose,
    userId: Number(row.user_id),
    amountFen: Number(row.amount_fen),
    payType: Number(row.pay_type),
    status: row.status,
    paidAt: row.paid_at === null ? null : Number(row.paid_at),
    expiresAt: Number(row.expires_at),
  };
}

/**
 * A pending payment lapses now: its order was cancelled or replaced. False when
 * it was no longer pending (settled meanwhile, or lapsed already). A
 * notification for it later finds it expired and keeps the money for a refund.
 */
export async function expirePayment(tx: Tx, tradeNo: string, now: number, why: PaymentEndedWhy): Promise<boolean> {
  const expired = await tx
    .updateTable('payments')
    .set({ status: 'expired', expires_at: now, ended_why: why })
    .where('trade_no', '=', tradeNo)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(expired.numUpdatedRows) === 1;
}

/** True once the payment is settled; what a result poll asks. */
export async function isPaid(db: Db | Tx, tradeNo: string): Promise<boolean> {
  return (await findPayment(db, tradeNo))?.status === 'paid';
}

/**
 * The registry of settle handlers by purpose. `settle` marks a payment paid at
 * most once (a conditional update on its status) and runs the purpose's
 * handler in the same transaction, so the payment and its effect land together.
 */
export function createPaidHandlers(db: Db, now: () => number): PaidHandlers {
  const handlers = new Map<string, PaidHandler>();
  return {
    register(purpose, handler) {
      if (handlers.has(purpose)) throw new Error(`a paid handler for "${purpose}" is registered already`);
      handlers.set(purpose, handler);
    },
    settle(tradeNo, amountFen) {
      return transact(db, (tx) => settleIn(tx, tradeNo, amountFen));
    },
    settleIn,
  };

  async function settleIn(tx: Tx, tradeNo: string, amountFen: number): Promise<SettleOutcome> {
    // Decided under the lock it is written with: a cancel or a replacing order
    // that expires this payment concurrently either finishes first (and this
    // notification finds it expired) or waits until this one has settled.
    const payment = await findPayment(tx, tradeNo, { lock: true });
    if (!payment) return 'unknown';
    if (payment.status !== 'pending' && payment.status !== 'expired') return 'already';
    if (payment.amountFen !== amountFen) return 'amount-mismatch';
    const at = now();
    let fulfilled = false;
    if (payment.status === 'pending' && payment.expiresAt > at) {
      const handler = handlers.get(payment.purpose);
      if (!handler) throw new Error(`no paid handler for purpose "${payment.purpose}"`);
      fulfilled = await handler(tradeNo, amountFen, tx, payment);
    }
    // Money for an order that lapsed, was cancelled or replaced fulfils nothing
    // (its coupon and stock may be gone) and is kept for a refund.
    await tx
      .updateTable('payments')
      .set({ status: fulfilled ? 'paid' : 'refund_due', paid_at: at })
      .where('trade_no', '=', tradeNo)
      .where('status', 'in', ['pending', 'expired'])
      .executeTakeFirstOrThrow();
    const metrics = shopMetrics(tx);
    onCommit(tx, () => metrics.paymentSettled(fulfilled ? 'paid' : 'refund_due'));
    return fulfilled ? 'settled' : 'late';
  }
}

export function paymentRefused(outcome: SettleOutcome): DomainError | null {
  switch (outcome) {
    case 'settled':
    case 'already':
    case 'late':
      return null;
    case 'unknown':
      return new DomainError('订单不存在', 'not-found');
    case 'amount-mismatch':
      return new DomainError('支付金额不符');
  }
}

/**
 * Settles a verified notification and keeps a record of it in the same
 * transaction: when it came, what it changed, and a digest of its body, so two
 * notifications can be told apart without keeping what the provider signed.
 */
export async function settleNotification(
  db: Db,
  onPaid: PaidHandlers,
  n: { tradeNo: string; amountFen: number; body: unknown; at: number },
): Promise<SettleOutcome> {
  const digest = createHash('sha256')
    .update(JSON.stringify(n.body) ?? '')
    .digest('hex');
  return transact(db, async (tx) => {
    const outcome = await onPaid.settleIn(tx, n.tradeNo, n.amountFen);
    await tx.insertInto('payment_notifications').values({ trade_no: n.tradeNo, amount_fen: n.amountFen, outcome, digest, received_at: n.at }).execute();
    return outcome;
  });
}
