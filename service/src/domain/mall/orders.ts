import { fenToYuan, PAY_TYPE_NAMES, PayType, type PayTypeValue } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import { pageWindow } from '../core/paging.js';
import { addressRecord, ownAddress, proposedAddress, shippingCopy } from '../addresses/index.js';
import { isMoneyPayType, methodIsOn } from '../payments/switches.js';
import { mediaUrl } from '../content/index.js';
import {
  clearCouponHolder,
  conditionTexts,
  couponRecord,
  discountOf,
  holdCoupon,
  usableCoupons,
  type CouponOrder,
  type HolderPolicy,
} from '../coupons/index.js';
import { shopTime } from '../core/time.js';
import { refundedOrders } from '../payments/refunds.js';
import { countSale, takeStock } from '../content/stock.js';
import {
  cancelIn,
  COMPLETE_AFTER_MS,
  deliveryFields,
  discountOrder,
  insertOrder,
  insertOrderLines,
  lapseOverdueOrders,
  orderMinutes,
  ownOrder,
  paidWithoutPayment,
  refreshOrders,
  statusText,
  type OrderRow,
} from '../orders/index.js';
import type { OrderStatus } from '../orders/tables.js';
import { SWAP, swapStatusText } from '../gifts/rules.js';
import { debit, getWallet } from '../wallet/index.js';
import { findSku, type SkuChoice } from './catalogue.js';
import { MALL_COUPON_ORDER, mallRules } from './rules.js';

export const MALL = 'mall' as const;
export const MAX_QUANTITY = 99;
export const NO_ADDRESS = '请先添加收货地址';
export const ADDRESS_NOT_FOUND = '收货地址不存在';
const CHOOSE_PAY_TYPE = '请选择支付方式';

export interface MallChoice {
  goodsId: number;
  combination: string;
  num: number;
}

/** Which checkout an order comes from: the money checkout (0) or the fragment checkout (1). */
const CHECKOUT = { money: 0, fragments: 1 } as const;

/**
 * Whether an order is bought with fragments. The checkout the customer is in
 * decides; only a client that does not say which (an older one) is taken by
 * its pay type 3 to mean the fragment checkout. A money checkout takes only
 * the money methods, the fragment checkout only pay type 3.
 */
function buysWithFragments(checkout: number | undefined, payType: number): boolean {
  const fragments = checkout === undefined ? payType === PayType.zelko : checkout === CHECKOUT.fragments;
  if (fragments ? payType !== PayType.zelko : !isMoneyPayType(payType)) fail(CHOOSE_PAY_TYPE);
  return fragments;
}

const couponOrder = (userId: number, totalFen: number, now: number): CouponOrder => ({
  userId,
  scope: 'goods',
  totalFen,
  now,
  replaceableHold: MALL_COUPON_ORDER,
});

function checkQuantity(num: number): void {
  if (!Number.isSafeInteger(num) || num < 1 || num > MAX_QUANTITY) fail(`购买数量为1-${MAX_QUANTITY}件`);
}

/** The refusal of a quantity above what is left of the SKU. */
function outOfStock(stock: number): string {
  return stock > 0 ? `库存不足，最多可购买${stock}件` : '该规格已售罄';
}

/** The SKU chosen, refused when the quantity is outside 1-99 or above its stock. */
async function chosenSku(db: Db | Tx, choice: MallChoice): Promise<SkuChoice> {
  checkQuantity(choice.num);
  const sku = await findSku(db, choice.goodsId, choice.combination);
  if (sku.stock < choice.num) fail(outOfStock(sku.stock));
  return sku;
}

