import { fenToYuan, PayType } from '../../../../protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { InsertStatement, onPostgres, Statement } from '../../db/statement.js';
import { DomainError, fail } from '../core/errors.js';
import type { Services } from '../../services.js';
import { findPayment, openPayment, PAYMENT_TTL_MS, newTradeNo, requestPayData, type OpenedPayment } from '../payments/index.js';
import { MAX_ID } from '../core/ids.js';
import { pageWindow } from '../core/paging.js';
import { credit, debit, debitAndInsert } from '../wallet/index.js';
import { bestCoupon, conditionTexts, COUPON_ORDER_TYPE, couponRecord, discountOf, holdCoupon, releaseHeldCoupon, usableCoupons, useHeldCoupon, type CouponOrder, type HolderPolicy } from '../coupons/index.js';
import { drawIntoWarehouse } from '../draws/record.js';
import { cryptoRandom, type RandomSource } from '../draws/random.js';
import { drawOnce } from '../draws/engine.js';
import { attributeOrder, rewardInviter } from '../invite/index.js';
import { BOXES_OF_MODE, loadBox, loadBoxForOrder, loadBoxPrizes, pictureUrl, prizeTableOf, type BoxForOrder, type BoxPrizes } from './catalogue.js';
import { perDatabase } from '../../db/per-database.js';
import type { BoxOrderTable } from '../warehouse/tables.js';
import type { Selectable } from 'kysely';
import { SETTING } from '../content/seed.js';
import { canTake, transitionAll } from '../warehouse/states.js';

export type BoxOrderRow = Selectable<BoxOrderTable>;

/** The purpose under which box orders' payments are settled. */
export const BOX_PURPOSE = 'box';
/** The order type under which box orders hold and use coupons. */
export const ORDER_TYPE = COUPON_ORDER_TYPE.box;

export const ORDER_NOT_FOUND = '订单不存在';

export interface PaySwitches {
  weixin_pay_status: 'on' | 'off';
  alipay_status: 'on' | 'off';
  yuanshi_pay_status: 'on' | 'off';
  jd_pay_status: 'on' | 'off';
}

const SWITCH_KEYS = {
  weixin_pay_status: SETTING.weixinPay,
  alipay_status: SETTING.alipay,
  yuanshi_pay_status: SETTING.yuanshiPay,
  jd_pay_status: SETTING.jdPay,
} as const;

/** How long the payment switches are kept: every checkout reads them, an operator turns one over now and then. */
const SWITCHES_KEPT_MS = 1000;
const SWITCHES = Symbol('pay switches');

/** The shop's payment switches from its settings, as they were at most a second ago; a method without its setting is off. */
export async function paySwitches(db: Db | Tx): Promise<PaySwitches> {
  const kept = perDatabase(db, SWITCHES, () => ({ at: -Infinity, switches: null as Promise<PaySwitches> | null }));
  const now = Date.now();
  if (!kept.switches || now - kept.at >= SWITCHES_KEPT_MS) {
    kept.at = now;
    kept.switches = readPaySwitches(db);
    // A failed read is not kept.
    kept.switches.catch(() => {
      kept.switches = null;
    });
  }
  return kept.switches;
}

async function readPaySwitches(db: Db | Tx): Promise<PaySwitches> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', Object.values(SWITCH_KEYS)).execute();
  const on = new Set(rows.filter((r) => r.value === 'on').map((r) => r.key));
  const state = (key: string) => (on.has(key) ? 'on' : 'off') as 'on' | 'off';
  return {
    weixin_pay_status: state(SWITCH_KEYS.weixin_pay_status),
    alipay_status: state(SWITCH_KEYS.alipay_status),
    yuanshi_pay_status: state(SWITCH_KEYS.yuanshi_pay_status),
    jd_pay_status: state(SWITCH_KEYS.jd_pay_status),
  };
}

const SWITCH_OF_TYPE: Record<number, keyof PaySwitches> = {
  [PayType.wechat]: 'weixin_pay_status',
  [PayType.alipay]: 'alipay_status',
  [PayType.zelko]: 'yuanshi_pay_status',
  [PayType.jdpay]: 'jd_pay_status',
};

