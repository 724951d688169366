import type { Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import { Statement } from '../../db/statement.js';
import { COUPON_ORDER_TYPE } from '../coupons/index.js';
import { DomainError } from '../core/errors.js';
import type { BoxOrderTable } from './tables.js';

/** Box orders as stored: one row per checkout of a box, its payment named by `trade_no`. */
export type BoxOrderRow = Selectable<BoxOrderTable>;

/** The purpose under which box orders' payments are settled. */
export const BOX_PURPOSE = 'box';
/** The order type under which box orders hold and use coupons. */
export const ORDER_TYPE = COUPON_ORDER_TYPE.box;

export const ORDER_NOT_FOUND = '订单不存在';

/**
 * Unpaid orders past their time become expired. Their coupons need no
 * release: a hold lapses at the same moment as the payment it waits for.
 */
export async function expireOverdueOrders(db: Db | Tx, now: number, userId?: number): Promise<number> {
  if (userId !== undefined) return EXPIRE_OVERDUE_OF_USER.changes(db, [now, userId]);
  return Number(
    (await db.updateTable('box_orders').set({ status: 'expired' }).where('status', '=', 'pending').where('expires_at', '<=', now).executeTakeFirst())
      .numUpdatedRows,
  );
}

// Every order that waits for a payment or holds a coupon runs it first.
const EXPIRE_OVERDUE_OF_USER = new Statement(`update box_orders set status = 'expired' where status = 'pending' and expires_at <= ? and user_id = ?`);

/** The caller's own order; anybody else's is answered as not found. */
export async function ownOrder(db: Db | Tx, userId: number, orderId: number): Promise<BoxOrderRow> {
  const order = await db.selectFrom('box_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || Number(order.user_id) !== userId) throw new DomainError(ORDER_NOT_FOUND, 'not-found');
  return order;
}
