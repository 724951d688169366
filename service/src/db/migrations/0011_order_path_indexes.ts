import type { Kysely } from 'kysely';

/**
 * warehouse_prizes (user_id, status) is a prefix of (user_id, status, id),
 * which answers every query it did; each drawn prize kept both up to date.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('warehouse_prizes_user').execute();
}
