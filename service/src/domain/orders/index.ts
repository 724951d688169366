import { randomInt } from 'node:crypto';
import type { Insertable, Selectable } from 'kysely';
import { fenToYuan } from '@protocol/index.js';
import { CARRIERS, DISPATCH_REFUSALS } from '@protocol/admin/fulfilment.js';
import type { Db, Tx } from '../../db/database.js';
import { forUpdate, onCommit, transact } from '../../db/transaction.js';
import { shopMetrics } from '../core/metrics.js';
import { DomainError, type DomainErrorKind, fail, TOO_BUSY } from '../core/errors.js';
import { recordAudit, type AuditActor } from '../audit/index.js';
import { ownAddress, shippingCopy } from '../addresses/index.js';
import { isMoneyPayType, methodIsOn } from '../payments/switches.js';
import { getSetting, SETTING } from '../content/index.js';
import { CHINA_OFFSET_MS } from '../core/time.js';
import { expirePayment, findPayment, openPayment, requestPayData, type PaidHandlers } from '../payments/index.js';
import type { CheckoutServices } from '../payments/channel.js';
import type { PaymentEndedWhy } from '../payments/tables.js';
import type { Clock } from '../core/time.js';
import type { OrderKindRules } from './kind-rules.js';
import { ORDER_KINDS } from './kinds.js';
import type { OrderKind, OrderLinesTable, OrdersTable } from './tables.js';

export type OrderRow = Selectable<OrdersTable>;

export const ORDER_NOT_FOUND = '订单不存在';
export const ORDER_PAID = '订单已支付';
export const ORDER_CLOSED = '订单已取消或已超时，请重新下单';
export const MONEY_METHODS_ONLY = '该订单请使用微信、支付宝或京东支付';
/** A dispatched order counts as completed this long after dispatch. */
export const COMPLETE_AFTER_MS = 7 * 24 * 3600 * 1000;
export const DEFAULT_ORDER_MINUTES = 30;

/** Registers the settle handler of every kind's payments: the kind is the payment's purpose. */
export function registerOrderPayments(services: { onPaid: PaidHandlers; clock: Clock }): void {
  for (const [kind, kindRules] of Object.entries(ORDER_KINDS) as Array<[OrderKind, OrderKindRules]>) {
    services.onPaid.register(kind, async (tradeNo, _amountFen, tx) => {
      const now = services.clock.now();
      // Only an order still waiting for exactly this payment, and in time, is fulfilled.
      const order = await tx
        .updateTable('orders')
        .set({ status: 'paid', paid_at: now })
        .where('trade_no', '=', tradeNo)
        .where('status', '=', 'unpaid')
        .where('expires_at', '>', now)
        .returningAll()
        .executeTakeFirst();
      if (!order) return false;
      await kindRules.paid(tx, order, now);
      return true;
    });
  }
}

/**
 * Every kind, named in the customer's own sweeps so that the planner reads them along
 * (user_id, kind, status) rather than the shop-wide index on status, whatever statistics it has.
 */
const EVERY_KIND: readonly OrderKind[] = ['shipping', 'mall', 'swap'];

function rules(kind: OrderKind): OrderKindRules {
  const found = ORDER_KINDS[kind];
  if (!found) throw new Error(`no rules for orders of kind "${kind}"`);
  return found;
}

/** A new order's row: nothing paid, discounted, shipped or cancelled yet, unless `fields` says so. */
export function orderValues(
  fields: Pick<OrdersTable, 'kind' | 'user_id' | 'goods_fen' | 'pay_fen' | 'created_at' | 'expires_at'> & Partial<Insertable<OrdersTable>>,
): Insertable<OrdersTable> {
  return {
    order_no: newOrderNo(fields.created_at),
    status: 'unpaid',
    discount_fen: 0,
    express_fen: 0,
    pay_type: 0,
    trade_no: null,
    user_coupon_id: null,
    ship_name: '',
    ship_mobile: '',
    ship_province: '',
    ship_city: '',
    ship_district: '',
    ship_detail: '',
    express: '',
    express_no: '',
    paid_at: null,
    cancelled_at: null,
    shipped_at: null,
    ...fields,
  };
}

