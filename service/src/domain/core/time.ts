/** Where the domain reads the time, so tests can move it. */
export interface Clock {
  now(): number;
}

/** The shop keeps China time (UTC+8, no daylight saving). */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23 18:05:09" in shop time, as lists show a moment. */
export function shopTime(ms: number): string {
  const d = new Date(Number(ms) + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
