import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/**
 * The console's customer work: accounts that can be switched off, why a
 * payment's order stopped waiting for it (a refund names it), the provider's
 * reason for a failed refund and when it was last asked, and feedback that staff mark handled and reply to.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
  await db.schema
    .alterTable('users')
    .addColumn('disabled_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('payments').addColumn('ended_why', 'text').execute();
  await db.schema.createIndex('payments_status_paid').on('payments').columns(['status', 'paid_at']).execute();
  await db.schema.alterTable('refunds').addColumn('failure', 'text').execute();
  await db.schema
    .alterTable('refunds')
    .addColumn('tried_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
  await db.schema.createIndex('feedback_handled').on('feedback').columns(['handled_at', 'id']).execute();
  await withId(db.schema.createTable('feedback_replies'), dialect)
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_replies_feedback').on('feedback_replies').columns(['feedback_id', 'id']).execute();
}
