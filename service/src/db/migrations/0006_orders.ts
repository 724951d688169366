import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** The order store (shipping, mall and swap orders), its lines, and the users' addresses. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('');
  await withId(db.schema.createTable('orders'), dialect)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('goods_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('express_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trade_no', 'text')
    .addColumn('user_coupon_id', 'integer')
    .addColumn('ship_name', 'text', text)
    .addColumn('ship_mobile', 'text', text)
    .addColumn('ship_province', 'text', text)
    .addColumn('ship_city', 'text', text)
    .addColumn('ship_district', 'text', text)
    .addColumn('ship_detail', 'text', text)
    .addColumn('express', 'text', text)
    .addColumn('express_no', 'text', text)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'kind', 'status', 'id']).execute();
  await db.schema.createIndex('orders_trade').on('orders').column('trade_no').execute();

  await withId(db.schema.createTable('order_lines'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', text)
    .addColumn('goods_pic', 'text', text)
    .addColumn('attr_text', 'text', text)
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit_fen', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('warehouse_prize_id', 'integer')
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

  await withId(db.schema.createTable('addresses'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('city_id', 'text', (c) => c.notNull())
    .addColumn('district_id', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute();
}
