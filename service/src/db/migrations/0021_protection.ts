import type { Kysely } from 'kysely';

/**
 * Minors and rational spending: each customer's birth date, a guardian's
 * consent and the ceilings the customer set, with a raise or removal waiting
 * for its time (`*_next` from `*_at` on; no `*_at`, nothing waits). Box orders
 * are summed per customer over a day or a month by their time.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customer_protection')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('birth', 'text')
    .addColumn('guardian_mobile', 'text')
    .addColumn('consented_at', 'bigint')
    .addColumn('day_fen', 'bigint')
    .addColumn('month_fen', 'bigint')
    .addColumn('day_draws', 'integer')
    .addColumn('day_fen_next', 'bigint')
    .addColumn('day_fen_at', 'bigint')
    .addColumn('month_fen_next', 'bigint')
    .addColumn('month_fen_at', 'bigint')
    .addColumn('day_draws_next', 'integer')
    .addColumn('day_draws_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('box_orders_user_created').on('box_orders').columns(['user_id', 'created_at']).execute();
}
