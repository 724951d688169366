import type { Generated } from 'kysely';

/** Box orders: one row per checkout of a box. Times are ms since the epoch, money integer fen, flags 0/1. */
export type BoxOrderStatus = 'pending' | 'paid' | 'expired';

export interface BoxOrderTable {
  id: Generated<number>;
  /** The payment's trade number (payments.trade_no). */
  trade_no: string;
  user_id: number;
  box_id: number;
  /** 1, 2, 3 or 4: one, three, five or ten boxes. */
  pay_mode: number;
  num: number;
  pay_type: number;
  total_fen: number;
  discount_fen: number;
  pay_fen: number;
  user_coupon_id: number | null;
  invite_code: string;
  idef: string;
  /** The user the order is attributed to through `invite_code`. */
  inviter_id: number | null;
  status: BoxOrderStatus;
  /** 1 once the order's prizes have been drawn; guards against a second draw. */
  drawn: number;
  /** 1 once the order's prizes were exchanged from the result screen. */
  exchanged: number;
  created_at: number;
  paid_at: number | null;
  expires_at: number;
}

export interface BoxOrderTables {
  box_orders: BoxOrderTable;
}