export async function methodIsOn(db: Db | Tx, payType: number): Promise<boolean> {
  const key = SWITCH_OF_TYPE[payType];
  return key !== undefined && (await paySwitches(db))[key] === 'on';
}

async function boxAndPrice(db: Db | Tx, boxId: number, payMode: number): Promise<{ box: BoxForOrder; num: number; totalFen: number }> {
  const num = BOXES_OF_MODE[payMode];
  if (!num) fail('购买数量有误');
  const box = await loadBoxForOrder(db, boxId, payMode);
  if (!box) fail('盲盒不存在或已下架');
  const totalFen = box.priceFen;
  if (totalFen === undefined || !Number.isSafeInteger(totalFen) || totalFen <= 0) fail('该盲盒暂不可购买');
  return { box, num, totalFen };
}

export const couponOrderOf = (userId: number, boxId: number, totalFen: number, now: number): CouponOrder => ({
  userId,
  scope: 'box',
  boxId,
  totalFen,
  now,
  replaceableHold: ORDER_TYPE,
});

/** The checkout's preview; applies the best usable coupon by itself when there is one. */
export async function previewOrder(db: Db, publicUrl: string, userId: number, boxId: number, payMode: number, now: number) {
  const { box, num, totalFen } = await boxAndPrice(db, boxId, payMode);
  const coupon = await bestCoupon(db, couponOrderOf(userId, boxId, totalFen, now));
  const preview: Record<string, unknown> = { box_id: box.id, cover_pic: pictureUrl(publicUrl, box.coverPic), name: box.name, num, total_price: fenToYuan(totalFen) };
  if (coupon) {
    preview.discount_price = fenToYuan(discountOf(coupon, totalFen));
    preview.user_coupon_id = Number(coupon.id);
  }
  return preview;
}

const INSERT_ORDER = new InsertStatement(
  'box_orders',
  [
    'trade_no', 'user_id', 'box_id', 'pay_mode', 'num', 'pay_type', 'total_fen', 'discount_fen', 'pay_fen', 'user_coupon_id',
    'invite_code', 'idef', 'inviter_id', 'status', 'drawn', 'exchanged', 'created_at', 'paid_at', 'expires_at',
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
export async function submitOrder(services: Services, input: SubmitInput, random: RandomSource = cryptoRandom): Promise<SubmitAnswer> {
  if (!(await methodIsOn(services.db, input.payType))) fail('不支持的支付方式');
  const now = services.clock.now();
  // Paid from the balance with nothing to hold first: the order is written paid, and the debit below decides.
  const paidNow = input.payType === PayType.zelko && input.userCouponId === undefined;
  const placed = await transact(services.db, async (tx): Promise<SubmitAnswer | { orderId: number; payment: OpenedPayment }> => {
    // The buyer's lapsed unpaid orders matter to an order that waits for a payment or holds a coupon, not to one paid at once.
    if (!paidNow) await expireOverdueOrders(tx, now, input.userId);
    const { box, num, totalFen } = await boxAndPrice(tx, input.boxId, input.payMode);
    const prizesOfBox = await prizeTableOf(tx, box.id, box.edition).catch(() => null);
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
      ref: `box_order:${orderId}`,
    });
    await tx.updateTable('box_orders').set({ trade_no: payment.tradeNo, expires_at: payment.expiresAt }).where('id', '=', orderId).execute();
    if (order.user_coupon_id !== null) {
      await tx.updateTable('user_coupons').set({ locked_until: payment.expiresAt }).where('id', '=', Number(order.user_coupon_id)).execute();
    }
    return { orderId, payment };
  });
  if ('status' in placed) return placed;
  return { status: 0, order_id: placed.orderId, pay_data: await requestPayData(services.payments, placed.payment) };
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
      const payment = await tx
        .updateTable('payments')
        .set({ status: 'expired', expires_at: now })
        .where('trade_no', '=', old.trade_no)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(payment.numUpdatedRows) !== 1) return false;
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