/** The address the order ships to: the caller's own one named, else the default, else the newest; null when there is none. */
async function orderAddress(db: Db | Tx, userId: number, addressId: number | undefined) {
  if (addressId === undefined) return proposedAddress(db, userId);
  const chosen = await ownAddress(db, userId, addressId);
  if (!chosen) throw new DomainError(ADDRESS_NOT_FOUND, 'not-found');
  return chosen;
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

/** `order/submitPreview`: the order as the service would take it, the address it ships to and the caller's fragments. */
export async function mallPreview(db: Db, publicUrl: string, userId: number, choice: MallChoice & { addressId?: number }) {
  const sku = await chosenSku(db, choice);
  const totalFen = sku.priceFen * choice.num;
  const [address, balance] = await Promise.all([orderAddress(db, userId, choice.addressId), getWallet(db, userId)]);
  return {
    goods_list: goodsLine(publicUrl, sku, choice.num),
    freight: '0.00',
    total_price: fenToYuan(totalFen),
    pay_price: fenToYuan(totalFen),
    total_integral: sku.integral * choice.num,
    pay_integral: sku.integral * choice.num,
    address: address ? addressRecord(address) : null,
    my_integral: balance.fragment,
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

/**
 * An unpaid mall order holding the coupon gives it up (with its stock) only
 * to a retry of the same purchase: the same goods, SKU and quantity.
 */
function replaceRetryOf(userId: number, choice: MallChoice, skuId: number, now: number): HolderPolicy {
  return {
    async replaceRetry(tx, heldOrderId) {
      const held = await tx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', heldOrderId)
        .where('user_id', '=', userId)
        .where('kind', '=', MALL)
        .where('status', '=', 'unpaid')
        .executeTakeFirst();
      if (!held) return false;
      const lines = await tx.selectFrom('order_lines').select(['goods_id', 'sku_id', 'num']).where('order_id', '=', heldOrderId).execute();
      const [line] = lines;
      const same = lines.length === 1 && Number(line!.goods_id) === choice.goodsId && Number(line!.sku_id) === skuId && Number(line!.num) === choice.num;
      return same && (await cancelIn(tx, held, now, 'replaced'));
    },
  };
}

export interface MallSubmit extends MallChoice {
  payType: number;
  /** The checkout: 0 money, 1 fragments; absent from older clients. */
  checkout?: number;
  userCouponId?: number;
  addressId?: number;
}

/**
 * `order/submit`: the price comes from the SKU, the stock is taken by a
 * conditional decrement and held while the order is unpaid, a coupon is held
 * by this order alone. The fragment checkout debits the fragments here and
 * the order is paid at once; the money checkout never touches a balance.
 */
export async function submitMallOrder(db: Db, userId: number, choice: MallSubmit, now: number): Promise<{ order_id: number }> {
  checkQuantity(choice.num);
  const byFragments = buysWithFragments(choice.checkout, choice.payType);
  if (!byFragments && !(await methodIsOn(db, choice.payType))) fail('不支持的支付方式');
  if (byFragments && choice.userCouponId !== undefined) fail('碎片兑换不能使用优惠券');
  await lapseOverdueOrders(db, userId, now);
  // The catalogue, the address and the shop's minutes are read before the writer is taken; the
  // stock is taken inside by a conditional update, which refuses whatever sold meanwhile.
  const [sku, address, minutes] = await Promise.all([
    findSku(db, choice.goodsId, choice.combination),
    orderAddress(db, userId, choice.addressId),
    orderMinutes(db),
  ]);
  if (!address) fail(NO_ADDRESS);
  return transact(db, async (tx) => {
    const holders = replaceRetryOf(userId, choice, sku.skuId, now);
    if (choice.userCouponId !== undefined) await clearCouponHolder(tx, choice.userCouponId, { userId, now, orderType: MALL_COUPON_ORDER }, holders);

    const totalFen = sku.priceFen * choice.num;
    const integral = sku.integral * choice.num;
    const expiresAt = now + minutes * 60_000;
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
    if (!(await takeStock(tx, sku.skuId, choice.num, orderId, now))) {
      const left = await tx.selectFrom('goods_skus').select('stock').where('id', '=', sku.skuId).executeTakeFirst();
      fail(outOfStock(Number(left?.stock ?? 0)));
    }
    await insertOrderLines(tx, orderId, [
      {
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
      },
    ]);

    if (byFragments) {
      await debit(tx, { userId, currency: 'fragment', amount: integral, reason: `兑换商品「${sku.goodsName}」`, refType: 'mall_order', refId: orderId, now });
      await countSale(tx, sku.goodsId, choice.num);
    } else if (choice.userCouponId !== undefined) {
      const coupon = await holdCoupon(
        tx,
        choice.userCouponId,
        { ...couponOrder(userId, totalFen, now), orderType: MALL_COUPON_ORDER, orderId, until: expiresAt },
        holders,
      );
      const discountFen = discountOf(coupon, totalFen);
      await discountOrder(tx, orderId, { userCouponId: Number(coupon.id), discountFen, payFen: totalFen - discountFen });
      // A coupon worth the whole order leaves nothing to pay: it is paid here.
      if (discountFen === totalFen) {
        const paid = await paidWithoutPayment(tx, orderId, now);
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
const payTypeText = (o: OrderRow) =>
  o.paid_at === null ? '' : Number(o.pay_integral) > 0 ? '碎片兑换' : (PAY_TYPE_NAMES[Number(o.pay_type) as PayTypeValue] ?? '');

/** The tabs of `order/getList` type 0 (0: every order) and the statuses each lists. */
const MALL_TABS: Readonly<Record<number, OrderStatus[]>> = { 1: ['unpaid'], 2: ['paid', 'shipped', 'completed'], 3: ['shipped'] };

/** `order/getList` (type 0): every mall order, or those waiting for payment (1), paid (2) or waiting to be received (3); newest first. */
export async function mallOrders(db: Db, publicUrl: string, userId: number, tab: number, page: number, now: number) {
  await refreshOrders(db, userId, now);
  const { limit, offset } = pageWindow(page);
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('kind', '=', MALL);
  const statuses = MALL_TABS[tab];
  if (statuses) query = query.where('status', 'in', statuses);
  const orders = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const lines = await linesByOrder(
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
    pay_price: payPrice(o),
    is_pay: o.paid_at !== null ? 1 : 0,
    is_cancel: o.status === 'cancelled' ? 1 : 0,
    goods_list: (lines.get(Number(o.id)) ?? []).map(({ attr, ...line }) => ({ ...line, attr_list: attr })),
    ...deliveryFields(o, now),
  }));
}

/**
 * `order/detail`: one of the caller's mall or swap orders, with where it goes
 * and how it travels. A swap has only its own states: the prize is in the
 * buyer's warehouse once paid, so nothing is dispatched.
 */
export async function mallOrderDetail(db: Db, publicUrl: string, userId: number, orderId: number, now: number) {
  await refreshOrders(db, userId, now);
  const o = await ownOrder(db, userId, orderId);
  if (o.kind !== MALL && o.kind !== SWAP) throw new DomainError('订单不存在', 'not-found');
  const lines = await linesByOrder(db, publicUrl, [orderId]);
  const refunded = await refundedOrders(db, [orderId]);
  return {
    order_id: Number(o.id),
    order_no: o.order_no,
    order_type: o.kind,
    status: o.kind === SWAP ? swapStatusText(o) : statusText(o, now, refunded),
    is_pay: o.paid_at !== null ? 1 : 0,
    is_cancel: o.status === 'cancelled' ? 1 : 0,
    sp_time: o.status === 'unpaid' ? Math.max(0, Math.floor((Number(o.expires_at) - now) / 1000)) : 0,
    pay_price: payPrice(o),
    discount_price: fenToYuan(Number(o.discount_fen)),
    create_time: shopTime(Number(o.created_at)),
    pay_type: payTypeText(o),
    pay_time: o.paid_at === null ? '' : shopTime(Number(o.paid_at)),
    goods_list: lines.get(orderId) ?? [],
    ...deliveryFields(o, now),
    address: { name: o.ship_name, mobile: o.ship_mobile, province: o.ship_province, city: o.ship_city, district: o.ship_district, detail: o.ship_detail },
  };
}

/**
 * The user centre's "进行中": mall orders not yet finished — unpaid and still in time, waiting for
 * dispatch, or on the way for less than the week after which a dispatched order counts as completed.
 */
export async function mallOrdersInProgress(db: Db, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', MALL)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'unpaid'), eb('expires_at', '>', now)]),
        eb('status', '=', 'paid'),
        eb.and([eb('status', '=', 'shipped'), eb('shipped_at', '>', now - COMPLETE_AFTER_MS)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
