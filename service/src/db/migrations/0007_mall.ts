import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** Favourites, and what mall orders keep beyond shipping orders: the goods and SKU of a line, fragment prices. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('collections'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('collections_once', ['user_id', 'goods_id'])
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('pay_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('order_lines').addColumn('goods_id', 'integer').execute();
  await db.schema.alterTable('order_lines').addColumn('sku_id', 'integer').execute();
  await db.schema
    .alterTable('order_lines')
    .addColumn('unit_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
