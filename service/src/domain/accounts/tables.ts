import type { Generated } from 'kysely';

/** One SMS code sent to a phone; only a salted hash of the code is kept. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** 'register' (sign-in, binding) or 'forget_pwd'. */
  event: string;
  code_hash: string;
  salt: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  /** Set once the code was used, superseded by a newer one, or tried too often. */
  closed_at: number | null;
  /** The address of the client that asked for it. */
  client: string;
}

/** Wrong guesses at one code from one client address. */
export interface SmsGuessesTable {
  code_id: number;
  client: string;
  wrong: number;
}

/** A row per phone that serialises concurrent sends to it (the update takes its lock). */
export interface SmsThrottleTable {
  mobile: string;
  touched_at: number;
  /** When a code sent to it was last entered right (0: never); sends are paced from then on. */
  proven_at: Generated<number>;
}

/**
 * Wrong passwords per phone number (also one without an account) and client
 * address, and under client '*' from all addresses together; a lock holds only
 * its address.
 */
export interface PasswordFailuresTable {
  mobile: string;
  client: string;
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

/** A WeChat identity joined to an account. */
export interface WechatBindingsTable {
  id: Generated<number>;
  user_id: number;
  openid: string;
  unionid: string;
  created_at: number;
}

/** Short-lived proof that the service verified a WeChat identity that has no account yet. */
export interface WechatTicketsTable {
  id: Generated<number>;
  ticket_hash: string;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface CooperationMessageTable {
  id: Generated<number>;
  /** One message per user. */
  user_id: number;
  name: string;
  phone: string;
  content: string;
  created_at: number;
}

/** Customers; times are ms since the epoch. */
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
  /** Set while the shop has switched the account off: no session opens it, nothing of it is deleted. */
  disabled_at: Generated<number | null>;
  disabled_reason: Generated<string>;
}

export interface AccountsTables {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  sms_throttle: SmsThrottleTable;
  sms_guesses: SmsGuessesTable;
  password_failures: PasswordFailuresTable;
  wechat_bindings: WechatBindingsTable;
  wechat_tickets: WechatTicketsTable;
  cooperation_messages: CooperationMessageTable;
}
