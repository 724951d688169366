import type { Generated } from 'kysely';

/** Payments and their refunds. Times are ms since the epoch, money integer fen. */

/** refund_due: money that fulfilled nothing; refunding while the provider is asked; refunded once it has paid it back. */
export type PaymentStatus = 'pending' | 'paid' | 'expired' | 'refund_due' | 'refunding' | 'refunded';

/** Why an order stopped waiting for its payment: lapsed, cancelled by the customer, or replaced by a newer payment or order. */
export type PaymentEndedWhy = 'lapsed' | 'cancelled' | 'replaced';

export interface PaymentsTable {
  id: Generated<number>;
  trade_no: string;
  /** Which domain's handler settles it ('box', 'mall', 'recharge', ...). */
  purpose: string;
  user_id: number;
  amount_fen: number;
  pay_type: number;
  subject: string;
  status: PaymentStatus;
  created_at: number;
  paid_at: number | null;
  expires_at: number;
  /** What it pays for ('order:12', 'box_order:7'); '' where the trade number itself is the link. */
  ref: Generated<string>;
  /** Why its order stopped waiting for it, once it did; null while it waits, or when it lapsed by its own time. */
  ended_why: Generated<PaymentEndedWhy | null>;
  /** When the provider was last asked for its state (the result poll, reconcile). */
  asked_at: Generated<number | null>;
  /** When the provider closed it after its order stopped waiting; null while it may still take money. */
  closed_at: Generated<number | null>;
}

export interface RefundsTable {
  id: Generated<number>;
  trade_no: string;
  /** The refund's own number at the provider; asking twice with it refunds once. */
  refund_no: string;
  amount_fen: number;
  status: 'requested' | 'done' | 'failed';
  created_at: number;
  done_at: number | null;
  /** The provider's reason when the last try failed. */
  failure: Generated<string | null>;
  /** When the provider was last asked (ms). */
  tried_at: Generated<number>;
}

/** Each verified notification the provider sent: when, what came of it, and a digest of its body (never the body or its signature). */
export interface PaymentNotificationsTable {
  id: Generated<number>;
  trade_no: string;
  amount_fen: number;
  /** The settle outcome: settled, already, late, amount-mismatch, unknown. */
  outcome: string;
  /** SHA-256 of the body as received, hex. */
  digest: string;
  received_at: number;
}

export interface PaymentTables {
  payments: PaymentsTable;
  refunds: RefundsTable;
  payment_notifications: PaymentNotificationsTable;
}
