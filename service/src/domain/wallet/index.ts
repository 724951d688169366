import { FRAGMENT_AMOUNT_RULE, FRAGMENTS_PER_ZELKO } from '@protocol/endpoints/user.js';
import type { Db, Tx } from '../../db/database.js';
import type { Currency } from './tables.js';
import { DomainError } from '../core/errors.js';
import { forUpdate, transact } from '../../db/transaction.js';
import type { Insertable } from 'kysely';
import type { Database } from '../../db/schema.js';
import { InsertStatement, onPostgres, Statement } from '../../db/statement.js';
import { shopTime } from '../core/time.js';

export interface WalletChange {
  userId: number;
  currency: Currency;
  /** A positive whole number. */
  amount: number;
  /** Short text shown in the records, e.g. "充值" or "兑换碎片". */
  reason: string;
  refType: string;
  refId: string | number;
  /** Defaults to the current time. */
  now?: number;
}

const SHORT: Record<Currency, string> = { zelko: 'Zelko余额不足', fragment: '碎片不足' };
const COLUMN = { zelko: 'zelko_fen', fragment: 'fragment' } as const satisfies Record<Currency, string>;

// Every paid order moves a balance: these are written once rather than built per order.
const perCurrency = <T>(make: (currency: Currency, takeCondition: string) => T): Record<Currency, { add: T; take: T }> => ({
  zelko: { add: make('zelko', ''), take: make('zelko', ` and ${COLUMN.zelko} >= ?`) },
  fragment: { add: make('fragment', ''), take: make('fragment', ` and ${COLUMN.fragment} >= ?`) },
});
const CHANGE = perCurrency(
  (currency, condition) =>
    new Statement<{ balance: number }>(
      `update wallets set ${COLUMN[currency]} = ${COLUMN[currency]} + ? where user_id = ?${condition} returning ${COLUMN[currency]} as balance`,
    ),
);
const INSERT_LEDGER = new InsertStatement('wallet_ledger', ['user_id', 'currency', 'delta', 'balance_after', 'reason', 'ref_type', 'ref_id', 'created_at']);
// PostgreSQL changes the balance and records it in one statement: one round trip instead of two.
const CHANGE_AND_RECORD = perCurrency(
  (currency, condition) =>
    new Statement<{ balance: number }>(
      `with changed as (update wallets set ${COLUMN[currency]} = ${COLUMN[currency]} + ? where user_id = ?${condition} returning ${COLUMN[currency]} as balance)
       ${INSERT_LEDGER.into} select ?, ?, ?, balance, ?, ?, ?, ? from changed returning balance_after as balance`,
    ),
);

/**
 * PostgreSQL: takes from a balance, records it and inserts one row that it
 * pays for, all in one statement (one round trip instead of two). The row is
 * written only when the balance suffices, and the ledger row refers to it by
 * its new id. Returns that id, or throws "Zelko余额不足" / "碎片不足" with
 * nothing written.
 */
export function debitAndInsert<T extends keyof Database, C extends keyof Insertable<Database[T]> & string>(currency: Currency, insert: InsertStatement<T, C>) {
  const column = COLUMN[currency];
  const statement = new Statement<{ id: number }>(
    `with changed as (update wallets set ${column} = ${column} - ? where user_id = ? and ${column} >= ? returning ${column} as balance),
     inserted as (${insert.selecting('changed')}),
     recorded as (${INSERT_LEDGER.into} select ?, ?, ?, balance, ?, ?, inserted.id::text, ? from changed, inserted)
     select id from inserted`,
  );
  return async (tx: Tx, c: Omit<WalletChange, 'currency' | 'refId'>, row: Parameters<typeof insert.values>[0]): Promise<number> => {
    checkAmount(c.amount);
    const values = [c.amount, c.userId, c.amount, ...insert.values(row), c.userId, currency, -c.amount, c.reason, c.refType, c.now ?? Date.now()];
    const [done] = await statement.rows(tx, values);
    if (!done) throw new DomainError(SHORT[currency]);
    return Number(done.id);
  };
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`wallet amount must be a positive integer, got ${amount}`);
}

