import { fenToYuan } from '@protocol/index.js';
import { CHINA_OFFSET_MS } from '../core/time.js';
import type { Db, Tx } from '../../db/database.js';
import { DomainError } from '../core/errors.js';
import type { CouponTemplatesTable } from '../content/tables.js';
import type { UserCouponTable } from './tables.js';
import type { Selectable } from 'kysely';

export type UserCouponRow = Selectable<UserCouponTable>;

/** What an order is, as far as a coupon's conditions go. */
export interface CouponOrder {
  userId: number;
  /** 'box' or 'goods'. */
  scope: string;
  boxId?: number;
  totalFen: number;
  now: number;
  /**
   * Coupons the caller's own unpaid orders of this kind hold count as usable:
   * a new order takes the coupon over from them.
   */
  replaceableHold?: string;
}

/** "2026.12.23", the shop's calendar day (China time). */
export function shopDay(ms: number): string {
  const d = new Date(Number(ms) + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
}

export function conditionText(minPriceFen: number): string {
  return minPriceFen > 0 ? `满${fenToYuan(minPriceFen)}元可用` : '无门槛';
}

/** The discount a coupon gives an order: never more than the order costs. */
export function discountOf(coupon: Pick<UserCouponRow, 'sub_price_fen'>, totalFen: number): number {
  return Math.max(0, Math.min(Number(coupon.sub_price_fen), totalFen));
}

/** The caller's coupons that this order may use now: unused (or held by a lapsed or replaceable order), in date, condition met. */
function usable(db: Db | Tx, order: CouponOrder) {
  return db
    .selectFrom('user_coupons')
    .selectAll()
    .where('user_id', '=', order.userId)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'unused'),
        eb.and([eb('status', '=', 'locked'), eb('locked_until', '<=', order.now)]),
        ...(order.replaceableHold ? [eb.and([eb('status', '=', 'locked'), eb('order_type', '=', order.replaceableHold)])] : []),
      ]),
    )
    .where('begin_at', '<=', order.now)
    .where('end_at', '>', order.now)
    .where('min_price_fen', '<=', order.totalFen)
    .where('scope', 'in', [order.scope, 'all'])
    .where((eb) => (order.boxId === undefined ? eb('box_id', 'is', null) : eb.or([eb('box_id', 'is', null), eb('box_id', '=', order.boxId)])));
}

/** Usable coupons, the largest discount first, then the one that runs out soonest. */
export async function usableCoupons(db: Db | Tx, order: CouponOrder): Promise<UserCouponRow[]> {
  return usable(db, order).orderBy('sub_price_fen', 'desc').orderBy('end_at', 'asc').orderBy('id', 'asc').execute();
}

export async function bestCoupon(db: Db | Tx, order: CouponOrder): Promise<UserCouponRow | null> {
  return (await usableCoupons(db, order))[0] ?? null;
}

/** The shop's own condition texts of the coupons' templates, by template id. */
export async function conditionTexts(db: Db | Tx, coupons: UserCouponRow[]): Promise<Map<number, string>> {
  const ids = [
    ...new Set(
      coupons
        .map((c) => c.template_id)
        .filter((id): id is number => id !== null)
        .map(Number),
    ),
  ];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('coupon_templates').select(['id', 'min_price_desc']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [Number(r.id), r.min_price_desc]));
}

/** The coupon record of the checkouts' selector; the condition reads as the shop wrote it when its template says. */
export function couponRecord(c: UserCouponRow, texts: Map<number, string> = new Map()) {
  return {
    user_coupon_id: Number(c.id),
    price: fenToYuan(Number(c.sub_price_fen)),
    sub_price: fenToYuan(Number(c.sub_price_fen)),
    min_price_desc: (c.template_id !== null && texts.get(Number(c.template_id))) || conditionText(Number(c.min_price_fen)),
    name: c.name,
    title: c.title,
    text: c.text,
    begin_time: shopDay(Number(c.begin_at)),
    end_time: shopDay(Number(c.end_at)),
  };
}

export const COUPON_UNUSABLE = '优惠券不可用';
const COUPON_HELD = '该优惠券已被未支付订单使用';

