import { fenToYuan, yuanToFen } from '@protocol/money';

/**
 * Money on the admin wire is yuan text ("12.30"); the forms edit it in a
 * number input with two decimals. The conversions go through integer fen,
 * so 0.1 + 0.2 style float noise never reaches the wire.
 */

/** The input's value for yuan text; undefined (an empty input) for text that is not an amount. */
export function yuanInput(yuan: string): number | undefined {
  const fen = yuanToFen(yuan);
  return Number.isNaN(fen) ? undefined : fen / 100;
}

/** Yuan text for the input's value; null while the input is empty or not a number. */
export function inputYuan(value: number | null | undefined): string | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  // 1.005 * 100 is 100.49999999999999: cut the float noise before rounding to a fen.
  return fenToYuan(Math.round(Number((value * 100).toPrecision(12))));
}

/** Fen for the input's value; NaN while it is empty. */
export function inputFen(value: number | null | undefined): number {
  const yuan = inputYuan(value);
  return yuan === null ? Number.NaN : yuanToFen(yuan);
}
