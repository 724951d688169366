/** The figures the benchmarks print. */

/** The value at percentile `p` (0–100) of `values`, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "min / median / max" of the runs' values. */
export function spread(values: readonly number[], digits = 0, unit = ''): string {
  if (values.length === 0) return '';
  return [Math.min(...values), median(values), Math.max(...values)].map((x) => `${x.toFixed(digits)}${unit}`).join(' / ');
}
