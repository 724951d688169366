import type { ServiceConfig } from './config.js';
import type { DemoPaymentProvider } from './demo/payment-provider.js';
import type { Db, DialectName } from './db/database.js';
import type { SmsSender } from './domain/core/sms-sender.js';
import type { ObjectStore } from './domain/core/storage.js';
import type { ShopMetrics } from './domain/core/metrics.js';
import type { Clock } from './domain/core/time.js';
import type { PaidHandlers } from './domain/payments/index.js';
import type { ChannelsByPayType, PaymentChannel } from './domain/payments/channel.js';
import type { SessionStore } from './domain/sessions/index.js';
import type { TotpKey } from './domain/staff/index.js';

// The ports are declared by the domain that uses them; the composition root fills them.
export type { ChannelsByPayType, Clock, ObjectStore, PaidHandlers, PaymentChannel, SessionStore, SmsSender, TotpKey };
export type { PaidHandler } from './domain/payments/index.js';
export type { PaymentOrder } from './domain/payments/channel.js';

export interface Services {
  db: Db;
  dialect: DialectName;
  config: ServiceConfig;
  clock: Clock;
  /** What the shop counts (orders, draws, payments, SMS); also handed to the domain on this database. */
  metrics: ShopMetrics;
  sessions: SessionStore;
  /** What staff TOTP secrets are sealed with, derived from the secrets key (SECRETS_KEY or demo mode's key file). */
  totpKey: TotpKey;
  sms: SmsSender;
  /** Where uploads, posters and (on object storage) the shop's media are kept. */
  storage: ObjectStore;
  /** The payment channel of each pay type the shop can take money by. */
  payments: ChannelsByPayType;
  /** Closes at the provider a customer's payments whose order stopped waiting; never throws (failures are logged, reconcile retries). */
  closeEnded(userId: number): Promise<void>;
  /**
   * Called once a payment for `tradeNo` is verified (provider notification or
   * the Zelko balance). Each domain that creates payable orders registers the
   * handler for its payment purpose; settling is idempotent.
   */
  onPaid: PaidHandlers;
  /** Stand-ins for the SMS provider and payment provider; absent in production. */
  demo: DemoTools | null;
}

export interface DemoTools {
  outbox: { list(mobile: string): Array<{ mobile: string; event: string; code: string; createdAt: number }> };
  /** The demo payment provider behind every channel in demo mode. */
  provider: DemoPaymentProvider;
  /** A provider notification for a payment, signed as the demo provider signs it. */
  notification(tradeNo: string, amountFen: number): { body: Record<string, unknown>; headers: Record<string, string> };
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
