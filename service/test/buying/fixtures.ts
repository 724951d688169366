import { call, callFull, type TestApp } from '../support.js';
import { regionTree } from '../../src/domain/core/regions.js';
import { credit, getWallet } from '../../src/domain/wallet/index.js';
import { grantCouponFromTemplate } from '../../src/domain/coupons/index.js';
import { DEMO_NOTIFY_PATH as NOTIFY_PATH } from '../../src/demo/payment-provider.js';
import type { WarehousePrizeStatus } from '../../src/domain/warehouse/tables.js';

/** Box 1 of the demo shop: "星河萌宠盒", one box for 9.90, three for 27.90. */
export const BOX = 1;

/** `amount` whole Zelko. */
export async function giveZelko(t: TestApp, userId: number, amount: number): Promise<void> {
  await t.services.db
    .transaction()
    .execute((tx) => credit(tx, { userId, currency: 'zelko', amount: amount * 100, reason: 'test', refType: 'test', refId: 0, now: t.clock.now() }));
}

/** A coupon of the demo shop's template for this user; returns its id. */
export async function giveCoupon(t: TestApp, userId: number, templateId: number): Promise<number> {
  const template = await t.services.db.selectFrom('coupon_templates').selectAll().where('id', '=', templateId).executeTakeFirstOrThrow();
  const coupon = await t.services.db.transaction().execute((tx) => grantCouponFromTemplate(tx, userId, template, 'test', t.clock.now()));
  return Number(coupon.id);
}

export const wallet = (t: TestApp, userId: number) => getWallet(t.services.db, userId);

export async function tradeOf(t: TestApp, orderId: number): Promise<{ tradeNo: string; amountFen: number }> {
  const order = await t.services.db.selectFrom('box_orders').select(['trade_no', 'pay_fen']).where('id', '=', orderId).executeTakeFirstOrThrow();
  return { tradeNo: order.trade_no, amountFen: Number(order.pay_fen) };
}

export async function paymentStatus(t: TestApp, tradeNo: string): Promise<string> {
  return (await t.services.db.selectFrom('payments').select('status').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()).status;
}

/** Posts a provider notification; `tamper` may change the signed body or headers before sending. */
export async function notify(
  t: TestApp,
  tradeNo: string,
  amountFen: number,
  tamper?: (n: { body: Record<string, unknown>; headers: Record<string, string> }) => void,
) {
  const n = t.services.demo!.notification(tradeNo, amountFen);
  tamper?.(n);
  const res = await t.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: n.body, headers: n.headers });
  return { status: res.statusCode, body: res.json<{ code: number; msg: string }>() };
}

export async function count(t: TestApp, table: 'draws' | 'warehouse_prizes' | 'box_orders' | 'invite_rewards', userId?: number): Promise<number> {
  let q = t.services.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (userId !== undefined) q = q.where('user_id' as never, '=', userId as never);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export { callFull };

/** Puts a prize of box 1 ("月光兔", ¥59.90, 30 fragments unless given) straight into a user's warehouse. */
export async function putPrize(
  t: TestApp,
  userId: number,
  status: WarehousePrizeStatus = 'stored',
  extra: { locked?: boolean; fragments?: number; pickedUpAt?: number } = {},
): Promise<number> {
  const now = t.clock.now();
  const row = await t.services.db
    .insertInto('warehouse_prizes')
    .values({
      user_id: userId,
      prize_id: 102,
      box_id: 1,
      level_id: 12,
      box_order_id: null,
      user_box_id: null,
      status,
      is_locking: extra.locked ? 1 : 0,
      price_fen: 5990,
      recovery_fragments: extra.fragments ?? 30,
      created_at: now,
      updated_at: now,
      picked_up_at: extra.pickedUpAt ?? null,
      origin_prize_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Goods 1 of the demo shop, "星河猫桌面摆件": the SKU 星空蓝 + 标准款 at 59.90 or 600 fragments, 100 in stock. */
export const GOODS = 1;
export const SKU = '1000,1050';
/** The demo shop's goods coupon: 10.00 off from 50.00. */
export const MALL_COUPON = 4;

const province = regionTree()[0]!;
/** A district of the region tree, as an address form sends it. */
export const REGION = { province_id: province.value, city_id: province.children![0]!.value, district_id: province.children![0]!.children![0]!.value };

/** A new user with a default address ("幸福路1号"), as the mall checkout needs. */
export async function shopperWithAddress(t: TestApp): Promise<{ token: string; userId: number }> {
  const me = await t.signInAs();
  await call(t.app, 'POST', 'address/edit', {
    token: me.token,
    fields: { name: '张三', mobile: '13800000000', ...REGION, detail: '幸福路1号', is_default: 1 },
  });
  return me;
}