/** "20261223180509" and six random digits: readable, and guessing one names nothing. */
export function newOrderNo(now: number): string {
  const stamp = new Date(now + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

type NewOrderFields = Parameters<typeof orderValues>[0] & { order_no?: never };

/** Enough draws that a second's orders never run out of free numbers. */
const ORDER_NO_DRAWS = 20;

/**
 * Inserts a new order under a number no other order holds: a number drawn
 * twice in one second is skipped by the insert itself (no error that would
 * abort the transaction) and drawn again.
 */
export async function insertOrder(tx: Tx, fields: NewOrderFields): Promise<{ id: number; order_no: string }> {
  for (let draw = 1; ; draw += 1) {
    const values = orderValues(fields);
    const inserted = await tx
      .insertInto('orders')
      .values(values)
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      const metrics = shopMetrics(tx);
      onCommit(tx, () => metrics.orderPlaced(fields.kind));
      return { id: Number(inserted.id), order_no: values.order_no };
    }
    if (draw >= ORDER_NO_DRAWS) throw new Error('no free order number in this second');
  }
}

/** The lines of a new order: what it holds, goods or warehouse prizes. */
export async function insertOrderLines(tx: Tx, orderId: number, lines: Array<Omit<Insertable<OrderLinesTable>, 'order_id'>>): Promise<void> {
  if (lines.length > 0)
    await tx
      .insertInto('order_lines')
      .values(lines.map((line) => ({ ...line, order_id: orderId })))
      .execute();
}

/** A new unpaid order takes the coupon it holds, and pays `payFen` after its discount. */
export async function discountOrder(tx: Tx, orderId: number, c: { userCouponId: number; discountFen: number; payFen: number }): Promise<void> {
  await tx.updateTable('orders').set({ user_coupon_id: c.userCouponId, discount_fen: c.discountFen, pay_fen: c.payFen }).where('id', '=', orderId).execute();
}

/** An order that leaves nothing to pay is paid as it is placed, without a payment. */
export async function paidWithoutPayment(tx: Tx, orderId: number, now: number): Promise<OrderRow> {
  return tx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'unpaid')
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function orderMinutes(db: Db | Tx): Promise<number> {
  return minutesFrom(await getSetting(db, SETTING.orderMinutes));
}

/** The same from the setting's text already read. */
export function minutesFrom(setting: string | undefined): number {
  const value = Number(setting);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_ORDER_MINUTES;
}

/** The caller's own order (of `kind` when given); anybody else's is answered as not found. */
export async function ownOrder(db: Db | Tx, userId: number, orderId: number, kind?: OrderKind): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || Number(order.user_id) !== userId || (kind && order.kind !== kind)) throw new DomainError(ORDER_NOT_FOUND, 'not-found');
  return order;
}

/**
 * Cancels an unpaid order in the caller's transaction: its open payment
 * expires first, then the order, then what it held goes back. False when it
 * was no longer unpaid. The payment the order named when it was read is
 * locked before the order (the order everywhere); a payment opened for it in
 * between is expired too, so a cancelled order never keeps one open (should
 * that settle at the same moment, PostgreSQL's deadlock is retried by `transact`).
 */
export async function cancelIn(tx: Tx, order: OrderRow, now: number, why: PaymentEndedWhy): Promise<boolean> {
  if (order.trade_no) await findPayment(tx, order.trade_no, { lock: true });
  const current = await forUpdate(tx, tx.selectFrom('orders').select(['status', 'trade_no']).where('id', '=', Number(order.id))).executeTakeFirst();
  if (current?.status !== 'unpaid') return false;
  if (current.trade_no) {
    await expirePayment(tx, current.trade_no, now, why);
  }
  const cancelled = await tx
    .updateTable('orders')
    .set({ status: 'cancelled', cancelled_at: now })
    .where('id', '=', Number(order.id))
    .where('status', '=', 'unpaid')
    .returningAll()
    .executeTakeFirst();
  if (!cancelled) return false;
  await rules(cancelled.kind).cancelled(tx, cancelled, now);
  return true;
}