/**
 * Marks the order paid and draws its prizes, both at most once: the
 * conditional update lets exactly one caller through, whatever the number of
 * notifications or retries.
 */
export async function settleOrder(tx: Tx, order: BoxOrderRow, prizes: BoxPrizes, random: RandomSource, now: number): Promise<boolean> {
  const orderId = Number(order.id);
  const marked = await tx
    .updateTable('box_orders')
    .set({ status: 'paid', paid_at: now, drawn: 1 })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .where('drawn', '=', 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await fulfilOrder(tx, order, prizes, random, now);
  return true;
}

/** What paying an order gives: its coupon used, its prizes drawn, its inviter rewarded. */
async function fulfilOrder(tx: Tx, order: BoxOrderRow, prizes: BoxPrizes, random: RandomSource, now: number): Promise<void> {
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
    random,
    now,
  });
  await rewardInviter(tx, order, now);
}

const COUPON_LOST = '优惠券已失效';

/** The settle handler of box payments: the provider has been paid for `tradeNo`. */
export function boxPaidHandler(now: () => number, random: RandomSource = cryptoRandom) {
  return async (tradeNo: string, _amountFen: number, tx: Tx) => {
    const order = await tx.selectFrom('box_orders').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst();
    if (!order) throw new Error(`no box order for trade ${tradeNo}`);
    const prizes = await loadBoxPrizes(tx, Number(order.box_id));
    return settleOrder(tx, order, prizes, random, now());
  };
}

/**
 * Unpaid orders past their time become expired. Their coupons need no
 * release: a hold lapses at the same moment as the payment it waits for.
 */
export async function expireOverdueOrders(db: Db | Tx, now: number, userId?: number): Promise<number> {
  if (userId !== undefined) return EXPIRE_OVERDUE_OF_USER.changes(db, [now, userId]);
  return Number((await db.updateTable('box_orders').set({ status: 'expired' }).where('status', '=', 'pending').where('expires_at', '<=', now).executeTakeFirst()).numUpdatedRows);
}

// Every order that waits for a payment or holds a coupon runs it first.
const EXPIRE_OVERDUE_OF_USER = new Statement(`update box_orders set status = 'expired' where status = 'pending' and expires_at <= ? and user_id = ?`);

