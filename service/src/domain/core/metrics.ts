import type { Db, Tx } from '../../db/database.js';
import { perDatabase } from '../../db/per-database.js';

/**
 * What the shop counts for its operators, told by the domain once the change
 * it counts has committed. The service fills it with Prometheus counters; the
 * domain knows nothing of how they are kept or read.
 */
export interface ShopMetrics {
  /** An order placed: `box`, `recharge`, or a kind of the order store (`mall`, `shipping`, `swap`). */
  orderPlaced(kind: string): void;
  /** Prizes drawn: for a paid box order, on opening a stored box, or in a trial that keeps nothing. */
  drawn(kind: DrawKind, count: number): void;
  /** A verified payment settled: it paid its order, or its order had ended and the money is kept for a refund. */
  paymentSettled(outcome: 'paid' | 'refund_due'): void;
  smsSent(): void;
  /** An SMS code not sent: refused by the shop's limits, or by the provider. */
  smsRefused(reason: 'limit' | 'provider'): void;
}

export type DrawKind = 'order' | 'stored_box' | 'trial';

export const noMetrics: ShopMetrics = {
  orderPlaced() {},
  drawn() {},
  paymentSettled() {},
  smsSent() {},
  smsRefused() {},
};

const KEY = Symbol('shop metrics');

/** Hands the service's metrics to every domain function on this database (at start, as the pay switches are). */
export function useShopMetrics(db: Db, metrics: ShopMetrics): void {
  const holder = perDatabase(db, KEY, () => ({ metrics: noMetrics }));
  holder.metrics = metrics;
}

/** The metrics of the service on this database; counting nothing when none were handed over (shop verbs, scripts). */
export function shopMetrics(db: Db | Tx): ShopMetrics {
  return perDatabase(db, KEY, () => ({ metrics: noMetrics })).metrics;
}
