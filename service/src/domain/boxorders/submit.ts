import { PayType } from '@protocol/index.js';
import { transact } from '../../db/transaction.js';
import { InsertStatement, onPostgres } from '../../db/statement.js';
import { holdCoupon, releaseHeldCoupon, discountOf, type HolderPolicy } from '../coupons/index.js';
import { fail } from '../core/errors.js';
import { shopMetrics } from '../core/metrics.js';
import { cryptoRandom, type RandomSource } from '../draws/random.js';
import { attributeOrder } from '../invite/index.js';
import { expirePayment, newTradeNo, openPayment, PAYMENT_TTL_MS, requestPayData, type OpenedPayment } from '../payments/index.js';
import type { CheckoutServices } from '../payments/channel.js';
import { methodIsOn } from '../payments/switches.js';
import { debit, debitAndInsert } from '../wallet/index.js';
import { prizeTableOf } from './catalogue.js';
import { boxAndPrice, couponOrderOf } from './checkout.js';
import { BOX_PURPOSE, expireOverdueOrders, ORDER_TYPE, type BoxOrderRow } from './orders.js';
import { fulfilOrder, settleOrder } from './settle.js';

const INSERT_ORDER = new InsertStatement(
  'box_orders',
  [
    'trade_no',
    'user_id',
    'box_id',
    'pay_mode',
    'num',
    'pay_type',
    'total_fen',
    'discount_fen',
    'pay_fen',
    'user_coupon_id',
    'invite_code',
    'idef',
    'inviter_id',
    'status',
    'drawn',
    'exchanged',
    'created_at',
    'paid_at',
    'expires_at',
  ],
  'id',
);
// PostgreSQL writes an order paid at once with its debit and ledger row in one round trip.
const PLACE_PAID_ORDER = debitAndInsert('zelko', INSERT_ORDER);
const purchaseReason = (box: { name: string }) => `购买盲盒「${box.name}」`;

export interface SubmitInput {
  userId: number;
  boxId: number;
  payMode: number;
  payType: number;
  userCouponId?: number;
  inviteCode: string;
  idef: string;
}

export type SubmitAnswer = { status: 1; order_id: number } | { status: 0; order_id: number; pay_data: string };

/**
 * Places a box order. With the Zelko balance the order is paid and drawn in
 * this same transaction (the debit is a conditional update, so concurrent
 * orders cannot overdraw); otherwise a payment is opened and its settle
 * handler draws later. The provider is asked for the payment only after the
 * order and its pending payment are committed.
 */
