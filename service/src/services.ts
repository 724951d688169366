import type { Envelope, Medium } from '../../protocol/index.js';
import type { Db, DialectName } from './db/database.js';
import type { SignedInUser } from './http/endpoint.js';
import type { ServiceConfig } from './config.js';

/** Sessions: bearer tokens of 128+ random bits, stored only as a hash, expiring. */
export interface SessionStore {
  /** Resolves an `Authorization` header ("Bearer <token>") to its user, or null. */
  authenticate(header: string | undefined): Promise<SignedInUser | null>;
  /** Issues a new token for the user; only its hash is stored. */
  issue(userId: number): Promise<string>;
  revoke(token: string): Promise<void>;
  revokeAllOf(userId: number): Promise<void>;
  /** The 406 envelope that sends a caller of this platform to its sign-in screen. */
  signInRequired(medium: Medium): Envelope<null>;
}

/** Sends SMS codes; the demo sender writes to an outbox instead. */
export interface SmsSender {
  send(mobile: string, event: string, code: string): Promise<void>;
}

/** The payment provider's side as the service sees it. */
export interface PaymentProvider {
  /** `pay_data` for WeChat Pay and Alipay: the provider's order text. */
  createAppPayment(order: { tradeNo: string; amountFen: number; subject: string; payType: 1 | 2 }): Promise<string>;
  /** The address of the web payment page (JD Pay). */
  createWebPayment(order: { tradeNo: string; amountFen: number; subject: string }): Promise<string>;
  /** Checks a notification's signature; returns its trade and amount, or null when forged. */
  verifyNotification(body: unknown, headers: Record<string, unknown>): { tradeNo: string; amountFen: number } | null;
}

export interface Clock {
  now(): number;
}

export interface Services {
  db: Db;
  dialect: DialectName;
  config: ServiceConfig;
  clock: Clock;
  sessions: SessionStore;
  sms: SmsSender;
  payments: PaymentProvider;
  /**
   * Called once a payment for `tradeNo` is verified (provider notification or
   * the Zelko balance). Each domain that creates payable orders registers the
   * handler for its trade prefix; the call is idempotent.
   */
  onPaid: PaidHandlers;
}

export type PaidHandler = (tradeNo: string, amountFen: number) => Promise<void>;

export interface PaidHandlers {
  register(prefix: string, handler: PaidHandler): void;
  settle(tradeNo: string, amountFen: number): Promise<'settled' | 'already' | 'unknown' | 'amount-mismatch'>;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
