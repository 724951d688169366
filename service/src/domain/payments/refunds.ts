import { fenToYuan } from '@protocol/index.js';
import type { Db } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { DomainError } from '../core/errors.js';
import type { PaymentProvider } from './provider.js';
import { shopTime } from '../core/time.js';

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

/**
 * Pays a refund_due payment back through the provider, at most once: the
 * payment is claimed (refund_due -> refunding) before the provider is asked,
 * and marked refunded after it has answered. A provider failure puts it back
 * to refund_due for another try; the refund number stays the same, so a
 * provider that did pay before failing pays nothing twice.
 */
export async function refundPayment(db: Db, provider: PaymentProvider, tradeNo: string, now: number): Promise<{ amountFen: number }> {
  const claimed = await transact(db, async (tx) => {
    const payment = await tx
      .updateTable('payments')
      .set({ status: 'refunding' })
      .where('trade_no', '=', tradeNo)
      .where('status', '=', 'refund_due')
      .returning(['amount_fen'])
      .executeTakeFirst();
    if (!payment) {
      const found = await tx.selectFrom('payments').select('status').where('trade_no', '=', tradeNo).executeTakeFirst();
      throw new DomainError(found ? `该支付无需退款（${found.status}）` : '支付不存在', 'not-found');
    }
    await tx
      .insertInto('refunds')
      .values({
        trade_no: tradeNo,
        refund_no: `RF${tradeNo}`.slice(0, 64),
        amount_fen: Number(payment.amount_fen),
        status: 'requested',
        created_at: now,
        done_at: null,
      })
      .onConflict((oc) => oc.column('trade_no').doUpdateSet({ status: 'requested' }))
      .execute();
    return { amountFen: Number(payment.amount_fen), refundNo: `RF${tradeNo}`.slice(0, 64) };
  });
  try {
    await provider.refund({ tradeNo, refundNo: claimed.refundNo, amountFen: claimed.amountFen });
  } catch (err) {
    await transact(db, async (tx) => {
      await tx.updateTable('payments').set({ status: 'refund_due' }).where('trade_no', '=', tradeNo).where('status', '=', 'refunding').execute();
      await tx.updateTable('refunds').set({ status: 'failed' }).where('trade_no', '=', tradeNo).execute();
    });
    throw new DomainError('退款失败，请稍后再试', 'provider-failed', { cause: err });
  }
  await transact(db, async (tx) => {
    await tx.updateTable('payments').set({ status: 'refunded' }).where('trade_no', '=', tradeNo).where('status', '=', 'refunding').execute();
    await tx.updateTable('refunds').set({ status: 'done', done_at: now }).where('trade_no', '=', tradeNo).execute();
  });
  return { amountFen: claimed.amountFen };
}

/** Orders of the order store whose money came back to the customer. */
export async function refundedOrders(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('payments')
    .select('ref')
    .where('status', '=', 'refunded')
    .where(
      'ref',
      'in',
      orderIds.map((id) => `order:${id}`),
    )
    .execute();
  return new Set(rows.map((r) => Number(r.ref.slice('order:'.length))));
}
