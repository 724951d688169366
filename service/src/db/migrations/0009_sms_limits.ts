import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';

/** SMS codes remember the client address that asked; wrong guesses are counted per code and client. */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();
  await db.schema.createIndex('sms_codes_client').on('sms_codes').columns(['client', 'created_at']).execute();
  await db.schema
    .createTable('sms_guesses')
    .addColumn('code_id', 'integer', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_guesses_key', ['code_id', 'client'])
    .execute();
}
