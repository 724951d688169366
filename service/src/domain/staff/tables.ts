import type { Generated } from 'kysely';

/** A member of the shop's staff who signs in to the operator console. */
export interface StaffTable {
  id: Generated<number>;
  /** 3..32 of [a-z0-9_.-]. */
  login: string;
  /** 'owner' | 'operator' | 'support'. */
  role: string;
  password_hash: string;
  /** 1 until the one-time password handed out at creation is replaced. */
  must_change_password: Generated<number>;
  /** The base32 TOTP secret, sealed (`v1:…`, domain/core/sealed.ts) under the service's secrets key. */
  totp_secret: string;
  /** The last time step whose code signed in, so a code is taken once. */
  totp_last_step: Generated<number>;
  disabled: Generated<number>;
  /** Wrong sign-ins since the last good one or the last lock. */
  failed_attempts: Generated<number>;
  /** Ms; sign-ins are refused before this. */
  locked_until: Generated<number>;
  created_at: number;
  version: Generated<number>;
}

/** A console session, stored by the sha-256 of its cookie's token. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  /** A session lapses 12 hours after it was last used. */
  last_seen_at: number;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
}