/** `order/cancel`: the caller cancels one of their unpaid orders, once. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await transact(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId);
    if (order.status !== 'unpaid' || !(await cancelIn(tx, order, now, 'cancelled'))) fail(order.status === 'cancelled' ? '订单已取消' : '订单无法取消');
  });
}

/**
 * Cancels the caller's unpaid orders whose time is up, so lists never show a
 * negative time and the prizes, stock and coupons they held are free again.
 */
export async function lapseOverdueOrders(db: Db, userId: number, now: number): Promise<number> {
  const overdue = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', 'in', EVERY_KIND)
    .where('status', '=', 'unpaid')
    .where('expires_at', '<=', now)
    .execute();
  let lapsed = 0;
  for (const { id } of overdue) {
    const done = await transact(db, async (tx) => {
      const order = await tx.selectFrom('orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
      return order.status === 'unpaid' && cancelIn(tx, order, now, 'lapsed');
    });
    if (done) lapsed += 1;
  }
  return lapsed;
}

export type PayDataAnswer = { status: 1 } | { status: 0; pay_data: string; order_id: string };

/** Rounds a payment request may lose to others replacing the same order's payment before it gives up. */
const PAYMENT_ROUNDS = 10;
const REPLACED_MEANWHILE = Symbol('replaced meanwhile');

/**
 * `order/payData`: a payment for the caller's unpaid order, replacing the
 * one opened before (whose late money would be kept for a refund). A paid
 * order answers status 1 and opens nothing; a cancelled or lapsed one is
 * refused. With `addressId` the order ships to that address from now on.
 * An order has at most one pending payment, however many requests arrive at once.
 */
export async function payForOrder(
  services: CheckoutServices,
  userId: number,
  orderId: number,
  payType: number,
  options: { addressId?: number; kind?: OrderKind } = {},
): Promise<PayDataAnswer> {
  const now = services.clock.now();
  // A lapsed order gives back what it held before it is refused.
  await lapseOverdueOrders(services.db, userId, now);
  for (let round = 1; ; round += 1) {
    const opened = await transact(services.db, async (tx) => {
      const found = await ownOrder(tx, userId, orderId, options.kind);
      if (found.status !== 'unpaid' && found.status !== 'cancelled') return null;
      if (found.status === 'cancelled' || Number(found.expires_at) <= now) fail(ORDER_CLOSED);
      if (!isMoneyPayType(payType)) fail(MONEY_METHODS_ONLY);
      if (!(await methodIsOn(tx, payType))) fail('不支持的支付方式');
      // The payment first, then the order, as settling locks them. Whoever
      // replaces an order's payment holds both locks, so the order still naming
      // the payment locked here means nobody replaced it meanwhile.
      const previous = found.trade_no;
      if (previous) await findPayment(tx, previous, { lock: true });
      const order = await forUpdate(tx, tx.selectFrom('orders').selectAll().where('id', '=', orderId)).executeTakeFirstOrThrow();
      if (order.trade_no !== previous) return REPLACED_MEANWHILE;
      if (order.status !== 'unpaid') return order.status === 'cancelled' ? fail(ORDER_CLOSED) : null;
      if (previous) {
        await expirePayment(tx, previous, now, 'replaced');
      }
      let address = {};
      if (options.addressId !== undefined) {
        const chosen = await ownAddress(tx, userId, options.addressId);
        if (!chosen) throw new DomainError('收货地址不存在', 'not-found');
        address = shippingCopy(chosen);
      }
      const payment = await openPayment(tx, {
        services,
        purpose: order.kind,
        userId,
        amountFen: Number(order.pay_fen),
        payType: payType,
        subject: `订单${order.order_no}`,
        until: Number(order.expires_at),
        ref: `order:${orderId}`,
      });
      await tx
        .updateTable('orders')
        .set({ trade_no: payment.tradeNo, pay_type: payType, ...address })
        .where('id', '=', orderId)
        .execute();
      return payment;
    });
    if (opened === REPLACED_MEANWHILE) {
      if (round >= PAYMENT_ROUNDS) fail(TOO_BUSY);
      continue;
    }
    if (!opened) return { status: 1 };
    return { status: 0, pay_data: await requestPayData(services, opened), order_id: opened.tradeNo };
  }
}

/** Which order a dispatch names: its id (the command line) or its number (the console, a dispatch file). */
export type DispatchTarget = { id: number } | { orderNo: string };
export type DispatchRefusal = keyof typeof DISPATCH_REFUSALS;

const SHIPPABLE: OrderKind[] = ['shipping', 'mall'];

/** Why a dispatch of a stored order cannot happen, from the order as it is now. */
function refusalOf(order: Pick<OrderRow, 'kind' | 'status'> | undefined): DispatchRefusal {
  if (!order || !SHIPPABLE.includes(order.kind)) return 'unknown';
  if (order.status === 'unpaid') return 'unpaid';
  if (order.status === 'cancelled') return 'cancelled';
  return 'shipped';
}

/** The carrier and tracking number as a dispatch takes them, or what is wrong with them. */
export function dispatchFieldsRefusal(carrier: string, trackingNo: string): DispatchRefusal | null {
  if (!CARRIERS.some((c) => c === carrier.trim())) return 'carrier';
  if (!trackingNo.trim()) return 'noTracking';
  if (!/^[A-Za-z0-9-]{4,40}$/.test(trackingNo.trim())) return 'badTracking';
  return null;
}

/**
 * Dispatches a paid shipping or mall order in the caller's transaction: one
 * conditional update from paid to shipped, so an order leaves once however
 * many dispatches race for it; the kind's rules and the audit entry follow in
 * the same transaction. Otherwise answers why not, changing nothing.
 */
export async function dispatchIn(
  tx: Tx,
  actor: AuditActor,
  target: DispatchTarget,
  d: { carrier: string; trackingNo: string; now: number },
): Promise<{ order: OrderRow } | { refusal: DispatchRefusal }> {
  const invalid = dispatchFieldsRefusal(d.carrier, d.trackingNo);
  if (invalid) return { refusal: invalid };
  const express = d.carrier.trim();
  const expressNo = d.trackingNo.trim();
  const where = 'id' in target ? (['id', target.id] as const) : (['order_no', target.orderNo] as const);
  const order = await tx
    .updateTable('orders')
    .set({ status: 'shipped', express, express_no: expressNo, shipped_at: d.now })
    .where(where[0], '=', where[1])
    .where('status', '=', 'paid')
    .where('kind', 'in', SHIPPABLE)
    .returningAll()
    .executeTakeFirst();
  if (!order) {
    const current = await tx.selectFrom('orders').select(['kind', 'status']).where(where[0], '=', where[1]).executeTakeFirst();
    return { refusal: refusalOf(current) };
  }
  await rules(order.kind).dispatched?.(tx, order, d.now);
  await recordAudit(tx, {
    staffId: actor.staffId,
    action: 'order.dispatch',
    object: `order:${order.id}`,
    before: { orderNo: order.order_no, status: 'paid' },
    after: { orderNo: order.order_no, status: 'shipped', express, expressNo },
    at: d.now,
  });
  return { order };
}

/** What a single dispatch answers when it cannot happen. */
const DISPATCH_FAILURE: Record<DispatchRefusal, [message: string, kind: DomainErrorKind]> = {
  unknown: [ORDER_NOT_FOUND, 'not-found'],
  unpaid: ['订单未支付，不能发货', 'refused'],
  cancelled: ['订单已取消，不能发货', 'refused'],
  shipped: ['订单已发货，不是待发货状态', 'conflict'],
  noTracking: [DISPATCH_REFUSALS.noTracking, 'refused'],
  badTracking: [DISPATCH_REFUSALS.badTracking, 'refused'],
  carrier: [DISPATCH_REFUSALS.carrier, 'refused'],
  duplicate: [DISPATCH_REFUSALS.duplicate, 'refused'],
};
const FIELD_OF: Partial<Record<DispatchRefusal, string>> = { noTracking: 'express_no', badTracking: 'express_no', carrier: 'express' };

/** The operator dispatches one paid order with its carrier and tracking number, once: the console and `npm run shop -- dispatch`. */
export async function dispatchOrder(db: Db, actor: AuditActor, target: DispatchTarget, carrier: string, trackingNo: string, now: number): Promise<OrderRow> {
  const done = await transact(db, (tx) => dispatchIn(tx, actor, target, { carrier, trackingNo, now }));
  if ('order' in done) return done.order;
  const [message, kind] = DISPATCH_FAILURE[done.refusal];
  throw new DomainError(message, kind, { field: FIELD_OF[done.refusal] });
}

/**
 * Dispatched orders of the caller that nobody confirmed are received a week
 * after dispatch: run before the caller's orders are read, as lapses are, so
 * every list filter and every status text agree.
 */
async function completeDeliveredOrders(db: Db | Tx, userId: number, now: number): Promise<void> {
  // Read first: the update is a write, which on SQLite would take the writer on every list read.
  const waiting = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', 'in', EVERY_KIND)
    .where('status', '=', 'shipped')
    .where('shipped_at', '<=', now - COMPLETE_AFTER_MS)
    .limit(1)
    .executeTakeFirst();
  if (!waiting) return;
  await db
    .updateTable('orders')
    .set({ status: 'completed' })
    .where('user_id', '=', userId)
    .where('kind', 'in', EVERY_KIND)
    .where('status', '=', 'shipped')
    .where('shipped_at', '<=', now - COMPLETE_AFTER_MS)
    .execute();
}

/** Brings the caller's orders up to date before they are read: lapsed ones cancelled, delivered ones completed. */
export async function refreshOrders(db: Db, userId: number, now: number): Promise<void> {
  await lapseOverdueOrders(db, userId, now);
  await completeDeliveredOrders(db, userId, now);
}

const NOT_AWAITING_RECEIPT = '订单不是待收货状态';

/** `order-box/confirm`, `order/confirm`: the caller received a dispatched order of theirs; it is completed once. */
export async function confirmReceipt(db: Db, userId: number, orderId: number, kind: OrderKind, now: number): Promise<void> {
  await completeDeliveredOrders(db, userId, now);
  await transact(db, async (tx) => {
    const received = await tx
      .updateTable('orders')
      .set({ status: 'completed' })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('status', '=', 'shipped')
      .executeTakeFirst();
    if (Number(received.numUpdatedRows) === 1) return;
    await ownOrder(tx, userId, orderId, kind);
    fail(NOT_AWAITING_RECEIPT);
  });
}

/** The status a customer sees: a dispatched order is completed a week after dispatch. */
function shownStatus(order: Pick<OrderRow, 'status' | 'shipped_at'>, now: number): OrderRow['status'] {
  if (order.status === 'shipped' && order.shipped_at !== null && Number(order.shipped_at) + COMPLETE_AFTER_MS <= now) return 'completed';
  return order.status;
}

/** The status text a customer reads; a cancelled order whose money came back says so. */
export function statusText(order: Pick<OrderRow, 'id' | 'status' | 'shipped_at'>, now: number, refunded: ReadonlySet<number>): string {
  if (order.status === 'cancelled' && refunded.has(Number(order.id))) return '已退款';
  return STATUS_TEXT[shownStatus(order, now)];
}

export const STATUS_TEXT: Record<OrderRow['status'], string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '待收货',
  completed: '已完成',
  cancelled: '已取消',
};

/** How a shipping or mall order travels, on every record of it: `is_ship` 1 while it waits to be received. */
export function deliveryFields(order: Pick<OrderRow, 'status' | 'shipped_at' | 'express' | 'express_no' | 'express_fen'>, now: number) {
  return {
    is_ship: shownStatus(order, now) === 'shipped' ? 1 : 0,
    express: order.express,
    express_no: order.express_no,
    express_price: fenToYuan(Number(order.express_fen)),
  };
}
