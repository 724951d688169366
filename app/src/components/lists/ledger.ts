import { fenToYuan, yuanToFen } from '@protocol/money';

/** A movement of a balance (fragments or Zelko), as the record lists answer it. */
export interface LedgerRecord {
  create_time: string;
  desc: string;
  /** 1: going out; anything else: coming in. */
  type: number | string;
  num: number | string;
}

export const ledgerSign = (record: Pick<LedgerRecord, 'type'>): '-' | '+' => (Number(record.type) === 1 ? '-' : '+');

/** An amount the service sends as a number (27.9) or as text, written with two decimals ("27.90"); anything else as it came. */
export function yuanText(amount: string | number | null | undefined): string {
  const fen = amount === null || amount === undefined || amount === '' ? Number.NaN : yuanToFen(amount);
  return Number.isNaN(fen) ? String(amount ?? '') : fenToYuan(fen);
}
