import { fenToYuan, PAY_TYPE_NAMES, type PayTypeValue } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import { pageWindow } from '../core/paging.js';
import type { Clock } from '../core/time.js';
import { addressRecord, ownAddress, proposedAddress, shippingCopy } from '../addresses/index.js';
import { getSetting, getSettings, mediaUrl, SETTING } from '../content/index.js';
import { shopTime } from '../core/time.js';
import { refundedOrders } from '../payments/refunds.js';

import {
  cancelIn,
  deliveryFields,
  insertOrder,
  insertOrderLines,
  lapseOverdueOrders,
  minutesFrom,
  ownOrder,
  refreshOrders,
  statusText,
} from '../orders/index.js';
import type { OrderStatus } from '../orders/tables.js';
import type { WarehousePrizeStatus } from '../warehouse/tables.js';
import { transition } from '../warehouse/states.js';

export const SHIPPING = 'shipping' as const;
export const NOT_SHIPPABLE = '所选商品不可发货，请刷新后重试';
export const MAX_PRIZES_PER_ORDER = 100;

/** The shop's freight for a number of prizes, in fen: a fixed fee per order, free from a number of prizes. */
export async function freightFor(db: Db | Tx, prizeCount: number): Promise<number> {
  const [fee, freeFrom] = await Promise.all([getSetting(db, SETTING.shippingFreightFen), getSetting(db, SETTING.shippingFreeFrom)]);
  return freightFrom({ [SETTING.shippingFreightFen]: fee, [SETTING.shippingFreeFrom]: freeFrom }, prizeCount);
}

/** The same from the shop's settings already read. */
function freightFrom(settings: Readonly<Record<string, string | undefined>>, prizeCount: number): number {
  const feeFen = Number(settings[SETTING.shippingFreightFen] || 1000);
  const threshold = Number(settings[SETTING.shippingFreeFrom] || 0);
  return threshold > 0 && prizeCount >= threshold ? 0 : feeFen;
}

/** The chosen prizes as the request sends them: ids joined by ",", duplicates collapsed. */
export function parsePrizeIds(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => !/^\d{1,10}$/.test(p) || Number(p) < 1 || Number(p) > 2_147_483_647)) fail('请选择商品');
  const ids = [...new Set(parts.map(Number))];
  if (ids.length > MAX_PRIZES_PER_ORDER) fail(`一次最多发货${MAX_PRIZES_PER_ORDER}件商品`);
  return ids;
}

/** Why a prize cannot be shipped, by its state in the warehouse. */
const UNSHIPPABLE: Readonly<Partial<Record<WarehousePrizeStatus, string>>> = {
  exchanged: '所选商品已兑换为碎片，不能发货',
  offered: '所选商品正在赠送中，请先撤回赠送',
  reserved: '所选商品已被预订，不能发货',
  given: '所选商品已赠出',
  shipping: '所选商品已在发货中',
  shipped: '所选商品已发货',
};
export const NOT_IN_WAREHOUSE = '所选商品不在您的仓库中，请刷新后重试';

/**
 * The caller's prizes `ids`, refused with the reason of the first that
 * cannot be shipped. A prize of the caller's own unpaid request (`pickup`)
 * counts as shippable: a new request for it replaces that one.
 */
async function shippablePrizes(db: Db | Tx, userId: number, ids: number[]) {
  const rows = await db
    .selectFrom('warehouse_prizes as w')
    .innerJoin('prizes as p', 'p.id', 'w.prize_id')
    .select(['w.id', 'w.status', 'w.price_fen', 'p.name', 'p.cover_pic'])
    .where('w.user_id', '=', userId)
    .where('w.id', 'in', ids)
    .orderBy('w.id')
    .execute();
  if (rows.length !== ids.length) fail(NOT_IN_WAREHOUSE);
  for (const r of rows) {
    if (r.status !== 'stored' && r.status !== 'pickup') fail(UNSHIPPABLE[r.status] ?? NOT_SHIPPABLE);
  }
  return rows;
}

