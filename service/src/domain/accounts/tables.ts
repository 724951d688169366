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

export interface AccountsTables {
  sms_codes: SmsCodesTable;
  sms_throttle: SmsThrottleTable;
  sms_guesses: SmsGuessesTable;
  password_failures: PasswordFailuresTable;
  wechat_bindings: WechatBindingsTable;
  wechat_tickets: WechatTicketsTable;
}
