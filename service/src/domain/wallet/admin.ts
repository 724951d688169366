import { fenToYuan } from '@protocol/money.js';
import type { CustomerCurrency } from '@protocol/admin/customers.js';
import type { Db } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit, type AuditActor } from '../audit/index.js';
import { notFound } from '../core/errors.js';
import { credit, debit } from './index.js';
import type { Currency } from './tables.js';
import { isoTime } from '../core/console-query.js';

/** The console names fragments in the plural; the ledger in the singular. */
const LEDGER_CURRENCY: Record<CustomerCurrency, Currency> = { zelko: 'zelko', fragments: 'fragment' };

/** A movement as the console shows it: Zelko with two decimals, fragments whole. */
const amountText = (currency: Currency, units: number) => (currency === 'zelko' ? fenToYuan(units) : String(units));

function entryOf(currency: Currency, r: { id: number; delta: number; balance_after: number; reason: string; created_at: number }) {
  return {
    id: Number(r.id),
    delta: amountText(currency, Number(r.delta)),
    balanceAfter: amountText(currency, Number(r.balance_after)),
    reason: r.reason,
    at: isoTime(r.created_at),
  };
}

/** One balance's ledger of a customer for the console, newest first. */
export async function customerLedger(db: Db, userId: number, q: { currency: CustomerCurrency; page: number; size: number }) {
  const currency = LEDGER_CURRENCY[q.currency];
  const base = db.selectFrom('wallet_ledger').where('user_id', '=', userId).where('currency', '=', currency);
  const [rows, counted] = await Promise.all([
    base
      .select(['id', 'delta', 'balance_after', 'reason', 'created_at'])
      .orderBy('id', 'desc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map((r) => entryOf(currency, r)), total: Number(counted.n) };
}

/**
 * A member of staff changes a balance: a ledger row like any other (the
 * customer sees the reason in their records), by the same conditional update
 * that never takes a balance below 0, audited in the same transaction.
 * `units` are fen for Zelko, whole fragments otherwise; never 0.
 */
export async function adjustBalance(
  db: Db,
  actor: AuditActor,
  userId: number,
  change: { currency: CustomerCurrency; units: number; reason: string },
  now: number,
) {
  const currency = LEDGER_CURRENCY[change.currency];
  return transact(db, async (tx) => {
    const wallet = await tx.selectFrom('wallets').select('user_id').where('user_id', '=', userId).executeTakeFirst();
    if (!wallet) notFound('客户不存在');
    const move = { userId, currency, amount: Math.abs(change.units), reason: change.reason, refType: 'staff_adjust', refId: actor.staffId ?? 0, now };
    const after = change.units > 0 ? await credit(tx, move) : await debit(tx, move);
    const row = await tx
      .selectFrom('wallet_ledger')
      .select(['id', 'delta', 'balance_after', 'reason', 'created_at'])
      .where('user_id', '=', userId)
      .where('currency', '=', currency)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'customer.balance',
      object: `user:${userId}`,
      before: { currency: change.currency, balance: amountText(currency, after - change.units) },
      after: { currency: change.currency, balance: amountText(currency, after), delta: amountText(currency, change.units), reason: change.reason },
      at: now,
    });
    return entryOf(currency, row);
  });
}