/** `box-order/sendPreview`: the prizes, the proposed address and the freight; a prize that cannot go is refused with the reason. */
export async function shippingPreview(db: Db, publicUrl: string, userId: number, idsText: string, now: number) {
  const ids = parsePrizeIds(idsText);
  await lapseOverdueOrders(db, userId, now);
  const prizes = await shippablePrizes(db, userId, ids);
  const address = await proposedAddress(db, userId);
  return {
    prize_list: prizes.map((p) => ({
      order_id: Number(p.id),
      prize_icon: mediaUrl(publicUrl, p.cover_pic),
      prize_name: p.name,
      price: fenToYuan(Number(p.price_fen)),
      num: 1,
    })),
    address: address ? addressRecord(address) : null,
    freight: fenToYuan(await freightFor(db, prizes.length)),
  };
}

/**
 * `box-order/sendSubmit`: the chosen prizes leave the warehouse into a new
 * shipping order, all or nothing; the freight is worked out again here. A
 * free order is paid at once and its prizes go straight to shipping.
 */
export async function submitShipping(
  services: { db: Db; clock: Clock },
  userId: number,
  idsText: string,
  addressId: number,
): Promise<{ order_id: number; status: 0 | 1 }> {
  const ids = parsePrizeIds(idsText);
  const now = services.clock.now();
  const db = services.db;
  await lapseOverdueOrders(db, userId, now);
  // What only needs reading is read before the writer is taken: the address copied, the prizes'
  // reasons for a refusal, the shop's freight and minutes. The move itself is the conditional
  // update inside, which refuses whatever changed meanwhile.
  const [address, shown, settings] = await Promise.all([ownAddress(db, userId, addressId), shippablePrizes(db, userId, ids), getSettings(db)]);
  if (!address) throw new DomainError('请选择收货地址', 'not-found');
  const prizes = new Map(shown.map((p) => [Number(p.id), p]));
  return transact(db, async (tx) => {
    await replaceUnpaidRequests(tx, userId, ids, now);
    const moved = await transition(tx, { userId, ids, action: 'pickUp', now, refusal: NOT_SHIPPABLE });
    const freightFen = freightFrom(settings, moved.length);
    const goodsFen = moved.reduce((sum, m) => sum + m.priceFen, 0);
    const free = freightFen === 0;
    const order = await insertOrder(tx, {
      kind: SHIPPING,
      user_id: userId,
      status: free ? 'paid' : 'unpaid',
      goods_fen: goodsFen,
      express_fen: freightFen,
      pay_fen: freightFen,
      ...shippingCopy(address),
      created_at: now,
      expires_at: now + minutesFrom(settings[SETTING.orderMinutes]) * 60_000,
      paid_at: free ? now : null,
    });
    const orderId = Number(order.id);
    await insertOrderLines(
      tx,
      orderId,
      moved.map((m) => ({
        goods_name: prizes.get(m.id)?.name ?? '',
        goods_pic: prizes.get(m.id)?.cover_pic ?? '',
        attr_text: '',
        num: 1,
        unit_fen: m.priceFen,
        total_fen: m.priceFen,
        warehouse_prize_id: m.id,
      })),
    );
    if (free) await transition(tx, { userId, ids: moved.map((m) => m.id), action: 'pickUpPaid', now });
    return { order_id: orderId, status: free ? 1 : 0 };
  });
}

/**
 * A request screen whose payment failed or lapsed asks again with the same
 * prizes: the caller's own unpaid shipping orders that hold any of them are
 * cancelled (their payments expire, the prizes go back) in the same
 * transaction, so the new order takes them over.
 */
