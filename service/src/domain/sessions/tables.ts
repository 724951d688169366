import type { Generated } from 'kysely';

/** Sessions, stored by the hash of their token. */

export interface SessionsTable {
  id: Generated<number>;
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SessionTables {
  sessions: SessionsTable;
}
