import type { Generated } from 'kysely';

/** Exchange codes and their redemptions. */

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
  /** The generated batch it belongs to; null for the shop file's codes. */
  batch_id: Generated<number | null>;
}

/** Codes generated together in the console, each good for one redemption. */
export interface ExchangeCodeBatchTable {
  id: Generated<number>;
  prefix: string;
  count: number;
  kind: string;
  amount: number;
  box_id: number | null;
  coupon_template_id: number | null;
  num: number;
  expires_at: number;
  note: string;
  staff_id: number;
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

export interface ExchangeTables {
  exchange_codes: ExchangeCodeTable;
  exchange_redemptions: ExchangeRedemptionTable;
  exchange_code_batches: ExchangeCodeBatchTable;
}
