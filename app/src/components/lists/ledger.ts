import { fenToYuan, yuanToFen } from '@protocol/money';
import type { OutputAt } from '@protocol/endpoints/by-path';

/** A movement of a balance (fragments or Zelko), as the record lists answer it. */
export type LedgerRecord = OutputAt<'record/fragmentList'>['list'][number];

export const ledgerSign = (record: Pick<LedgerRecord, 'type'>): '-' | '+' => (Number(record.type) === 1 ? '-' : '+');

/** An amount the service sends as a number (27.9) or as text, written with two decimals ("27.90"); anything else as it came. */
export function yuanText(amount: string | number | null | undefined): string {
  const fen = amount === null || amount === undefined || amount === '' ? Number.NaN : yuanToFen(amount);
  return Number.isNaN(fen) ? String(amount ?? '') : fenToYuan(fen);
}