export async function submitOrder(services: CheckoutServices, input: SubmitInput, random: RandomSource = cryptoRandom): Promise<SubmitAnswer> {
  if (!(await methodIsOn(services.db, input.payType))) fail('不支持的支付方式');
  const now = services.clock.now();
  // Paid from the balance with nothing to hold first: the order is written paid, and the debit below decides.
  const paidNow = input.payType === PayType.zelko && input.userCouponId === undefined;
  const placed = await transact(services.db, async (tx): Promise<SubmitAnswer | { orderId: number; payment: OpenedPayment }> => {
    // The buyer's lapsed unpaid orders matter to an order that waits for a payment or holds a coupon, not to one paid at once.
    if (!paidNow) await expireOverdueOrders(tx, now, input.userId);
    const { box, num, totalFen } = await boxAndPrice(tx, input.boxId, input.payMode);
    const prizesOfBox = await prizeTableOf(tx, box.id, box.table).catch(() => null);
    if (!prizesOfBox) fail('该盲盒暂不可购买');
    const inviterId = await attributeOrder(tx, input.userId, input.inviteCode);
    const expiresAt = now + PAYMENT_TTL_MS;
    const values = {
      trade_no: newTradeNo(BOX_PURPOSE, now),
      user_id: input.userId,
      box_id: box.id,
      pay_mode: input.payMode,
      num,
      pay_type: input.payType,
      total_fen: totalFen,
      discount_fen: 0,
      pay_fen: totalFen,
      user_coupon_id: null,
      invite_code: input.inviteCode,
      idef: input.idef,
      inviter_id: inviterId,
      status: paidNow ? 'paid' : 'pending',
      drawn: paidNow ? 1 : 0,
      exchanged: 0,
      created_at: now,
      paid_at: paidNow ? now : null,
      expires_at: expiresAt,
    } satisfies Omit<BoxOrderRow, 'id'>;
    if (paidNow && onPostgres(tx)) {
      const paidOrderId = await PLACE_PAID_ORDER(tx, { userId: input.userId, amount: totalFen, reason: purchaseReason(box), refType: ORDER_TYPE, now }, values);
      await fulfilOrder(tx, { id: paidOrderId, ...values }, prizesOfBox, random, now);
      return { status: 1, order_id: paidOrderId };
    }
    const [inserted] = await INSERT_ORDER.run(tx, values);
    const orderId = Number(inserted!.id);
    let order: BoxOrderRow = { id: orderId, ...values };

    if (input.userCouponId !== undefined) {
      const coupon = await holdCoupon(
        tx,
        input.userCouponId,
        { ...couponOrderOf(input.userId, box.id, totalFen, now), orderType: ORDER_TYPE, orderId, until: expiresAt },
        replaceRetryOf(input, now),
      );
      const discountFen = discountOf(coupon, totalFen);
      order = await tx
        .updateTable('box_orders')
        .set({ user_coupon_id: Number(coupon.id), discount_fen: discountFen, pay_fen: totalFen - discountFen })
        .where('id', '=', orderId)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    const payFen = Number(order.pay_fen);

    if (input.payType === PayType.zelko || payFen === 0) {
      if (payFen > 0) {
        await debit(tx, {
          userId: input.userId,
          currency: 'zelko',
          amount: payFen,
          reason: purchaseReason(box),
          refType: ORDER_TYPE,
          refId: orderId,
          now,
        });
      }
      if (paidNow) await fulfilOrder(tx, order, prizesOfBox, random, now);
      else await settleOrder(tx, order, prizesOfBox, random, now);
      return { status: 1, order_id: orderId };
    }

    const payment = await openPayment(tx, {
      services,
      purpose: BOX_PURPOSE,
      userId: input.userId,
      amountFen: payFen,
      payType: input.payType as 1 | 2 | 4,
      subject: `${box.name} x${num}`,
      // Never later than the order and the coupon it holds, so all three lapse together.
      until: Number(order.expires_at),
      ref: `box_order:${orderId}`,
    });
    await tx.updateTable('box_orders').set({ trade_no: payment.tradeNo }).where('id', '=', orderId).execute();
    return { orderId, payment };
  });
  shopMetrics(services.db).orderPlaced('box');
  if ('status' in placed) return placed;
  return { status: 0, order_id: placed.orderId, pay_data: await requestPayData(services, placed.payment) };
}

/**
 * A payment cancelled in the phone's payment service leaves its order
 * pending, holding its coupon. A new order of the same box and quantity with
 * that coupon is a retry and replaces it: the old order and its payment
 * expire (a late notification for it is refused) and the coupon is free
 * again. Any other order is refused the coupon while the old one waits.
 */
function replaceRetryOf(input: Pick<SubmitInput, 'userId' | 'boxId' | 'payMode'>, now: number): HolderPolicy {
  return {
    async replaceRetry(tx, heldOrderId) {
      const old = await tx
        .selectFrom('box_orders')
        .select(['id', 'trade_no', 'user_coupon_id'])
        .where('id', '=', heldOrderId)
        .where('user_id', '=', input.userId)
        .where('box_id', '=', input.boxId)
        .where('pay_mode', '=', input.payMode)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (!old) return false;
      // The payment first, in the order settling locks rows: a notification
      // settling it now either has finished (the order is paid and keeps its
      // coupon, so holding it fails) or waits and then finds it expired.
      if (!(await expirePayment(tx, old.trade_no, now, 'replaced'))) return false;
      const expired = await tx
        .updateTable('box_orders')
        .set({ status: 'expired', expires_at: now })
        .where('id', '=', heldOrderId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(expired.numUpdatedRows) !== 1) return false;
      await releaseHeldCoupon(tx, Number(old.user_coupon_id), ORDER_TYPE, heldOrderId);
      return true;
    },
  };
}