async function change(tx: Tx, c: WalletChange, sign: 1 | -1): Promise<number> {
  checkAmount(c.amount);
  const delta = sign * c.amount;
  const createdAt = c.now ?? Date.now();
  // The condition and the change are one statement, so two debits can never both pass.
  const changeValues = sign < 0 ? [delta, c.userId, c.amount] : [delta, c.userId];
  let balance: number | undefined;
  if (onPostgres(tx)) {
    const record = [c.userId, c.currency, delta, c.reason, c.refType, String(c.refId), createdAt];
    balance = (await CHANGE_AND_RECORD[c.currency][sign < 0 ? 'take' : 'add'].first(tx, [...changeValues, ...record]))?.balance;
  } else {
    balance = (await CHANGE[c.currency][sign < 0 ? 'take' : 'add'].first(tx, changeValues))?.balance;
    if (balance !== undefined) {
      await INSERT_LEDGER.run(tx, {
        user_id: c.userId,
        currency: c.currency,
        delta,
        balance_after: Number(balance),
        reason: c.reason,
        ref_type: c.refType,
        ref_id: String(c.refId),
        created_at: createdAt,
      });
    }
  }
  if (balance === undefined) {
    if (sign < 0) throw new DomainError(SHORT[c.currency]);
    throw new Error(`no wallet for user ${c.userId}`);
  }
  return Number(balance);
}

/** Adds to a balance and records it; returns the balance after. */
export function credit(tx: Tx, c: WalletChange): Promise<number> {
  return change(tx, c, 1);
}

/**
 * Holds the customer's wallet row until the transaction ends (PostgreSQL; SQLite has one writer).
 * A change that moves prizes and then credits takes it first, so it locks in the order the box
 * orders do (wallet, then prizes) and two of them for one customer follow one another.
 */
export async function lockWallet(tx: Tx, userId: number): Promise<void> {
  await forUpdate(tx, tx.selectFrom('wallets').select('user_id').where('user_id', '=', userId)).execute();
}

/** A new user's empty wallet. */
export async function openWallet(tx: Db | Tx, userId: number): Promise<void> {
  await tx.insertInto('wallets').values({ user_id: userId, zelko_fen: 0, fragment: 0 }).execute();
}

/** Takes from a balance when it suffices (else DomainError "Zelko余额不足" / "碎片不足"); returns the balance after. */
export function debit(tx: Tx, c: WalletChange): Promise<number> {
  return change(tx, c, -1);
}

export async function getWallet(db: Db | Tx, userId: number): Promise<{ zelkoFen: number; fragment: number }> {
  const row = await db.selectFrom('wallets').select(['zelko_fen', 'fragment']).where('user_id', '=', userId).executeTakeFirst();
  return { zelkoFen: Number(row?.zelko_fen ?? 0), fragment: Number(row?.fragment ?? 0) };
}

/** The Zelko balance on the wire: a number of Zelko with up to two decimals. */
export function zelkoOnWire(fen: number): number {
  return Math.round(fen) / 100;
}

/** 1: the record takes from the balance; 2: it adds to it. */
export const RECORD_OUT = 1;
export const RECORD_IN = 2;

/** One page of the caller's movements of one balance, newest first. */
export async function ledgerPage(db: Db, userId: number, currency: Currency, page: number, size = 10) {
  const rows = await db
    .selectFrom('wallet_ledger')
    .select(['id', 'delta', 'reason', 'created_at'])
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((r) => {
    const delta = Number(r.delta);
    return {
      create_time: shopTime(Number(r.created_at)),
      desc: r.reason,
      type: delta < 0 ? RECORD_OUT : RECORD_IN,
      num: currency === 'zelko' ? zelkoOnWire(Math.abs(delta)) : Math.abs(delta),
    };
  });
}

/**
 * Fragments to Zelko: only a whole positive multiple of ten within the
 * balance; both sides change in one transaction, each with its ledger row.
 */
export async function fragmentsToZelko(db: Db, userId: number, fragments: number, now: number): Promise<number> {
  if (!Number.isSafeInteger(fragments) || fragments <= 0 || fragments % FRAGMENTS_PER_ZELKO !== 0) throw new DomainError(FRAGMENT_AMOUNT_RULE);
  const zelko = fragments / FRAGMENTS_PER_ZELKO;
  await transact(db, async (tx) => {
    await debit(tx, { userId, currency: 'fragment', amount: fragments, reason: '碎片兑换Zelko', refType: 'fragment_exchange', refId: now, now });
    await credit(tx, { userId, currency: 'zelko', amount: zelko * 100, reason: '碎片兑换Zelko', refType: 'fragment_exchange', refId: now, now });
  });
  return zelko;
}
