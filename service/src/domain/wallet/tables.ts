import type { Generated } from 'kysely';

/** The Zelko and fragment balances and their ledger. */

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

export interface WalletTables {
  wallets: WalletsTable;
  wallet_ledger: WalletLedgerTable;
}
