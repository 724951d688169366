import type { Kysely } from 'kysely';

/** One row per periodic job: which instance runs it and when it is next due. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('schedule_leases')
    .addColumn('job', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('held_until', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
}