/** The order types under which orders hold and use coupons. */
export const COUPON_ORDER_TYPE = { box: 'box_order', mall: 'mall_order' } as const;

/** The screen that opens an order holding a coupon, by order type; box orders have none. */
const HOLDER_PAGE: Readonly<Record<string, (orderId: number) => string>> = {
  [COUPON_ORDER_TYPE.mall]: (orderId) => `pages/user/order/orderDetail?order_id=${orderId}`,
};

/** The caller's unpaid order that holds this coupon now, or null when nothing live holds it. */
async function couponHolder(db: Db | Tx, couponId: number, userId: number, now: number): Promise<{ orderType: string; orderId: number } | null> {
  const row = await db
    .selectFrom('user_coupons')
    .select(['order_type', 'order_id'])
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', 'locked')
    .where('locked_until', '>', now)
    .executeTakeFirst();
  return row && row.order_type !== null && row.order_id !== null ? { orderType: row.order_type, orderId: Number(row.order_id) } : null;
}

/** The refusal of a coupon another unpaid order holds, naming that order and, where a screen shows it, its page. */
function couponHeldRefusal(holder: { orderType: string; orderId: number }): DomainError {
  const page = HOLDER_PAGE[holder.orderType];
  return new DomainError(COUPON_HELD, 'conflict', { data: { order_id: holder.orderId, ...(page ? { page_path: page(holder.orderId) } : {}) } });
}

/** What a new order does with an unpaid order of its own type that holds its coupon. */
export interface HolderPolicy {
  /**
   * Cancels the holder and answers true when it is a retry of the same
   * purchase (the new order replaces it); false leaves it and refuses.
   */
  replaceRetry(tx: Tx, heldOrderId: number): Promise<boolean>;
}

/**
 * Before an order takes a coupon: the unpaid order holding it is replaced
 * when it is a retry of the same purchase, else the new order is refused
 * with that order named.
 */
export async function clearCouponHolder(
  tx: Tx,
  couponId: number,
  order: { userId: number; now: number; orderType: string },
  policy: HolderPolicy,
): Promise<void> {
  const holder = await couponHolder(tx, couponId, order.userId, order.now);
  if (!holder || (holder.orderType === order.orderType && (await policy.replaceRetry(tx, holder.orderId)))) return;
  // A holder paid or cancelled meanwhile is in nobody's way: the hold then goes by the coupon as it now stands.
  const still = holder.orderType === order.orderType ? await couponHolder(tx, couponId, order.userId, order.now) : holder;
  if (still) throw couponHeldRefusal(still);
}

/**
 * Holds a coupon for an unpaid order until `until`, with one conditional
 * update, so of two orders racing for the same coupon only one gets it. A
 * coupon held by another unpaid order is refused with that order named,
 * unless that order is a retry of this purchase, which this one replaces. A
 * hold lost to a concurrent order is looked at once more, as it now stands.
 */
export async function holdCoupon(
  tx: Tx,
  couponId: number,
  order: CouponOrder & { orderType: string; orderId: number; until: number },
  policy: HolderPolicy,
): Promise<UserCouponRow> {
  const conditions = { ...order, replaceableHold: undefined };
  for (let look = 0; look < 2; look += 1) {
    await clearCouponHolder(tx, couponId, order, policy);
    const fits = await usable(tx, conditions).clearSelect().select('id').where('id', '=', couponId).executeTakeFirst();
    if (!fits) throw new DomainError(COUPON_UNUSABLE);
    const result = await tx
      .updateTable('user_coupons')
      .set({ status: 'locked', order_type: order.orderType, order_id: order.orderId, locked_until: order.until })
      .where('id', '=', couponId)
      .where('user_id', '=', order.userId)
      .where((eb) => eb.or([eb('status', '=', 'unused'), eb.and([eb('status', '=', 'locked'), eb('locked_until', '<=', order.now)])]))
      .returningAll()
      .executeTakeFirst();
    if (result) return result;
  }
  throw new DomainError(COUPON_UNUSABLE);
}

