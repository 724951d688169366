import type { Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { StockMovementsTable } from './tables.js';

/**
 * A SKU's stock and a goods' sales: the one place they change. Stock moves
 * only by a conditional update that keeps it at 0 or above, each move with
 * its row in the stock ledger (orders taking and giving back, operators'
 * adjustments with their reason), in the caller's transaction.
 */

export type StockMovement = Selectable<StockMovementsTable>;

export interface StockMove {
  skuId: number;
  /** Negative takes stock. */
  delta: number;
  reason: string;
  /** Null when an order moves it. */
  staffId: number | null;
  at: number;
}

/** Moves a SKU's stock by `delta` unless that would take it below 0; the ledger row, or null when refused or the SKU does not exist. */
export async function moveStock(tx: Tx, move: StockMove): Promise<StockMovement | null> {
  const moved = await tx
    .updateTable('goods_skus')
    .set((eb) => ({ stock: eb('stock', '+', move.delta) }))
    .where('id', '=', move.skuId)
    .where((eb) => eb(eb('stock', '+', move.delta), '>=', 0))
    .returning('stock')
    .executeTakeFirst();
  if (!moved) return null;
  return tx
    .insertInto('stock_movements')
    .values({ sku_id: move.skuId, delta: move.delta, reason: move.reason, staff_id: move.staffId, stock_after: Number(moved.stock), at: move.at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Takes `num` from a SKU's stock for an order when it has that many; false when it has not. */
export async function takeStock(tx: Tx, skuId: number, num: number, orderId: number, now: number): Promise<boolean> {
  return (await moveStock(tx, { skuId, delta: -num, reason: `订单 ${orderId} 购买`, staffId: null, at: now })) !== null;
}

/** Gives stock back, from an order that was cancelled or lapsed. */
export async function returnStock(tx: Tx, skuId: number, num: number, orderId: number, now: number): Promise<void> {
  await moveStock(tx, { skuId, delta: num, reason: `订单 ${orderId} 取消退回`, staffId: null, at: now });
}

export async function countSale(tx: Tx, goodsId: number, num: number): Promise<void> {
  await tx
    .updateTable('goods')
    .set((eb) => ({ sales: eb('sales', '+', num) }))
    .where('id', '=', goodsId)
    .execute();
}

/** A SKU's ledger, newest first. */
export async function stockMovements(db: Db, skuId: number, page: { limit: number; offset: number }) {
  const [items, total] = await Promise.all([
    db.selectFrom('stock_movements').selectAll().where('sku_id', '=', skuId).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    db
      .selectFrom('stock_movements')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('sku_id', '=', skuId)
      .executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(total.n) };
}
