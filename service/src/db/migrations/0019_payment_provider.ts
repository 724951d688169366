import type { Kysely } from 'kysely';

/**
 * What the service last did at the provider for a payment: when it last asked
 * for its state (the result poll asks at most every 10 s), and when the
 * provider closed it once its order stopped waiting (reconcile retries a close
 * that failed). Unpaid payments that still need a close are found by status.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('asked_at', 'bigint').execute();
  await db.schema.alterTable('payments').addColumn('closed_at', 'bigint').execute();
  await db.schema.createIndex('payments_status_expires').on('payments').columns(['status', 'expires_at']).execute();
}
