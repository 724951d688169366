import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** Gift offers with their prizes, applications for them, and the users' feedback. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('gift_offers'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_offers_open').on('gift_offers').columns(['status', 'id']).execute();

  await withId(db.schema.createTable('gift_offer_items'), dialect)
    .addColumn('offer_id', 'integer', (c) => c.notNull())
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_offer_items_offer').on('gift_offer_items').column('offer_id').execute();
  await db.schema.createIndex('gift_offer_items_prize').on('gift_offer_items').columns(['prize_id', 'status']).execute();

  await withId(db.schema.createTable('gift_applications'), dialect)
    .addColumn('offer_id', 'integer', (c) => c.notNull())
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('gift_application_items'), dialect)
    .addColumn('application_id', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // "item:applicant" while the application waits, else null: one waiting application per prize and user.
    .addColumn('waiting_key', 'text', (c) => c.unique())
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute();
  await db.schema.createIndex('gift_application_items_item').on('gift_application_items').columns(['item_id', 'status']).execute();

  await withId(db.schema.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();
}
