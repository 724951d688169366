import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/**
 * The warehouse's prize states (stored, exchanged, pickup, shipping, shipped,
 * offered, reserved, given) live in `warehouse_prizes.status`; this adds what
 * the states need around them: levels whose prizes are locked when drawn, the
 * time a prize left the warehouse, the prize a given one came from, recharge
 * orders and business-cooperation messages.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('box_levels')
    .addColumn('locks_prizes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('warehouse_prizes').addColumn('picked_up_at', 'bigint').execute();
  await db.schema.alterTable('warehouse_prizes').addColumn('origin_prize_id', 'integer').execute();
  await db.schema.createIndex('warehouse_prizes_user_status_id').on('warehouse_prizes').columns(['user_id', 'status', 'id']).execute();
  await db.schema.createIndex('wallet_ledger_user_currency').on('wallet_ledger').columns(['user_id', 'currency', 'created_at']).execute();

  await withId(db.schema.createTable('recharge_orders'), dialect)
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('package_id', 'integer', (c) => c.notNull())
    .addColumn('zelko', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('recharge_orders_user').on('recharge_orders').columns(['user_id', 'status', 'id']).execute();

  await withId(db.schema.createTable('cooperation_messages'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
