import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/**
 * The console's order and payment lists sort and filter on these over every
 * customer's rows (the customer's own lists go by user_id, indexed before);
 * dispatch files wait in `dispatch_uploads` between preview and confirm; and
 * each payment notification received is kept in `payment_notifications`.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const indexes: Array<[name: string, table: string, columns: string[]]> = [
    ['orders_created', 'orders', ['created_at', 'id']],
    ['orders_kind_created', 'orders', ['kind', 'created_at', 'id']],
    ['orders_pay', 'orders', ['pay_fen', 'id']],
    // The fulfilment queue: paid orders, oldest payment first.
    ['orders_status_paid', 'orders', ['status', 'paid_at', 'id']],
    ['box_orders_created', 'box_orders', ['created_at', 'id']],
    ['box_orders_pay', 'box_orders', ['pay_fen', 'id']],
    ['recharge_orders_created', 'recharge_orders', ['created_at', 'id']],
    ['recharge_orders_price', 'recharge_orders', ['price_fen', 'id']],
    ['payments_created', 'payments', ['created_at', 'id']],
    ['payments_status_created', 'payments', ['status', 'created_at', 'id']],
    ['payments_user_created', 'payments', ['user_id', 'created_at', 'id']],
    ['order_lines_goods', 'order_lines', ['goods_id', 'order_id']],
    ['order_lines_prize', 'order_lines', ['warehouse_prize_id']],
  ];
  for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute();

  await withId(db.schema.createTable('dispatch_uploads'), dialect)
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('rows_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('payment_notifications'), dialect)
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_notifications_trade').on('payment_notifications').columns(['trade_no', 'id']).execute();
}
