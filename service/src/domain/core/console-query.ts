import { invalid } from './errors.js';
import { CHINA_OFFSET_MS } from './time.js';

/** Query pieces the console's order, fulfilment and payment lists share. */

const DAY_MS = 24 * 3600 * 1000;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A `from`/`to` pair as a half-open range of ms: a bare date is the shop's
 * day (China time), so `to=2027-01-03` takes the whole of the 3rd.
 */
export function timeRange(from: string | undefined, to: string | undefined): { from?: number; to?: number } {
  const start = from === undefined ? undefined : DATE_ONLY.test(from) ? Date.parse(`${from}T00:00:00Z`) - CHINA_OFFSET_MS : Date.parse(from);
  const end = to === undefined ? undefined : DATE_ONLY.test(to) ? Date.parse(`${to}T00:00:00Z`) - CHINA_OFFSET_MS + DAY_MS : Date.parse(to);
  if (start !== undefined && end !== undefined && end < start) invalid('to', '结束时间不能早于开始时间');
  return { from: start, to: end };
}

/** What a search box holds: a mobile number, a customer id, or an order or trade number. */
export type Search = { mobile: string } | { userId: number; number: string } | { number: string };

export function searchOf(q: string | undefined): Search | null {
  const text = q?.trim();
  if (!text) return null;
  if (/^1\d{10}$/.test(text)) return { mobile: text };
  if (/^\d{1,9}$/.test(text)) return { userId: Number(text), number: text };
  return { number: text };
}

/** A stored moment (ms) as the console's wire gives times: ISO-8601. */
export const isoTime = (ms: number | string): string => new Date(Number(ms)).toISOString();
export const iso = (ms: number | string | null): string | null => (ms === null ? null : isoTime(ms));

/** 13800000000 → 138****0000, as an export that leaves the console shows it. */
export function maskPhone(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}
