import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** Box orders, draws, the warehouse, unopened boxes, user coupons, exchange codes, invitation rewards. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('box_orders'), dialect)
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('pay_mode', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_fen', 'integer', (c) => c.notNull())
    .addColumn('user_coupon_id', 'integer')
    .addColumn('invite_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idef', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inviter_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('drawn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exchanged', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('box_orders_user').on('box_orders').columns(['user_id', 'status']).execute();

  await withId(db.schema.createTable('warehouse_prizes'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('box_order_id', 'integer')
    .addColumn('user_box_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('is_locking', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('recovery_fragments', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('warehouse_prizes_user').on('warehouse_prizes').columns(['user_id', 'status']).execute();
  await db.schema.createIndex('warehouse_prizes_order').on('warehouse_prizes').column('box_order_id').execute();

  await withId(db.schema.createTable('draws'), dialect)
    .addColumn('box_order_id', 'integer')
    .addColumn('user_box_id', 'integer')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('warehouse_prize_id', 'integer', (c) => c.notNull())
    .addColumn('random_value', 'bigint', (c) => c.notNull())
    .addColumn('prize_random_value', 'bigint', (c) => c.notNull())
    .addColumn('prize_table_version', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('draws_order').on('draws').column('box_order_id').execute();
  await db.schema.createIndex('draws_box').on('draws').columns(['box_id', 'created_at']).execute();

  await withId(db.schema.createTable('user_boxes'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('source_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_boxes_user').on('user_boxes').column('user_id').execute();

  await withId(db.schema.createTable('user_coupons'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('template_id', 'integer')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('box_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sub_price_fen', 'integer', (c) => c.notNull())
    .addColumn('min_price_fen', 'integer', (c) => c.notNull())
    .addColumn('begin_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('order_type', 'text')
    .addColumn('order_id', 'integer')
    .addColumn('locked_until', 'bigint')
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status']).execute();

  await withId(db.schema.createTable('exchange_codes'), dialect)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('box_id', 'integer')
    .addColumn('coupon_template_id', 'integer')
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('max_uses', 'integer', (c) => c.notNull())
    .addColumn('per_user', 'integer', (c) => c.notNull())
    .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('exchange_redemptions'), dialect)
    .addColumn('code_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('exchange_redemptions_once', ['code_id', 'user_id', 'seq'])
    .execute();

  await withId(db.schema.createTable('invite_rewards'), dialect)
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('invitee_id', 'integer', (c) => c.notNull())
    .addColumn('box_order_id', 'integer', (c) => c.notNull().unique())
    .addColumn('invite_code', 'text', (c) => c.notNull())
    .addColumn('order_pay_fen', 'integer', (c) => c.notNull())
    .addColumn('reward_integral', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invite_rewards_inviter').on('invite_rewards').column('inviter_id').execute();
}