async function replaceUnpaidRequests(tx: Tx, userId: number, prizeIds: number[], now: number): Promise<void> {
  const holders = await tx
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select('o.id')
    .distinct()
    .where('o.user_id', '=', userId)
    .where('o.kind', '=', SHIPPING)
    .where('o.status', '=', 'unpaid')
    .where('l.warehouse_prize_id', 'in', prizeIds)
    .execute();
  for (const { id } of holders) {
    const order = await tx.selectFrom('orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    await cancelIn(tx, order, now, 'replaced');
  }
}

async function linesOf(db: Db, publicUrl: string, orderIds: number[]) {
  const byOrder = new Map<
    number,
    Array<{ goods_pic: string; goods_name: string; num: number; total_price: string; attr_list?: Array<{ attr_name: string }> }>
  >();
  if (orderIds.length === 0) return byOrder;
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const l of lines) {
    const list = byOrder.get(Number(l.order_id)) ?? [];
    list.push({
      goods_pic: mediaUrl(publicUrl, l.goods_pic),
      goods_name: l.goods_name,
      num: Number(l.num),
      total_price: fenToYuan(Number(l.total_fen)),
      ...(l.attr_text ? { attr_list: [{ attr_name: l.attr_text }] } : {}),
    });
    byOrder.set(Number(l.order_id), list);
  }
  return byOrder;
}

/** The tabs of `order/sendOrderList` (0 or none: every order) and the one status each lists. */
const SHIPPING_TABS: Readonly<Record<number, OrderStatus>> = { 1: 'paid', 2: 'completed', 3: 'shipped' };

/** `order/sendOrderList`: every order, or those waiting for dispatch (1), completed (2) or waiting to be received (3); newest first. */
export async function shippingOrders(db: Db, publicUrl: string, userId: number, tab: number, page: number, now: number) {
  await refreshOrders(db, userId, now);
  const { limit, offset } = pageWindow(page);
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('kind', '=', SHIPPING);
  const status = SHIPPING_TABS[tab];
  if (status) query = query.where('status', '=', status);
  const orders = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const lines = await linesOf(
    db,
    publicUrl,
    orders.map((o) => Number(o.id)),
  );
  const refunded = await refundedOrders(
    db,
    orders.map((o) => Number(o.id)),
  );
  return orders.map((o) => ({
    order_id: Number(o.id),
    statusStr: statusText(o, now, refunded),
    goods_list: lines.get(Number(o.id)) ?? [],
    is_pay: o.paid_at !== null ? 1 : 0,
    is_cancel: o.status === 'cancelled' ? 1 : 0,
    ...deliveryFields(o, now),
  }));
}

/** `order/sendOrderDetail`: one of the caller's shipping orders, with where it goes and how it travels. */
export async function shippingOrderDetail(db: Db, publicUrl: string, userId: number, orderId: number, now: number) {
  await refreshOrders(db, userId, now);
  const o = await ownOrder(db, userId, orderId, SHIPPING);
  const lines = await linesOf(db, publicUrl, [orderId]);
  const unpaid = o.status === 'unpaid';
  return {
    order_id: Number(o.id),
    status: statusText(o, now, await refundedOrders(db, [orderId])),
    is_pay: o.paid_at !== null ? 1 : 0,
    is_cancel: o.status === 'cancelled' ? 1 : 0,
    sp_time: unpaid ? Math.max(0, Math.floor((Number(o.expires_at) - now) / 1000)) : 0,
    goods_list: lines.get(orderId) ?? [],
    pay_price: fenToYuan(Number(o.pay_fen)),
    order_no: o.order_no,
    create_time: shopTime(Number(o.created_at)),
    pay_type: o.paid_at === null ? '' : Number(o.pay_fen) === 0 ? '免运费' : (PAY_TYPE_NAMES[Number(o.pay_type) as PayTypeValue] ?? ''),
    pay_time: o.paid_at === null ? '' : shopTime(Number(o.paid_at)),
    ...deliveryFields(o, now),
    address: { name: o.ship_name, mobile: o.ship_mobile, province: o.ship_province, city: o.ship_city, district: o.ship_district, detail: o.ship_detail },
  };
}
