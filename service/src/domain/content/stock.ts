import type { Tx } from '../../db/database.js';

/**
 * The catalogue's counters a mall order moves: a SKU's stock and a goods'
 * sales, each a conditional or additive update in the order's transaction.
 */

/** Takes `num` from a SKU's stock when it has that many; false when it has not. */
export async function takeStock(tx: Tx, skuId: number, num: number): Promise<boolean> {
  const taken = await tx
    .updateTable('goods_skus')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', skuId)
    .where('stock', '>=', num)
    .returning('stock')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Gives stock back, from an order that was cancelled or lapsed. */
export async function returnStock(tx: Tx, skuId: number, num: number): Promise<void> {
  await tx
    .updateTable('goods_skus')
    .set((eb) => ({ stock: eb('stock', '+', num) }))
    .where('id', '=', skuId)
    .execute();
}

export async function countSale(tx: Tx, goodsId: number, num: number): Promise<void> {
  await tx
    .updateTable('goods')
    .set((eb) => ({ sales: eb('sales', '+', num) }))
    .where('id', '=', goodsId)
    .execute();
}
