import { LIMIT_RAISE_DELAY_MS, type AgeState, type LimitField } from '@protocol/protection.js';
import { CHINA_OFFSET_MS } from '../core/time.js';
import type { CustomerProtectionTable } from './tables.js';

/** The rules about age and ceilings, on values alone; `index.ts` reads and writes them. */

const DAY_MS = 24 * 3600 * 1000;

/** "YYYY-MM-DD" of the shop's day (China time) at `ms`. */
export function shopDate(ms: number): string {
  return new Date(Number(ms) + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment the shop's day of `ms` began, and the moment its month began. */
export function shopDayStart(ms: number): number {
  return Math.floor((Number(ms) + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}
export function shopMonthStart(ms: number): number {
  return Date.parse(`${shopDate(ms).slice(0, 7)}-01T00:00:00Z`) - CHINA_OFFSET_MS;
}

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * Whole years from `birth` to the day `today` (both "YYYY-MM-DD"). A birthday
 * counts as reached on the day itself; one born on 29 February reaches it on
 * 1 March in a year without that day (the first day they have lived a full year).
 */
export function ageOn(birth: string, today: string): number {
  const [by, bm, bd] = birth.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
  const [m, d] = bm === 2 && bd === 29 && !isLeapYear(ty) ? [3, 1] : [bm, bd];
  return ty - by - (tm < m || (tm === m && td < d) ? 1 : 0);
}

export const ADULT_AGE = 18;
export const YOUNGEST_BUYER_AGE = 8;

export function ageState(row: Pick<CustomerProtectionTable, 'birth' | 'consented_at'> | undefined, now: number): AgeState {
  if (!row?.birth) return 'unknown';
  const age = ageOn(row.birth, shopDate(now));
  if (age >= ADULT_AGE) return 'adult';
  if (age < YOUNGEST_BUYER_AGE) return 'under8';
  return row.consented_at === null || row.consented_at === undefined ? 'minor_no_consent' : 'minor';
}

/** The three ceilings; null is none. Money in fen. */
export interface Ceilings {
  day_amount: number | null;
  month_amount: number | null;
  day_draws: number | null;
}

export const NO_CEILINGS: Ceilings = { day_amount: null, month_amount: null, day_draws: null };

/** Where each wire field is kept. */
export const COLUMNS = {
  day_amount: { value: 'day_fen', next: 'day_fen_next', at: 'day_fen_at' },
  month_amount: { value: 'month_fen', next: 'month_fen_next', at: 'month_fen_at' },
  day_draws: { value: 'day_draws', next: 'day_draws_next', at: 'day_draws_at' },
} as const satisfies Record<LimitField, { value: keyof CustomerProtectionTable; next: keyof CustomerProtectionTable; at: keyof CustomerProtectionTable }>;

export const LIMIT_KEYS = Object.keys(COLUMNS) as LimitField[];

type LimitColumns = Pick<
  CustomerProtectionTable,
  'day_fen' | 'month_fen' | 'day_draws' | 'day_fen_next' | 'day_fen_at' | 'month_fen_next' | 'month_fen_at' | 'day_draws_next' | 'day_draws_at'
>;

const numberOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** A raise or removal waiting for its time. */
export interface PendingChange {
  field: LimitField;
  value: number | null;
  at: number;
}

/** The customer's own ceilings at `now`: a raise whose time has come holds, without being written first. */
export function ownCeilings(row: LimitColumns | undefined, now: number): { ceilings: Ceilings; pending: PendingChange[] } {
  const ceilings: Ceilings = { ...NO_CEILINGS };
  const pending: PendingChange[] = [];
  if (!row) return { ceilings, pending };
  for (const field of LIMIT_KEYS) {
    const c = COLUMNS[field];
    const at = numberOrNull(row[c.at]);
    if (at !== null && at <= now) ceilings[field] = numberOrNull(row[c.next]);
    else {
      ceilings[field] = numberOrNull(row[c.value]);
      if (at !== null) pending.push({ field, value: numberOrNull(row[c.next]), at });
    }
  }
  return { ceilings, pending };
}

/** A minor's ceilings: their own, never above the shop's; none of their own is the shop's. */
export function cappedBy(own: Ceilings, shop: Ceilings): Ceilings {
  const cap = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));
  return {
    day_amount: cap(own.day_amount, shop.day_amount),
    month_amount: cap(own.month_amount, shop.month_amount),
    day_draws: cap(own.day_draws, shop.day_draws),
  };
}

/** Whether `to` lets the customer spend less than `from` (null: no ceiling). */
const lowers = (from: number | null, to: number | null) => to !== null && (from === null || to < from);

/**
 * What asking for `wanted` does to one ceiling: a lower one holds at once and
 * drops a waiting raise; the same one drops a waiting raise; a higher one or
 * none waits a day, and asking again for the raise already waiting keeps its time.
 */
export function changeOf(
  current: number | null,
  waiting: PendingChange | undefined,
  wanted: number | null,
  now: number,
): { value: number | null; next: number | null; at: number | null } {
  if (lowers(current, wanted) || wanted === current) return { value: wanted, next: null, at: null };
  if (waiting && waiting.value === wanted) return { value: current, next: wanted, at: waiting.at };
  return { value: current, next: wanted, at: now + LIMIT_RAISE_DELAY_MS };
}
