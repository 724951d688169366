import type { Kysely } from 'kysely';

/**
 * The draw audit counts a box's draws by edition and level from an index
 * alone; the dashboard buckets the last 30 days by the time money arrived or
 * was refunded, an order was placed, a draw made or a customer joined, each a
 * range scan of its own index.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('draws_box_edition_level').on('draws').columns(['box_id', 'edition', 'level_id']).execute();
  await db.schema.createIndex('draws_created').on('draws').column('created_at').execute();
  await db.schema.createIndex('payments_paid').on('payments').column('paid_at').execute();
  await db.schema.createIndex('refunds_done').on('refunds').column('done_at').execute();
  // Orders by creation time are indexed by 0016_console_orders (created_at, id).
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
}
