import type { Envelope, Medium } from '../../protocol/index.js';
import type { Db, DialectName, Tx } from './db/database.js';
import type { PaymentRecord } from './domain/payments/index.js';
import type { SignedInUser } from './domain/sessions/index.js';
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

export interface PaymentOrder {
  tradeNo: string;
  amountFen: number;
  subject: string;
  /** The provider closes the order at this time (ms), so nobody pays for an order that has lapsed. */
  expiresAt: number;
}

/** The payment provider's side as the service sees it. */
export interface PaymentProvider {
  /** `pay_data` for WeChat Pay and Alipay: the provider's order text. */
  createAppPayment(order: PaymentOrder & { payType: 1 | 2 }): Promise<string>;
  /** The address of the web payment page (JD Pay). */
  createWebPayment(order: PaymentOrder): Promise<string>;
  /** Checks a notification's signature; returns its trade and amount, or null when forged. */
  verifyNotification(body: unknown, headers: Record<string, unknown>): { tradeNo: string; amountFen: number } | null;
  /** Pays a settled payment back; asking again with the same `refundNo` refunds it once. */
  refund(r: { tradeNo: string; refundNo: string; amountFen: number }): Promise<void>;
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
   * handler for its payment purpose; settling is idempotent.
   */
  onPaid: PaidHandlers;
  /** Stand-ins for the SMS gateway and payment provider; absent in production. */
  demo: DemoTools | null;
}

export interface DemoTools {
  outbox: { list(mobile: string): Array<{ mobile: string; event: string; code: string; createdAt: number }> };
  /** A provider notification for a payment, signed as the demo provider signs it. */
  notification(tradeNo: string, amountFen: number): { body: Record<string, unknown>; headers: Record<string, string> };
}

/**
 * Runs inside the transaction that settles the payment, with the payment's row
 * locked: the order it pays for changes in that same transaction, and at most
 * once. Returns false when the order no longer waits for this payment
 * (cancelled, replaced, lapsed); the money is then kept for a refund.
 */
export type PaidHandler = (tradeNo: string, amountFen: number, tx: Tx, payment: PaymentRecord) => Promise<boolean>;

export interface PaidHandlers {
  /** One handler per payment purpose ('box', 'mall', 'recharge', ...). */
  register(purpose: string, handler: PaidHandler): void;
  /** Verifies the amount and settles in its own transaction. */
  settle(tradeNo: string, amountFen: number): Promise<'settled' | 'already' | 'unknown' | 'amount-mismatch' | 'late'>;
  /** The same inside a caller's transaction. */
  settleIn(tx: Tx, tradeNo: string, amountFen: number): Promise<'settled' | 'already' | 'unknown' | 'amount-mismatch' | 'late'>;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
