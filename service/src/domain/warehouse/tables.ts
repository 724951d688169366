import type { Generated } from 'kysely';

/**
 * Tables of buying and opening boxes: orders, draws, the warehouse of won
 * prizes, unopened boxes, coupons held by users, exchange codes and
 * invitation rewards. Times are ms since the epoch, money integer fen,
 * flags 0/1.
 */

export interface DrawTable {
  id: Generated<number>;
  /** The paid order, or null when an unopened box was opened. */
  box_order_id: number | null;
  user_box_id: number | null;
  user_id: number;
  box_id: number;
  level_id: number;
  prize_id: number;
  warehouse_prize_id: number;
  /** The uniform value in [0, 2^48) that chose the level. */
  random_value: number;
  /** The uniform value in [0, 2^48) that chose the prize within the level. */
  prize_random_value: number;
  /** Digest of the level probabilities and prize lists the draw used. */
  prize_table_version: string;
  created_at: number;
}

/** Where a won prize is; it changes only through the transitions of `warehouse/states.ts`. */
export type WarehousePrizeStatus = 'stored' | 'exchanged' | 'pickup' | 'shipping' | 'shipped' | 'offered' | 'reserved' | 'given';

export interface WarehousePrizeTable {
  /** The wire `order_id` of a WarehousePrize. */
  id: Generated<number>;
  user_id: number;
  prize_id: number;
  box_id: number;
  level_id: number;
  box_order_id: number | null;
  user_box_id: number | null;
  status: WarehousePrizeStatus;
  is_locking: number;
  /** Value and fragment worth at the time it was won. */
  price_fen: number;
  recovery_fragments: number;
  created_at: number;
  updated_at: number;
  /** When a pick-up request took it out of the warehouse. */
  picked_up_at: number | null;
  /** The prize of another user this one was given from. */
  origin_prize_id: number | null;
}

export type RechargeOrderStatus = 'pending' | 'paid' | 'expired';

export interface RechargeOrderTable {
  id: Generated<number>;
  trade_no: string;
  user_id: number;
  package_id: number;
  /** Whole Zelko the package gives. */
  zelko: number;
  price_fen: number;
  pay_type: number;
  status: RechargeOrderStatus;
  created_at: number;
  paid_at: number | null;
}

export interface CooperationMessageTable {
  id: Generated<number>;
  /** One message per user. */
  user_id: number;
  name: string;
  phone: string;
  content: string;
  created_at: number;
}

/** Boxes owned but not opened yet; `num` counts down as they are opened. */
export interface UserBoxTable {
  id: Generated<number>;
  user_id: number;
  /** The box whose prize table an opening draws from. */
  box_id: number;
  num: number;
  source: string;
  source_ref: string;
  created_at: number;
  updated_at: number;
}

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

export interface ExchangeCodeTable {
  id: Generated<number>;
  code: string;
  /** 'integral', 'box' or 'coupon'. */
  kind: string;
  /** Zelko granted by an 'integral' code. */
  amount: number;
  box_id: number | null;
  coupon_template_id: number | null;
  /** Boxes or coupons granted by one redemption. */
  num: number;
  max_uses: number;
  per_user: number;
  used_count: number;
  expires_at: number;
  created_at: number;
}

/** One redemption; `seq` counts a user's redemptions of a code, so the unique key caps them. */
export interface ExchangeRedemptionTable {
  id: Generated<number>;
  code_id: number;
  user_id: number;
  seq: number;
  created_at: number;
}

export interface InviteRewardTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  box_order_id: number;
  invite_code: string;
  order_pay_fen: number;
  /** Zelko credited to the inviter for this order, in fen. */
  reward_fen: number;
  created_at: number;
}

export interface BuyingTables {
  draws: DrawTable;
  warehouse_prizes: WarehousePrizeTable;
  user_boxes: UserBoxTable;
  user_coupons: UserCouponTable;
  exchange_codes: ExchangeCodeTable;
  exchange_redemptions: ExchangeRedemptionTable;
  invite_rewards: InviteRewardTable;
  recharge_orders: RechargeOrderTable;
  cooperation_messages: CooperationMessageTable;
}
