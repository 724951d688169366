/**
 * The wire's branded ids for fixtures: a test names an id by what it means, as the declarations
 * do, so a fixture cannot pass a box order's id where a store order's is meant.
 */
import type { BoxOrderId, StoreOrderId, TradeNo, WarehousePrizeId } from '@protocol/ids';

export const boxOrderId = (id: number): BoxOrderId => id as BoxOrderId;
export const warehousePrizeId = (id: number): WarehousePrizeId => id as WarehousePrizeId;
export const storeOrderId = (id: number): StoreOrderId => id as StoreOrderId;
export const tradeNo = (no: string): TradeNo => no as TradeNo;
