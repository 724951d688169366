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
}
