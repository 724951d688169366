import type { Generated } from 'kysely';

/** Coupons held by users. Times are ms since the epoch, money integer fen. */

/** `locked` while a pending order holds it, `used` once that order is paid. */
export type UserCouponStatus = 'unused' | 'locked' | 'used';

export interface UserCouponTable {
  id: Generated<number>;
  user_id: number;
  template_id: number | null;
  /** 'box', 'goods' or 'all'. */
  scope: string;
  /** Limits a box coupon to one box when set. */
  box_id: number | null;
  name: string;
  title: string;
  text: string;
  sub_price_fen: number;
  min_price_fen: number;
  begin_at: number;
  end_at: number;
  status: UserCouponStatus;
  /** The order holding or having used it ('box_order', 'mall_order', ...). */
  order_type: string | null;
  order_id: number | null;
  /** A lock lapses with its order's payment; the coupon is free again after this time. */
  locked_until: number | null;
  source: string;
  created_at: number;
  used_at: number | null;
}

export interface CouponTables {
  user_coupons: UserCouponTable;
}
