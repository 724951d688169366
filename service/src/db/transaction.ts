import { PostgresAdapter, type SelectQueryBuilder } from 'kysely';
import type { Db, Tx } from './database.js';
import { attachWriter } from './sqlite-writer.js';

/**
 * PostgreSQL aborts one side of a deadlock (40P01) or of a serialisation
 * conflict (40001); the losing transaction has changed nothing and may simply
 * run again. SQLite reports a busy database the same way when another process
 * holds the write lock past the busy timeout.
 */
const RETRYABLE_CODES = new Set(['40P01', '40001', 'SQLITE_BUSY']);
export const TRANSACTION_ATTEMPTS = 5;

export function isRetryableConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
}

/**
 * Runs `work` in one transaction, running it again (a bounded number of times,
 * after a short random pause) when the database aborted it over a conflict,
 * so a race is answered by its outcome and never by a 500. `work` must keep
 * every effect inside the transaction.
 */
export async function transact<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    let hooks: Array<() => void> | undefined;
    try {
      const result = await db.transaction().execute(async (tx) => {
        await attachWriter(tx);
        hooks = [];
        committing.set(tx, hooks);
        return work(tx);
      });
      if (hooks) for (const hook of hooks) hook();
      return result;
    } catch (err) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isRetryableConflict(err)) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
}

/** What runs once each transaction of `transact` has committed; an attempt that failed runs none. */
const committing = new WeakMap<Tx, Array<() => void>>();

/**
 * Runs `hook` once the transaction `tx` has committed (at once outside a
 * transaction): for what must count only changes that were kept, never a
 * rolled-back or retried attempt. A hook must not throw.
 */
export function onCommit(tx: Db | Tx, hook: () => void): void {
  const hooks = tx.isTransaction ? committing.get(tx as Tx) : undefined;
  if (hooks) hooks.push(hook);
  else hook();
}

/**
 * Locks the rows a select reads until the transaction ends (PostgreSQL's
 * FOR UPDATE). SQLite has one writer at a time, so a write transaction sees
 * no concurrent change and needs no row lock.
 *
 * Rows are locked in one order everywhere: payment, then order, then coupon
 * or prizes, so two transactions never wait on each other in a circle.
 */
export function forUpdate<DB, TB extends keyof DB, O>(tx: Db | Tx, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return tx.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query;
}
