import { fenToYuan, PAY_TYPE_NAMES, PayType, type PayTypeValue } from '../../../../protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { AppError, fail } from '../../http/errors.js';
import { pageWindow } from '../../http/fields.js';
import { addressRecord, proposedAddress, shippingCopy } from '../addresses/index.js';
import { methodIsOn } from '../boxorders/index.js';
import { mediaUrl } from '../content/index.js';
import { conditionTexts, couponRecord, discountOf, holdCoupon, usableCoupons, type CouponOrder } from '../coupons/index.js';
import { shopTime } from '../core/time.js';
import { refundedOrders } from '../payments/refunds.js';
import { cancelIn, lapseOverdueOrders, orderMinutes, insertOrder, ownOrder, statusText, type OrderRow } from '../orders/index.js';
import { debit } from '../wallet/index.js';
import { findSku, type SkuChoice } from './catalogue.js';
import { MALL_COUPON_ORDER, mallRules } from './rules.js';

export const MALL = 'mall' as const;
export const MAX_QUANTITY = 99;
export const NO_ADDRESS = '请先添加收货地址';
export const OUT_OF_STOCK = '库存不足';

export interface MallChoice {
  goodsId: number;
  combination: string;
  num: number;
}

const couponOrder = (userId: number, totalFen: number, now: number): CouponOrder => ({ userId, scope: 'goods', totalFen, now, replaceableHold: MALL_COUPON_ORDER });

function checkQuantity(num: number): void {
  if (!Number.isSafeInteger(num) || num < 1 || num > MAX_QUANTITY) fail(`购买数量为1-${MAX_QUANTITY}件`);
}

function goodsLine(publicUrl: string, sku: SkuChoice, num: number) {
  return {
    goods_id: sku.goodsId,
    cover_pic: mediaUrl(publicUrl, sku.pic),
    goods_name: sku.goodsName,
    single_price: fenToYuan(sku.priceFen),
    integral_price: sku.integral,
    num,
    attr_list: sku.attrNames.map((attr_name) => ({ attr_name })),
    freight: '0.00',
  };
}

/** `order/submitPreview`: the order as the service would take it, with the address it ships to. */
export async function mallPreview(db: Db, publicUrl: string, userId: number, choice: MallChoice) {
  checkQuantity(choice.num);
  const sku = await findSku(db, choice.goodsId, choice.combination);
  const totalFen = sku.priceFen * choice.num;
  const address = await proposedAddress(db, userId);
  return {
    goods_list: goodsLine(publicUrl, sku, choice.num),
    freight: '0.00',
    total_price: fenToYuan(totalFen),
    pay_price: fenToYuan(totalFen),
    total_integral: sku.integral * choice.num,
    pay_integral: sku.integral * choice.num,
    address: address ? addressRecord(address) : null,
  };
}

/** `coupon/goodsCouponList`: the caller's goods coupons this order can use, the best first. */
export async function mallCouponChoices(db: Db, userId: number, choice: MallChoice, page: number, now: number) {
  checkQuantity(choice.num);
  const sku = await findSku(db, choice.goodsId, choice.combination);
  const coupons = await usableCoupons(db, couponOrder(userId, sku.priceFen * choice.num, now));
  const { limit, offset } = pageWindow(page);
  const shown = coupons.slice(offset, offset + limit);
  const texts = await conditionTexts(db, shown);
  return shown.map((c) => couponRecord(c, texts));
}

/** The caller's unpaid mall orders holding this coupon give it up (and their stock) to the new order. */
async function replaceUnpaidHolders(tx: Tx, userId: number, couponId: number, now: number): Promise<void> {
  const holders = await tx
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', MALL)
    .where('status', '=', 'unpaid')
    .where('user_coupon_id', '=', couponId)
    .execute();
  for (const order of holders) await cancelIn(tx, order, now);
}

/**
 * `order/submit`: the price comes from the SKU, the stock is taken by a
 * conditional decrement and held while the order is unpaid, a coupon is held
 * by this order alone. Paying with fragments (pay type 3) debits them here and
 * the order is paid at once.
 */
export async function submitMallOrder(
  db: Db,
  userId: number,
  choice: MallChoice & { payType: number; userCouponId?: number },
  now: number,
): Promise<{ order_id: number }> {
  checkQuantity(choice.num);
  const byFragments = choice.payType === PayType.zelko;
  if (!byFragments && !(await methodIsOn(db, choice.payType))) fail('不支持的支付方式');
  await lapseOverdueOrders(db, userId, now);
  return transact(db, async (tx) => {
    const sku = await findSku(tx, choice.goodsId, choice.combination);
    const address = await proposedAddress(tx, userId);
    if (!address) fail(NO_ADDRESS);
    if (byFragments && choice.userCouponId !== undefined) fail('碎片兑换不能使用优惠券');
    if (choice.userCouponId !== undefined) await replaceUnpaidHolders(tx, userId, choice.userCouponId, now);

    const taken = await tx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '-', choice.num) }))
      .where('id', '=', sku.skuId)
      .where('stock', '>=', choice.num)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) fail(OUT_OF_STOCK);

    const totalFen = sku.priceFen * choice.num;
    const integral = sku.integral * choice.num;
    const expiresAt = now + (await orderMinutes(tx)) * 60_000;
    const inserted = await insertOrder(tx, {
      kind: MALL,
      user_id: userId,
      status: byFragments ? 'paid' : 'unpaid',
      goods_fen: byFragments ? 0 : totalFen,
      pay_fen: byFragments ? 0 : totalFen,
      pay_integral: byFragments ? integral : 0,
      pay_type: byFragments ? PayType.zelko : 0,
      ...shippingCopy(address),
      created_at: now,
      expires_at: expiresAt,
      paid_at: byFragments ? now : null,
    });
    const orderId = Number(inserted.id);
    await tx
      .insertInto('order_lines')
      .values({
        order_id: orderId,
        goods_name: sku.goodsName,
        goods_pic: sku.pic,
        attr_text: sku.attrNames.join(' '),
        num: choice.num,
        unit_fen: sku.priceFen,
        total_fen: totalFen,
        warehouse_prize_id: null,
        goods_id: sku.goodsId,
        sku_id: sku.skuId,
        unit_integral: sku.integral,
      })
      .execute();

    if (byFragments) {
      await debit(tx, { userId, currency: 'fragment', amount: integral, reason: `兑换商品「${sku.goodsName}」`, refType: 'mall_order', refId: orderId, now });
      await tx.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', choice.num) })).where('id', '=', sku.goodsId).execute();
    } else if (choice.userCouponId !== undefined) {
      const coupon = await holdCoupon(tx, choice.userCouponId, { ...couponOrder(userId, totalFen, now), orderType: MALL_COUPON_ORDER, orderId, until: expiresAt });
      const discountFen = discountOf(coupon, totalFen);
      await tx.updateTable('orders').set({ user_coupon_id: Number(coupon.id), discount_fen: discountFen, pay_fen: totalFen - discountFen }).where('id', '=', orderId).execute();
      // A coupon worth the whole order leaves nothing to pay: it is paid here.
      if (discountFen === totalFen) {
        const paid = await tx.updateTable('orders').set({ status: 'paid', paid_at: now }).where('id', '=', orderId).returningAll().executeTakeFirstOrThrow();
        await mallRules.paid(tx, paid, now);
      }
    }
    return { order_id: orderId };
  });
}

