/**
 * The shop's rules for minors and rational spending, shared by the service
 * and the phone client (no zod here, so the client may import it at run time).
 */

/** Where a customer stands against the age rule, on the shop's day. */
export const AGE_STATES = ['unknown', 'under8', 'minor_no_consent', 'minor', 'adult'] as const;
export type AgeState = (typeof AGE_STATES)[number];

/** The rule every box checkout shows, and the birth-date prompt beside it. */
export const MINOR_RULE = '根据规定，不向未满8周岁的未成年人销售盲盒；8周岁及以上未成年人购买需取得监护人同意';
export const BIRTH_PROMPT = '请填写出生日期';

/** Refusals of a box order or a recharge, by age state. */
export const BIRTH_REQUIRED = '请先填写出生日期';
export const UNDER_EIGHT_REFUSED = '根据规定，不向未满8周岁的未成年人销售盲盒';
export const CONSENT_REQUIRED = '需取得监护人同意后才能购买';

/** The limits a customer sets, as the wire names them. */
export const LIMIT_FIELDS = ['day_amount', 'month_amount', 'day_draws'] as const;
export type LimitField = (typeof LIMIT_FIELDS)[number];

/** A raised or removed limit holds only this long after it was asked for. */
export const LIMIT_RAISE_DELAY_MS = 24 * 3600 * 1000;

/** Whether "YYYY-MM-DD" names a day of the calendar (no 30 February). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}