/** Gives back a coupon the order held, when it still holds it. */
export async function releaseHeldCoupon(tx: Tx, couponId: number, orderType: string, orderId: number): Promise<void> {
  await tx
    .updateTable('user_coupons')
    .set({ status: 'unused', order_type: null, order_id: null, locked_until: null })
    .where('id', '=', couponId)
    .where('status', '=', 'locked')
    .where('order_type', '=', orderType)
    .where('order_id', '=', orderId)
    .execute();
}

/** Marks a held coupon used by the order that held it; false when it no longer holds it. */
export async function useHeldCoupon(tx: Tx, couponId: number, orderType: string, orderId: number, now: number): Promise<boolean> {
  const result = await tx
    .updateTable('user_coupons')
    .set({ status: 'used', used_at: now, locked_until: null })
    .where('id', '=', couponId)
    .where('status', '=', 'locked')
    .where('order_type', '=', orderType)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface CouponGrant {
  userId: number;
  templateId: number | null;
  scope: string;
  boxId: number | null;
  name: string;
  title: string;
  text: string;
  subPriceFen: number;
  minPriceFen: number;
  beginAt: number;
  endAt: number;
  source: string;
  now: number;
}

export async function grantCoupon(tx: Tx, g: CouponGrant): Promise<UserCouponRow> {
  return tx
    .insertInto('user_coupons')
    .values({
      user_id: g.userId,
      template_id: g.templateId,
      scope: g.scope,
      box_id: g.boxId,
      name: g.name,
      title: g.title,
      text: g.text,
      sub_price_fen: g.subPriceFen,
      min_price_fen: g.minPriceFen,
      begin_at: g.beginAt,
      end_at: g.endAt,
      status: 'unused',
      order_type: null,
      order_id: null,
      locked_until: null,
      source: g.source,
      created_at: g.now,
      used_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const DAY_MS = 24 * 3600 * 1000;

/** The fields of a shop coupon template that a granted coupon copies. */
export type CouponTemplate = Pick<
  Selectable<CouponTemplatesTable>,
  'id' | 'scope' | 'box_id' | 'name' | 'title' | 'text' | 'sub_price_fen' | 'min_price_fen' | 'valid_days' | 'ended_at'
>;

export const COUPON_ENDED = '该优惠券已停止发放';

/** A coupon of the template, valid from now for the template's days; an ended template grants none. */
export function grantCouponFromTemplate(tx: Tx, userId: number, t: CouponTemplate, source: string, now: number): Promise<UserCouponRow> {
  if (t.ended_at !== null) throw new DomainError(COUPON_ENDED);
  return grantCoupon(tx, {
    userId,
    templateId: Number(t.id),
    scope: t.scope,
    boxId: t.box_id === null ? null : Number(t.box_id),
    name: t.name,
    title: t.title,
    text: t.text,
    subPriceFen: Number(t.sub_price_fen),
    minPriceFen: Number(t.min_price_fen),
    beginAt: now,
    endAt: now + Number(t.valid_days) * DAY_MS,
    source,
    now,
  });
}

/** The welcome coupons of a new account: one of each template marked for it. */
export async function grantRegisterCoupons(tx: Tx, userId: number, now: number): Promise<number> {
  const templates = await tx
    .selectFrom('coupon_templates')
    .selectAll()
    .where('grant_on_register', '=', 1)
    .where('ended_at', 'is', null)
    .orderBy('id')
    .execute();
  for (const t of templates) await grantCouponFromTemplate(tx, userId, t, 'register', now);
  return templates.length;
}

/** `coupon/index` tabs: 1 still to use (a hold by an unpaid order counts), 2 used or expired. */
export async function couponsOfUser(db: Db, userId: number, status: 1 | 2, page: number, now: number) {
  const size = 10;
  let query = db.selectFrom('user_coupons').selectAll().where('user_id', '=', userId);
  query =
    status === 1
      ? query.where('status', 'in', ['unused', 'locked']).where('end_at', '>', now).orderBy('end_at', 'asc')
      : query.where((eb) => eb.or([eb('status', '=', 'used'), eb('end_at', '<=', now)])).orderBy('end_at', 'desc');
  const rows = await query
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const texts = await conditionTexts(db, rows);
  return rows.map((c) => ({ ...couponRecord(c, texts), type: Number(c.min_price_fen) > 0 ? 1 : 2, is_used: c.status === 'used' ? 1 : 0 }));
}
