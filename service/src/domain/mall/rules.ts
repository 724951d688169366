import type { Tx } from '../../db/database.js';
import { countSale, returnStock } from '../content/stock.js';
import { DomainError } from '../core/errors.js';
import { COUPON_ORDER_TYPE, releaseHeldCoupon, useHeldCoupon } from '../coupons/index.js';
import type { OrderKindRules } from '../orders/kind-rules.js';

/** The order type under which mall orders hold and use coupons. */
export const MALL_COUPON_ORDER = COUPON_ORDER_TYPE.mall;

async function linesOf(tx: Tx, orderId: number) {
  return tx.selectFrom('order_lines').select(['goods_id', 'sku_id', 'num']).where('order_id', '=', orderId).execute();
}

/**
 * A mall order takes its stock at submit and holds its coupon while unpaid:
 * paying uses the coupon and counts the sale; cancelling or lapsing gives
 * the stock and the coupon back, once (the order's own status update guards it).
 */
export const mallRules: OrderKindRules = {
  async paid(tx, order, now) {
    if (order.user_coupon_id !== null && !(await useHeldCoupon(tx, Number(order.user_coupon_id), MALL_COUPON_ORDER, Number(order.id), now))) {
      throw new DomainError('优惠券已失效');
    }
    for (const line of await linesOf(tx, Number(order.id))) {
      await countSale(tx, Number(line.goods_id), Number(line.num));
    }
  },
  async cancelled(tx, order, now) {
    for (const line of await linesOf(tx, Number(order.id))) {
      await returnStock(tx, Number(line.sku_id), Number(line.num), Number(order.id), now);
    }
    if (order.user_coupon_id !== null) await releaseHeldCoupon(tx, Number(order.user_coupon_id), MALL_COUPON_ORDER, Number(order.id));
  },
};
