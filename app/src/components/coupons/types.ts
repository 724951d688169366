/** A coupon the user holds, as GET `coupon/index` lists it. */
export interface CouponCardRecord {
  /** 1: the card leads with "￥" and `price`. */
  type: number | string;
  price?: string | number;
  sub_price: string | number;
  text: string;
  name: string;
  title: string;
  begin_time: string;
  end_time: string;
  /** 1 once an order used it; a coupon of the used-or-expired list that is not used has expired. */
  is_used?: number | string;
}

export type CouponMark = '已使用' | '已过期';

/** The mark of a coupon on the used-or-expired list. */
export const couponMark = (coupon: Pick<CouponCardRecord, 'is_used'>): CouponMark => (Number(coupon.is_used) === 1 ? '已使用' : '已过期');
