import type { Kysely } from 'kysely';

/**
 * Sign-in limits a stranger cannot spend: the time a phone last proved itself
 * with a code (sends to it are paced from then on), and wrong passwords
 * counted per number and client address together (the old per-number counts
 * are dropped; they only held locks of a quarter of an hour).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sms_throttle')
    .addColumn('proven_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropTable('password_failures').execute();
  await db.schema
    .createTable('password_failures')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('password_failures_key', ['mobile', 'client'])
    .execute();
}
