import { z } from 'zod';

/**
 * Ids the wire names alike (`order_id` more often than not) but that name
 * different things: a branded number or text cannot be passed where another is meant.
 */

/** A box order: one purchase of one or more boxes. */
export const boxOrderId = z.number().int().brand<'BoxOrderId'>().describe('盲盒订单编号');
export type BoxOrderId = z.output<typeof boxOrderId>;

/** A prize in the customer's warehouse. */
export const warehousePrizeId = z.number().int().brand<'WarehousePrizeId'>().describe('仓库中奖品的编号');
export type WarehousePrizeId = z.output<typeof warehousePrizeId>;

/** A payment's trade number, as the payment provider knows it. */
export const tradeNo = z.string().brand<'TradeNo'>().describe('支付单号');
export type TradeNo = z.output<typeof tradeNo>;

/** An order of the order store: a mall order, a gift's swap order or a pick-up order. */
export const storeOrderId = z.number().int().brand<'StoreOrderId'>().describe('订单编号');
export type StoreOrderId = z.output<typeof storeOrderId>;
