import { fenToYuan } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { bestCoupon, conditionTexts, couponRecord, discountOf, usableCoupons, type CouponOrder } from '../coupons/index.js';
import { fail } from '../core/errors.js';
import { pageWindow } from '../core/paging.js';
import { BOXES_OF_MODE, loadBox, loadBoxForOrder, pictureUrl, type BoxForOrder } from './catalogue.js';
import { ORDER_TYPE } from './orders.js';

// What a box checkout shows before it is submitted: the price, the coupons it may take.

/** The box and quantity with its price; refused when the box cannot be bought so. */
export async function boxAndPrice(db: Db | Tx, boxId: number, payMode: number): Promise<{ box: BoxForOrder; num: number; totalFen: number }> {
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
  const preview: { box_id: number; cover_pic: string; name: string; num: number; total_price: string; discount_price?: string; user_coupon_id?: number } = {
    box_id: box.id,
    cover_pic: pictureUrl(publicUrl, box.coverPic),
    name: box.name,
    num,
    total_price: fenToYuan(totalFen),
  };
  if (coupon) {
    preview.discount_price = fenToYuan(discountOf(coupon, totalFen));
    preview.user_coupon_id = Number(coupon.id);
  }
  return preview;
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
