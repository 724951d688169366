import type { Generated } from 'kysely';

/** Zelko recharges paid through a provider. */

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

export interface RechargeTables {
  recharge_orders: RechargeOrderTable;
}
