import type { Generated } from 'kysely';

/** Times are integer ms since the epoch; money is integer fen; flags are 0/1. */
export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  nickname: string;
  avatar: string;
  password_hash: string | null;
  /** The user's own invitation code, handed to the people they invite. */
  invite_code: string;
  inviter_id: number | null;
  created_at: number;
  deleted_at: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** Zelko are counted in fen (1 Zelko = 100), fragments in whole fragments. */
export type Currency = 'zelko' | 'fragment';

export interface WalletsTable {
  user_id: number;
  /** Zelko balance in fen. */
  zelko_fen: number;
  fragment: number;
}

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  currency: Currency;
  delta: number;
  balance_after: number;
  reason: string;
  ref_type: string;
  ref_id: string;
  created_at: number;
}

/** 'refund_due': paid after the order lapsed; nothing was fulfilled and the money goes back. */
/** refund_due: money that fulfilled nothing; refunding while the provider is asked; refunded once it has paid it back. */
export type PaymentStatus = 'pending' | 'paid' | 'expired' | 'refund_due' | 'refunding' | 'refunded';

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
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Generated file name under DATA_DIR/uploads. */
  name: string;
  url: string;
  mime: string;
  size: number;
  created_at: number;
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
}

export interface CoreTables {
  refunds: RefundsTable;
  users: UsersTable;
  sessions: SessionsTable;
  wallets: WalletsTable;
  wallet_ledger: WalletLedgerTable;
  payments: PaymentsTable;
  uploads: UploadsTable;
}
