import type { Tx } from '../../db/database.js';
import { useHeldCoupon } from '../coupons/index.js';
import { DomainError } from '../core/errors.js';
import type { Clock } from '../core/time.js';
import { drawIntoWarehouse } from '../draws/record.js';
import type { SeedKeeper } from '../draws/seeds.js';
import { rewardInviter } from '../invite/index.js';
import type { PaidHandlers } from '../payments/index.js';
import { loadBoxPrizes, type BoxPrizes } from './catalogue.js';
import { BOX_PURPOSE, ORDER_TYPE, type BoxOrderRow } from './orders.js';

/**
 * Marks the order paid and draws its prizes, both at most once: the
 * conditional update lets exactly one caller through, whatever the number of
 * notifications or retries.
 */
export async function settleOrder(tx: Tx, order: BoxOrderRow, prizes: BoxPrizes, seeds: SeedKeeper, now: number): Promise<boolean> {
  const orderId = Number(order.id);
  const marked = await tx
    .updateTable('box_orders')
    .set({ status: 'paid', paid_at: now, drawn: 1 })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .where('drawn', '=', 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await fulfilOrder(tx, order, prizes, seeds, now);
  return true;
}

/** What paying an order gives: its coupon used, its prizes drawn, its inviter rewarded. */
export async function fulfilOrder(tx: Tx, order: BoxOrderRow, prizes: BoxPrizes, seeds: SeedKeeper, now: number): Promise<void> {
  const orderId = Number(order.id);
  if (order.user_coupon_id !== null) {
    const used = await useHeldCoupon(tx, Number(order.user_coupon_id), ORDER_TYPE, orderId, now);
    if (!used) throw new DomainError(COUPON_LOST);
  }
  await drawIntoWarehouse(tx, {
    prizes,
    userId: Number(order.user_id),
    count: Number(order.num),
    boxOrderId: orderId,
    userBoxId: null,
    seeds,
    now,
  });
  await rewardInviter(tx, order, now);
}

const COUPON_LOST = '优惠券已失效';

/** The settle handler of box payments: the provider has been paid for `tradeNo`. */
export function boxPaidHandler(now: () => number, seeds: SeedKeeper) {
  return async (tradeNo: string, _amountFen: number, tx: Tx) => {
    const order = await tx.selectFrom('box_orders').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst();
    if (!order) throw new Error(`no box order for trade ${tradeNo}`);
    const prizes = await loadBoxPrizes(tx, Number(order.box_id));
    return settleOrder(tx, order, prizes, seeds, now());
  };
}

/** Box payments settle through the box order they name. */
export function registerBoxOrderPayments(services: { onPaid: PaidHandlers; clock: Clock; seeds: SeedKeeper }): void {
  services.onPaid.register(
    BOX_PURPOSE,
    boxPaidHandler(() => services.clock.now(), services.seeds),
  );
}
