/**
 * Minors and rational spending, one row per customer who gave a birth date,
 * a guardian's consent or a ceiling. Times are ms since the epoch, money
 * integer fen; a null ceiling is none.
 */
export interface CustomerProtectionTable {
  user_id: number;
  /** "YYYY-MM-DD" as the customer gave it once (or support corrected it). */
  birth: string | null;
  /** The guardian who consented, and when their code was entered. */
  guardian_mobile: string | null;
  consented_at: number | null;
  day_fen: number | null;
  month_fen: number | null;
  day_draws: number | null;
  /** A raise or removal asked for: the value (null: none) that holds from `*_at`. */
  day_fen_next: number | null;
  day_fen_at: number | null;
  month_fen_next: number | null;
  month_fen_at: number | null;
  day_draws_next: number | null;
  day_draws_at: number | null;
  updated_at: number;
}

export interface ProtectionTables {
  customer_protection: CustomerProtectionTable;
}