async function linesByOrder(db: Db, publicUrl: string, orderIds: number[]) {
  const byOrder = new Map<number, Array<{ goods_id: number; goods_pic: string; goods_name: string; attr: Array<{ attr_name: string }>; num: number }>>();
  if (orderIds.length === 0) return byOrder;
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const l of lines) {
    const list = byOrder.get(Number(l.order_id)) ?? [];
    list.push({
      goods_id: Number(l.goods_id),
      goods_pic: mediaUrl(publicUrl, l.goods_pic),
      goods_name: l.goods_name,
      attr: l.attr_text ? l.attr_text.split(' ').map((attr_name) => ({ attr_name })) : [],
      num: Number(l.num),
    });
    byOrder.set(Number(l.order_id), list);
  }
  return byOrder;
}

const payPrice = (o: OrderRow) => (Number(o.pay_integral) > 0 ? `${Number(o.pay_integral)}碎片` : fenToYuan(Number(o.pay_fen)));
const payTypeText = (o: OrderRow) => (o.paid_at === null ? '' : Number(o.pay_integral) > 0 ? '碎片兑换' : (PAY_TYPE_NAMES[Number(o.pay_type) as PayTypeValue] ?? ''));

/** `order/getList` (type 0): 0 every mall order, 1 waiting for payment, 2 paid; newest first. */
export async function mallOrders(db: Db, publicUrl: string, userId: number, tab: number, page: number, now: number) {
  await lapseOverdueOrders(db, userId, now);
  const { limit, offset } = pageWindow(page);
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('kind', '=', MALL);
  if (tab === 1) query = query.where('status', '=', 'unpaid');
  if (tab === 2) query = query.where('status', 'in', ['paid', 'shipped', 'completed']);
  const orders = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const lines = await linesByOrder(db, publicUrl, orders.map((o) => Number(o.id)));
  const refunded = await refundedOrders(db, orders.map((o) => Number(o.id)));
  return orders.map((o) => ({
    order_id: Number(o.id),
    statusStr: statusText(o, now, refunded),
    pay_price: payPrice(o),
    is_pay: o.paid_at !== null ? 1 : 0,
    is_cancel: o.status === 'cancelled' ? 1 : 0,
    goods_list: (lines.get(Number(o.id)) ?? []).map(({ attr, ...line }) => ({ ...line, attr_list: attr })),
  }));
}

/** `order/detail`: one of the caller's mall or swap orders, with where it goes and how it travels. */
export async function mallOrderDetail(db: Db, publicUrl: string, userId: number, orderId: number, now: number) {
  await lapseOverdueOrders(db, userId, now);
  const o = await ownOrder(db, userId, orderId);
  // Swap orders are shown by the same detail.
  if (o.kind !== MALL && o.kind !== 'swap') throw new AppError('订单不存在', 404);
  const lines = await linesByOrder(db, publicUrl, [orderId]);
  return {
    order_id: Number(o.id),
    order_no: o.order_no,
    status: statusText(o, now, await refundedOrders(db, [orderId])),
    is_pay: o.paid_at !== null ? 1 : 0,
    is_cancel: o.status === 'cancelled' ? 1 : 0,
    sp_time: o.status === 'unpaid' ? Math.max(0, Math.floor((Number(o.expires_at) - now) / 1000)) : 0,
    pay_price: payPrice(o),
    discount_price: fenToYuan(Number(o.discount_fen)),
    create_time: shopTime(Number(o.created_at)),
    pay_type: payTypeText(o),
    pay_time: o.paid_at === null ? '' : shopTime(Number(o.paid_at)),
    goods_list: lines.get(orderId) ?? [],
    express: o.express,
    express_no: o.express_no,
    address: { name: o.ship_name, mobile: o.ship_mobile, province: o.ship_province, city: o.ship_city, district: o.ship_district, detail: o.ship_detail },
  };
}

/** The user centre's "进行中": mall orders not yet finished (unpaid, waiting for dispatch, on the way). */
export async function mallOrdersInProgress(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', MALL)
    .where('status', 'in', ['unpaid', 'paid', 'shipped'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
