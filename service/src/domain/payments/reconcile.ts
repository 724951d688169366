import type { Db } from '../../db/database.js';
import type { ChannelsByPayType } from './channel.js';
import { settleNotification, type PaidHandlers, type SettleOutcome } from './index.js';

/** The result poll asks the provider about a payment no sooner than this after it opened, and no more often. */
export const ASK_EVERY_MS = 10_000;

export interface AskServices {
  db: Db;
  payments: ChannelsByPayType;
  onPaid: PaidHandlers;
}

/**
 * Asks the provider for a payment's state and settles a paid one through the
 * notification path (at most once, a lapsed order's money kept for a refund).
 * Null when there is nothing to ask: not pending, no channel, or asked too
 * recently — the claim on `asked_at` is a conditional update, so two polls at
 * once ask once.
 */
export async function askProvider(s: AskServices, tradeNo: string, now: number): Promise<SettleOutcome | 'unpaid' | null> {
  const payment = await s.db.selectFrom('payments').select(['pay_type', 'status']).where('trade_no', '=', tradeNo).executeTakeFirst();
  const channel = payment && s.payments[Number(payment.pay_type) as 1 | 2 | 4];
  if (!channel) return null;
  const claimed = await s.db
    .updateTable('payments')
    .set({ asked_at: now })
    .where('trade_no', '=', tradeNo)
    .where('status', 'in', ['pending', 'expired'])
    .where('created_at', '<=', now - ASK_EVERY_MS)
    .where((eb) => eb.or([eb('asked_at', 'is', null), eb('asked_at', '<=', now - ASK_EVERY_MS)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return null;
  const state = await channel.query(tradeNo);
  if (state.state !== 'paid') return 'unpaid';
  return settleNotification(s.db, s.onPaid, {
    tradeNo,
    amountFen: state.amountFen,
    body: `query ${tradeNo} paid ${state.amountFen} at ${state.paidAt}`,
    at: now,
  });
}

/**
 * Closes at the provider the unpaid payments whose order stopped waiting
 * (lapsed, cancelled, replaced), of one customer or of everybody, and marks
 * them closed. A failed close is kept for the next run; what failed is
 * returned for the caller to log.
 */
export async function closeEndedPayments(
  s: AskServices,
  now: number,
  userId?: number,
): Promise<{ closed: string[]; failed: Array<{ tradeNo: string; error: unknown }> }> {
  let query = s.db
    .selectFrom('payments')
    .select(['trade_no', 'pay_type'])
    .where('closed_at', 'is', null)
    .where((eb) => eb.or([eb('status', '=', 'expired'), eb.and([eb('status', '=', 'pending'), eb('expires_at', '<=', now)])]));
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const ended = await query.orderBy('id').execute();
  const closed: string[] = [];
  const failed: Array<{ tradeNo: string; error: unknown }> = [];
  for (const p of ended) {
    const channel = s.payments[Number(p.pay_type) as 1 | 2 | 4];
    if (!channel) continue;
    try {
      await channel.close(p.trade_no);
    } catch (error) {
      failed.push({ tradeNo: p.trade_no, error });
      continue;
    }
    await s.db.updateTable('payments').set({ closed_at: now }).where('trade_no', '=', p.trade_no).where('closed_at', 'is', null).execute();
    closed.push(p.trade_no);
  }
  return { closed, failed };
}

export interface ReconcileReport {
  settled: string[];
  /** Paid at the provider after its order stopped waiting: kept for a refund. */
  late: string[];
  closed: string[];
  failed: Array<{ tradeNo: string; error: unknown }>;
}

/**
 * For every payment still unpaid here past its time (lapsed, cancelled or
 * replaced), asks the provider: a paid one settles as its notification would
 * have (money of a lapsed order becomes refund_due); the rest are closed at
 * the provider, so nobody pays for them later.
 */
export async function reconcilePayments(s: AskServices, now: number): Promise<ReconcileReport> {
  const due = await s.db
    .selectFrom('payments')
    .select('trade_no')
    .where('closed_at', 'is', null)
    .where((eb) => eb.or([eb('status', '=', 'expired'), eb.and([eb('status', '=', 'pending'), eb('expires_at', '<=', now)])]))
    .orderBy('id')
    .execute();
  const report: ReconcileReport = { settled: [], late: [], closed: [], failed: [] };
  for (const { trade_no: tradeNo } of due) {
    try {
      // Reconcile asks whatever the poll asked last.
      await s.db.updateTable('payments').set({ asked_at: null }).where('trade_no', '=', tradeNo).execute();
      const outcome = await askProvider(s, tradeNo, now);
      if (outcome === 'settled') report.settled.push(tradeNo);
      if (outcome === 'late') report.late.push(tradeNo);
    } catch (error) {
      report.failed.push({ tradeNo, error });
    }
  }
  const closing = await closeEndedPayments(s, now);
  report.closed.push(...closing.closed);
  report.failed.push(...closing.failed);
  return report;
}
