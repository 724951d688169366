/** A movement of a balance (fragments or Zelko), as the record lists answer it. */
export interface LedgerRecord {
  create_time: string;
  desc: string;
  /** 1: going out; anything else: coming in. */
  type: number | string;
  num: number | string;
}

export const ledgerSign = (record: Pick<LedgerRecord, 'type'>): '-' | '+' => (Number(record.type) === 1 ? '-' : '+');
