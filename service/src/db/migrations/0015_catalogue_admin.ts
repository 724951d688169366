import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** Tables two members of staff may edit at once; a write names the version it read. */
const VERSIONED = ['goods', 'mall_categories', 'mall_banners', 'coupon_templates', 'article_categories', 'articles', 'recharge_packages', 'settings'] as const;

/**
 * What the console edits: a version per edited row, templates that can be
 * ended, recharge packages that can be taken off sale, the ledger of stock
 * changes, batches of generated exchange codes, pictures uploaded by staff,
 * and the box price ceiling.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  for (const table of VERSIONED) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // An edition's `version` is the app's own version text.
  await db.schema
    .alterTable('app_editions')
    .addColumn('edit_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('coupon_templates').addColumn('ended_at', 'bigint').execute();
  await db.schema
    .alterTable('recharge_packages')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await withId(db.schema.createTable('stock_movements'), dialect)
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('stock_after', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stock_movements_sku').on('stock_movements').columns(['sku_id', 'id']).execute();

  await withId(db.schema.createTable('exchange_code_batches'), dialect)
    .addColumn('prefix', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('box_id', 'integer')
    .addColumn('coupon_template_id', 'integer')
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('exchange_codes').addColumn('batch_id', 'integer').execute();
  await db.schema.createIndex('exchange_codes_batch').on('exchange_codes').columns(['batch_id', 'id']).execute();

  // Staff pictures are stored beside the customers' uploads, recorded apart (uploads name a customer).
  await withId(db.schema.createTable('staff_uploads'), dialect)
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
