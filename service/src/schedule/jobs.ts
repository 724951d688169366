import { expireOverdueOrders } from '../domain/boxorders/index.js';
import { sweepDeliveredOrders, sweepOverdueOrders } from '../domain/orders/index.js';
import { reconcilePayments, type AskServices } from '../domain/payments/reconcile.js';
import type { ScheduledJob } from './scheduler.js';

export interface ScheduleSettings {
  /** How often payments unpaid past their time are asked about and closed (0: never; `npm run shop -- reconcile` still does). */
  reconcileEveryMs: number;
  /** How often unpaid orders past their time are lapsed, and orders dispatched a week ago completed, for everybody (0: only on their owner's next request). */
  lapseEveryMs: number;
}

export const DEFAULT_SCHEDULE: ScheduleSettings = { reconcileEveryMs: 5 * 60_000, lapseEveryMs: 60_000 };

/** Orders one sweep lapses at most; the rest wait for the next period. */
const SWEEP_LIMIT = 500;

/** The shop's periodic work. */
export function shopJobs(s: AskServices, settings: ScheduleSettings): ScheduledJob[] {
  return [
    {
      name: 'reconcile',
      everyMs: settings.reconcileEveryMs,
      // Each provider call has a timeout of its own; a run longer than this is taken over.
      holdMs: Math.max(settings.reconcileEveryMs, 10 * 60_000),
      async run(now) {
        const report = await reconcilePayments(s, now);
        const acted = report.settled.length + report.late.length + report.closed.length + report.failed.length;
        if (acted === 0) return undefined;
        // Trade numbers only: never a notification or a provider's key.
        return `reconcile: ${report.settled.length} settled, ${report.late.length} kept for a refund, ${report.closed.length} closed, ${report.failed.length} failed (${report.failed.map((f) => f.tradeNo).join(' ')})`;
      },
    },
    {
      name: 'lapse',
      everyMs: settings.lapseEveryMs,
      holdMs: Math.max(settings.lapseEveryMs, 2 * 60_000),
      async run(now) {
        const boxes = await expireOverdueOrders(s.db, now);
        const orders = await sweepOverdueOrders(s.db, now, SWEEP_LIMIT);
        const completed = await sweepDeliveredOrders(s.db, now);
        return boxes + orders + completed > 0
          ? `lapse: ${boxes} box orders and ${orders} orders past their time, ${completed} dispatched a week ago completed`
          : undefined;
      },
    },
  ];
}