/** The caller's own order; anybody else's is answered as not found. */
export async function ownOrder(db: Db | Tx, userId: number, orderId: number): Promise<BoxOrderRow> {
  const order = await db.selectFrom('box_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || Number(order.user_id) !== userId) throw new DomainError(ORDER_NOT_FOUND, 'not-found');
  return order;
}

/**
 * The payment poll, which only reads: `orderRef` is a box order's id, or the
 * trade number of another checkout's payment; it answers for the caller's own only.
 */
export async function payResult(db: Db, userId: number, orderRef: string): Promise<{ is_pay: 0 | 1 }> {
  if (/^\d+$/.test(orderRef)) {
    const orderId = Number(orderRef);
    if (orderId < 1 || orderId > MAX_ID) throw new DomainError(ORDER_NOT_FOUND, 'not-found');
    const order = await ownOrder(db, userId, orderId);
    return { is_pay: order.status === 'paid' ? 1 : 0 };
  }
  const payment = await findPayment(db, orderRef);
  if (!payment || payment.userId !== userId) throw new DomainError(ORDER_NOT_FOUND, 'not-found');
  return { is_pay: payment.status === 'paid' ? 1 : 0 };
}

/** One page of the coupons the checkout offers for a box and quantity, the best first. */
export async function couponChoices(db: Db, userId: number, boxId: number, payMode: number, page: number, now: number) {
  const box = await loadBox(db, boxId);
  if (!box) fail('盲盒不存在或已下架');
  const coupons = await usableCoupons(db, couponOrderOf(userId, box.id, box.priceFen[payMode] ?? 0, now));
  const { limit, offset } = pageWindow(page);
  const shown = coupons.slice(offset, offset + limit);
  const texts = await conditionTexts(db, shown);
  return shown.map((c) => couponRecord(c, texts));
}

interface ResultPrize {
  order_id: number;
  prize_id: number;
  prize_name: string;
  prize_icon: string;
  prize_level_icon: string;
  price: string;
  recovery_price: number;
}

/** Prizes grouped one page a level, the rarest level first. */
function resultPages(publicUrl: string, prizes: BoxPrizes, rows: Array<{ id: number; prizeId: number; levelId: number }>) {
  const byLevel = new Map<number, ResultPrize[]>();
  for (const row of rows) {
    const prize = prizes.prizes.get(row.prizeId);
    const level = prizes.levels.get(row.levelId);
    const list = byLevel.get(row.levelId) ?? [];
    list.push({
      order_id: row.id,
      prize_id: row.prizeId,
      prize_name: prize?.name ?? '',
      prize_icon: pictureUrl(publicUrl, prize?.icon ?? ''),
      prize_level_icon: pictureUrl(publicUrl, level?.labelIcon ?? ''),
      price: fenToYuan(prize?.priceFen ?? 0),
      recovery_price: prize?.recoveryFragments ?? 0,
    });
    byLevel.set(row.levelId, list);
  }
  return [...byLevel.entries()]
    .sort(([a], [b]) => (prizes.levels.get(a)?.sort ?? a) - (prizes.levels.get(b)?.sort ?? b))
    .map(([levelId, prize]) => ({ title: prizes.levels.get(levelId)?.name ?? '', prize }));
}

/** The result screen of a paid order: its prizes by level and what they are worth in fragments now. */
export async function orderResult(db: Db, publicUrl: string, userId: number, orderId: number) {
  const order = await ownOrder(db, userId, orderId);
  if (order.status !== 'paid') fail('订单未支付');
  const rows = await db
    .selectFrom('warehouse_prizes')
    .select(['id', 'prize_id', 'level_id', 'status', 'is_locking', 'recovery_fragments'])
    .where('box_order_id', '=', orderId)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const prizes = await loadBoxPrizes(db, Number(order.box_id));
  const list = resultPages(
    publicUrl,
    prizes,
    rows.map((r) => ({ id: Number(r.id), prizeId: Number(r.prize_id), levelId: Number(r.level_id) })),
  );
  const recovery = rows
    .filter((r) => canTake('exchange', r))
    .reduce((sum, r) => sum + Number(r.recovery_fragments), 0);
  return { order_id: orderId, list, recovery_price: recovery };
}

/** A trial opening: drawn by the same rules, recorded nowhere. */
export async function trialDraw(db: Db, publicUrl: string, boxId: number, random: RandomSource = cryptoRandom) {
  const box = await loadBox(db, boxId);
  if (!box) fail('盲盒不存在或已下架');
  const prizes = await loadBoxPrizes(db, boxId);
  const outcome = drawOnce(prizes.table, random);
  return { list: resultPages(publicUrl, prizes, [{ id: 0, prizeId: outcome.prizeId, levelId: outcome.levelId }]), recovery_price: 0 };
}

/**
 * "全部兑换" on the result screen: every prize of the order still in the
 * warehouse and not locked goes back for its fragments. The status update
 * takes each prize once, so a repeated request credits nothing more.
 */
export async function exchangeOrderPrizes(db: Db, userId: number, orderId: number, now: number): Promise<{ recovery_price: number }> {
  return transact(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId);
    if (order.status !== 'paid') fail('订单未支付');
    const taken = await transitionAll(tx, { userId, action: 'exchange', now, boxOrderId: orderId });
    const fragments = taken.reduce((sum, r) => sum + r.recoveryFragments, 0);
    if (taken.length === 0 || fragments <= 0) fail('无可兑换商品');
    await credit(tx, { userId, currency: 'fragment', amount: fragments, reason: '奖品兑换碎片', refType: ORDER_TYPE, refId: orderId, now });
    await tx.updateTable('box_orders').set({ exchanged: 1 }).where('id', '=', orderId).execute();
    return { recovery_price: fragments };
  });
}
