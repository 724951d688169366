import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** Refunds of money kept as refund_due, and which order a payment was for. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('payments')
    .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('payments_ref').on('payments').column('ref').execute();
  await db.schema.createIndex('payments_status').on('payments').column('status').execute();
  await withId(db.schema.createTable('refunds'), dialect)
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .execute();
}
