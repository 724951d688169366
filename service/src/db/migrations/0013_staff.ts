/*
 * Creates staff accounts, the sessions that belong to them, and a log of changes. staff comes
 * first because sessions reference it by foreign key, while the log deliberately stands without
 * one.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** The shop's staff, their console sessions, and the append-only log of what they changed. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // The defaults make a new account enabled, unlocked and obliged to change its password.
  await withId(db.schema.createTable('staff'), dialect)
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The hash of the token is the primary key, so a session is found by hashing the presented token
  // and looking it up directly.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // staff_id is nullable but staff_login is required, so an entry still names who acted without
  // joining to staff. Either JSON column may be null, as when there is no state before or after.
  await withId(db.schema.createTable('audit_log'), dialect)
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('staff_login', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // Reads the history of one object in the order its entries were inserted.
  await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object', 'id']).execute();
  // id breaks ties between entries with the same time, giving paging by time a stable order.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
}
