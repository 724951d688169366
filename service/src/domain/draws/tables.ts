import type { Generated } from 'kysely';

/** Every draw, with its random value and the prize table it drew from. Times are ms since the epoch. */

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
  /**
   * What chose the level: under a seed, r in [0, the levels' sum) of the fair draw; on older draws,
   * the uniform value in [0, 2^48) of the source they drew from.
   */
  random_value: number;
  /** What chose the prize within the level: under a seed, the prize's index; on older draws, a uniform value in [0, 2^48). */
  prize_random_value: number;
  /** Digest of the level probabilities and prize lists the draw used. */
  prize_table_version: string;
  /** The edition of the box's published odds the draw used. */
  edition: number;
  created_at: number;
  /** The server seed drawn under; null for draws from before seeds. */
  fair_seed_id: number | null;
  /** That seed's commitment, kept with the draw for the record. */
  server_seed_hash: string | null;
  client_seed: string | null;
  nonce: number | null;
  /** 1 when the guarantee chose the level. */
  guaranteed: Generated<number>;
}

/**
 * A customer's server seeds: at most one unrevealed (the one in force, which
 * holds the next nonce); a revealed one is never drawn under again.
 */
export interface FairSeedTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the seed's hex text: the commitment shown before any draw. */
  server_seed_hash: string;
  /** The seed sealed under SECRETS_KEY, so a dump does not reveal future draws. */
  server_seed_sealed: string;
  /** "" until revealed; then the seed itself, which is public from then on. */
  server_seed: Generated<string>;
  client_seed: string;
  /** The nonce the next draw under this seed takes. */
  nonce: Generated<number>;
  /**
   * The seed that follows this one at the next rotation, committed to (and sealed) now: a
   * rotation names the client seed it is drawn with, so it must be fixed before that is known.
   */
  next_server_seed_hash: string;
  next_server_seed_sealed: string;
  created_at: number;
  revealed_at: number | null;
}

export interface DrawTables {
  draws: DrawTable;
  fair_seeds: FairSeedTable;
}
