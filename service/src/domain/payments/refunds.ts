import { fenToYuan } from '@protocol/index.js';
import { REFUND_STATES, REFUND_WHY, type RefundRow, type RefundState } from '@protocol/admin/refunds.js';
import type { Db, Tx } from '../../db/database.js';
import { forUpdate, transact } from '../../db/transaction.js';
import { iso, maskPhone } from '../core/console-query.js';
import { recordAudit, type AuditActor } from '../audit/index.js';
import { DomainError } from '../core/errors.js';
import { shopTime } from '../core/time.js';
import { channelOf, RefundRefused, type ChannelsByPayType } from './channel.js';
import type { PaymentStatus } from './tables.js';

/** The payment statuses a refund list shows. */
const REFUND_STATUSES = ['refund_due', 'refunding', 'refunded'] as const satisfies PaymentStatus[];

const NOT_DUE: Partial<Record<PaymentStatus, string>> = { pending: '待支付', paid: '已支付', expired: '已失效' };

/** Payments whose money fulfilled nothing and waits to be paid back, oldest first. */
export async function refundsDue(db: Db) {
  const rows = await db
    .selectFrom('payments')
    .select(['trade_no', 'purpose', 'user_id', 'amount_fen', 'paid_at', 'ref'])
    .where('status', '=', 'refund_due')
    .orderBy('paid_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    tradeNo: r.trade_no,
    purpose: r.purpose,
    userId: Number(r.user_id),
    amount: fenToYuan(Number(r.amount_fen)),
    paidAt: shopTime(Number(r.paid_at ?? 0)),
    ref: r.ref,
  }));
}

function refundRows(db: Db | Tx) {
  return db
    .selectFrom('payments as p')
    .leftJoin('refunds as r', 'r.trade_no', 'p.trade_no')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.trade_no',
      'p.purpose',
      'p.user_id',
      'p.amount_fen',
      'p.paid_at',
      'p.status',
      'p.ended_why',
      'u.mobile',
      'r.refund_no',
      'r.status as refund_status',
      'r.failure',
      'r.done_at',
    ]);
}
type RefundRowData = Awaited<ReturnType<ReturnType<typeof refundRows>['executeTakeFirstOrThrow']>>;

function stateOf(status: PaymentStatus, refundStatus: string | null): RefundState {
  if (status === 'refunded') return 'refunded';
  if (status === 'refunding') return 'refunding';
  return refundStatus === 'failed' ? 'failed' : 'due';
}

function toRow(r: RefundRowData): RefundRow {
  const why = r.ended_why ?? 'lapsed';
  const state = stateOf(r.status, r.refund_status);
  return {
    tradeNo: r.trade_no,
    purpose: r.purpose,
    why,
    whyText: REFUND_WHY[why],
    amount: fenToYuan(Number(r.amount_fen)),
    customer: { id: Number(r.user_id), phone: maskPhone(r.mobile ?? '') },
    paidAt: iso(r.paid_at ?? 0)!,
    state,
    stateText: REFUND_STATES[state],
    refundNo: r.refund_no,
    failure: state === 'failed' ? (r.failure ?? '') : null,
    refundedAt: state === 'refunded' ? iso(r.done_at) : null,
  };
}

