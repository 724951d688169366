import { fenToYuan } from '@protocol/index.js';
import type { Db } from '../../db/database.js';
import { CHINA_OFFSET_MS } from '../core/time.js';
import { shopDate } from './rules.js';

/** Months the spending summary shows, this one included. */
export const SUMMARY_MONTHS = 12;

/** "YYYY-MM" of the shop's month `back` months before the one of `now`, and when it began. */
function monthBefore(now: number, back: number): { month: string; start: number } {
  const [y, m] = shopDate(now).split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(y, m - 1 - back, 1));
  return { month: first.toISOString().slice(0, 7), start: first.getTime() - CHINA_OFFSET_MS };
}

/**
 * `user/spending`: paid box orders and the prizes they drew, by shop month,
 * for this month and the eleven before it. A customer's rows of a year are
 * read by their time over the customer's indexes and counted here.
 */
export async function spendingSummary(db: Db, userId: number, now: number) {
  const months = Array.from({ length: SUMMARY_MONTHS }, (_, i) => monthBefore(now, SUMMARY_MONTHS - 1 - i));
  const since = months[0]!.start;
  const orders = await db
    .selectFrom('box_orders')
    .select(['created_at', 'pay_fen', 'num'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .where('status', '=', 'paid')
    .execute();
  // Prizes drawn from the customer's own paid orders; one given to them by another customer is not theirs to count.
  const prizes = await db
    .selectFrom('warehouse_prizes')
    .select(['created_at', 'price_fen'])
    .where('user_id', '=', userId)
    .where('box_order_id', 'is not', null)
    .where('origin_prize_id', 'is', null)
    .where('created_at', '>=', since)
    .execute();
  const totals = months.map(() => ({ fen: 0, draws: 0, prizeFen: 0 }));
  const bucket = (at: number) => {
    for (let i = months.length - 1; i >= 0; i--) if (at >= months[i]!.start) return totals[i]!;
    return undefined;
  };
  for (const o of orders) {
    const t = bucket(Number(o.created_at));
    if (t) {
      t.fen += Number(o.pay_fen);
      t.draws += Number(o.num);
    }
  }
  for (const p of prizes) {
    const t = bucket(Number(p.created_at));
    if (t) t.prizeFen += Number(p.price_fen);
  }
  const list = months.map((m, i) => ({
    month: m.month,
    amount: fenToYuan(totals[i]!.fen),
    draws: totals[i]!.draws,
    prize_value: fenToYuan(totals[i]!.prizeFen),
  }));
  return { ...list[list.length - 1]!, months: list };
}