/** The console's list: money kept for a refund and its refunds, newest payment first. */
export async function listRefunds(db: Db, q: { state?: RefundState; page: number; size: number }): Promise<{ items: RefundRow[]; total: number }> {
  let base = refundRows(db);
  switch (q.state) {
    case undefined:
      base = base.where('p.status', 'in', REFUND_STATUSES);
      break;
    case 'due':
      base = base.where('p.status', '=', 'refund_due').where((eb) => eb.or([eb('r.status', 'is', null), eb('r.status', '!=', 'failed')]));
      break;
    case 'failed':
      base = base.where('p.status', '=', 'refund_due').where('r.status', '=', 'failed');
      break;
    default:
      base = base.where('p.status', '=', q.state);
  }
  const [rows, counted] = await Promise.all([
    base
      .orderBy('p.paid_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(toRow), total: Number(counted.n) };
}

async function readRefund(db: Db | Tx, tradeNo: string): Promise<RefundRow> {
  const row = await refundRows(db).where('p.trade_no', '=', tradeNo).executeTakeFirst();
  if (!row) throw new DomainError('支付不存在', 'not-found');
  return toRow(row);
}

/** How long a refund may stay refunding before another request asks the provider again. */
export const REFUNDING_RETRY_MS = 10 * 60_000;

/** A refund number for a payment; assigned at its first try and kept for every retry. */
const refundNoOf = (tradeNo: string) => `RF${tradeNo}`.slice(0, 64);

/**
 * Pays a refund_due payment back through the provider, at most once: the
 * payment is claimed (refund_due -> refunding) before the provider is asked,
 * so a second request at the same time finds it claimed. The provider's
 * answer settles it: done marks it refunded, 'processing' leaves it refunding
 * until the provider's refund notification (or, past REFUNDING_RETRY_MS, a new
 * request), and a failure puts it back to refund_due with the provider's reason, for a retry under the same refund
 * number (a provider that did pay before failing pays nothing twice).
 * The console and `npm run shop -- refund` both come here; the claim is audited.
 */
export async function refundPayment(db: Db, channels: ChannelsByPayType, actor: AuditActor, tradeNo: string, now: number): Promise<RefundRow> {
  const claimed = await transact(db, async (tx) => {
    // The payment's lock decides between two requests at once: the second reads it claimed.
    const payment = await forUpdate(
      tx,
      tx.selectFrom('payments').select(['status', 'amount_fen', 'pay_type']).where('trade_no', '=', tradeNo),
    ).executeTakeFirst();
    if (!payment) throw new DomainError('支付不存在', 'not-found');
    // Checked before the claim, so a pay type without a channel leaves the payment due.
    const channel = channelOf(channels, Number(payment.pay_type));
    const before = await readRefund(tx, tradeNo);
    const triedAt = await tx.selectFrom('refunds').select('tried_at').where('trade_no', '=', tradeNo).executeTakeFirst();
    // A refund still refunding long after the provider was asked (the service stopped before it answered,
    // or its notification never came) is asked again under its number, which the provider pays once.
    const stuck = payment.status === 'refunding' && triedAt !== undefined && Number(triedAt.tried_at) <= now - REFUNDING_RETRY_MS;
    if (payment.status === 'refunding' && !stuck) throw new DomainError('该支付正在退款中', 'conflict');
    if (payment.status === 'refunded') throw new DomainError('该支付已退款', 'conflict');
    if (payment.status !== 'refund_due' && !stuck) throw new DomainError(`该支付无需退款（${NOT_DUE[payment.status] ?? payment.status}）`);
    const claim = await tx
      .updateTable('payments')
      .set({ status: 'refunding' })
      .where('trade_no', '=', tradeNo)
      .where('status', '=', payment.status)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) throw new DomainError('该支付正在退款中', 'conflict');
    const refundNo = before.refundNo ?? refundNoOf(tradeNo);
    await tx
      .insertInto('refunds')
      .values({
        trade_no: tradeNo,
        refund_no: refundNo,
        amount_fen: Number(payment.amount_fen),
        status: 'requested',
        created_at: now,
        done_at: null,
        tried_at: now,
      })
      .onConflict((oc) => oc.column('trade_no').doUpdateSet({ status: 'requested', failure: null, tried_at: now }))
      .execute();
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'refund.request',
      object: `payment:${tradeNo}`,
      before: { state: before.state, amount: before.amount, refundNo: before.refundNo },
      after: { state: 'refunding', amount: before.amount, refundNo },
      at: now,
    });
    return { amountFen: Number(payment.amount_fen), refundNo, channel };
  });
  let answer: 'done' | 'processing';
  try {
    answer = await claimed.channel.refund({ tradeNo, refundNo: claimed.refundNo, amountFen: claimed.amountFen, totalFen: claimed.amountFen });
  } catch (err) {
    const reason = err instanceof RefundRefused ? err.reason : '支付渠道暂时无法退款';
    await transact(db, (tx) => refundFailed(tx, claimed.refundNo, reason));
    throw new DomainError(`退款失败，请稍后再试（${reason}）`, 'provider-failed', { cause: err });
  }
  if (answer === 'done') await transact(db, (tx) => refundDone(tx, claimed.refundNo, now));
  return readRefund(db, tradeNo);
}

async function refundDone(tx: Tx, refundNo: string, now: number): Promise<boolean> {
  const refund = await tx.selectFrom('refunds').select('trade_no').where('refund_no', '=', refundNo).executeTakeFirst();
  if (!refund) return false;
  const marked = await tx
    .updateTable('payments')
    .set({ status: 'refunded' })
    .where('trade_no', '=', refund.trade_no)
    .where('status', '=', 'refunding')
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await tx.updateTable('refunds').set({ status: 'done', done_at: now, failure: null }).where('refund_no', '=', refundNo).execute();
  return true;
}

async function refundFailed(tx: Tx, refundNo: string, reason: string): Promise<boolean> {
  const refund = await tx.selectFrom('refunds').select('trade_no').where('refund_no', '=', refundNo).executeTakeFirst();
  if (!refund) return false;
  const back = await tx
    .updateTable('payments')
    .set({ status: 'refund_due' })
    .where('trade_no', '=', refund.trade_no)
    .where('status', '=', 'refunding')
    .executeTakeFirst();
  if (Number(back.numUpdatedRows) !== 1) return false;
  await tx
    .updateTable('refunds')
    .set({ status: 'failed', failure: reason.slice(0, 200) })
    .where('refund_no', '=', refundNo)
    .execute();
  return true;
}

/**
 * The provider's notification of a refund it answered 'processing': done marks
 * the payment refunded, failed puts it back to refund_due with the reason.
 * Only a payment still refunding changes, so a replay changes nothing.
 */
export async function refundNotified(db: Db, notice: { refundNo: string; outcome: 'done' | 'failed'; reason: string }, now: number): Promise<boolean> {
  return transact(db, (tx) =>
    notice.outcome === 'done' ? refundDone(tx, notice.refundNo, now) : refundFailed(tx, notice.refundNo, notice.reason || '退款失败'),
  );
}

/** Orders of the order store whose money came back to the customer. */
export async function refundedOrders(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  // By the orders' payments alone, status read here: of all the shop's refunded payments an
  // index on status would walk every one.
  const rows = await db
    .selectFrom('payments')
    .select(['ref', 'status'])
    .where(
      'ref',
      'in',
      orderIds.map((id) => `order:${id}`),
    )
    .execute();
  return new Set(rows.filter((r) => r.status === 'refunded').map((r) => Number(r.ref.slice('order:'.length))));
}
