import { BIRTH_REQUIRED, CONSENT_REQUIRED, fenToYuan, UNDER_EIGHT_REFUSED, type AgeState, type LimitField } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { onPostgres, Statement } from '../../db/statement.js';
import { forUpdate, transact } from '../../db/transaction.js';
import { onAccountDeleted } from '../accounts/profile.js';
import { consumeCode, sendCode } from '../accounts/sms.js';
import { minorCeilings } from '../content/settings-admin.js';
import { PAYMENT_TTL_MS } from '../payments/index.js';
import { maskPhone } from '../core/console-query.js';
import { fail } from '../core/errors.js';
import type { SmsSender } from '../core/sms-sender.js';
import { shopTime, type Clock } from '../core/time.js';
import {
  ageState,
  cappedBy,
  changeOf,
  COLUMNS,
  LIMIT_KEYS,
  NO_CEILINGS,
  ownCeilings,
  shopDate,
  shopDayStart,
  shopMonthStart,
  type Ceilings,
  type PendingChange,
} from './rules.js';
import type { CustomerProtectionTable } from './tables.js';

// A deleted account's birth date and guardian's number go with it; when consent was given stays for the records.
onAccountDeleted(async (tx, userId) => {
  await tx.updateTable('customer_protection').set({ birth: null, guardian_mobile: null }).where('user_id', '=', userId).execute();
});

/**
 * Minors and rational spending: the birth date a customer gives once, a
 * guardian's consent for a minor of 8 or more, the ceilings a customer sets,
 * and the check every box order and recharge passes in its own transaction
 * before anything is charged. This module alone writes `customer_protection`.
 */

type LimitColumn = (typeof COLUMNS)[LimitField][keyof (typeof COLUMNS)[LimitField]];
type ProtectionRow = Omit<CustomerProtectionTable, 'user_id' | 'guardian_mobile' | 'updated_at'>;

const ROW_COLUMNS = 'birth, consented_at, day_fen, month_fen, day_draws, day_fen_next, day_fen_at, month_fen_next, month_fen_at, day_draws_next, day_draws_at';
// One short statement on the primary key is all an adult without ceilings costs an order.
// On PostgreSQL it takes the row's lock, so a customer's orders pass the check one at a time.
const ROW = new Statement<ProtectionRow>(`select ${ROW_COLUMNS} from customer_protection where user_id = ?`);
const LOCKED_ROW = new Statement<ProtectionRow>(`select ${ROW_COLUMNS} from customer_protection where user_id = ? for update`);

/**
 * Box spending since the month began: paid orders, and unpaid ones still
 * within their payment time (so several open orders cannot pass a ceiling
 * together). The order being placed, already written, is left out.
 */
const SPENT = new Statement<{ day_fen: number | string; month_fen: number | string; day_draws: number | string }>(
  `select coalesce(sum(case when created_at >= ? then pay_fen else 0 end), 0) as day_fen,
          coalesce(sum(pay_fen), 0) as month_fen,
          coalesce(sum(case when created_at >= ? then num else 0 end), 0) as day_draws
     from box_orders
    where user_id = ? and created_at >= ? and id <> ?
      and (status = 'paid' or (status = 'pending' and expires_at > ?))`,
);

export interface Spent {
  dayFen: number;
  monthFen: number;
  dayDraws: number;
}

async function spentBy(db: Db | Tx, userId: number, now: number, exceptOrderId = 0): Promise<Spent> {
  const day = shopDayStart(now);
  const row = await SPENT.first(db, [day, day, userId, shopMonthStart(now), exceptOrderId, now]);
  return { dayFen: Number(row?.day_fen ?? 0), monthFen: Number(row?.month_fen ?? 0), dayDraws: Number(row?.day_draws ?? 0) };
}

/** The shop's ceilings for minors, as ceilings. */
async function shopMinorCeilings(db: Db | Tx): Promise<Ceilings> {
  const shop = await minorCeilings(db);
  return { day_amount: shop.dayFen, month_amount: shop.monthFen, day_draws: shop.dayDraws };
}

const isMinor = (state: AgeState) => state === 'minor' || state === 'minor_no_consent';

/** The ceilings an order meets: the customer's own, and for a minor never above the shop's. */
export interface CeilingsInForce {
  ceilings: Ceilings;
  /** Which of them are the shop's minor ceilings rather than the customer's own. */
  shops: Set<LimitField>;
  minor: boolean;
}

export async function ceilingsInForce(db: Db | Tx, row: ProtectionRow | undefined, state: AgeState, now: number): Promise<CeilingsInForce> {
  const own = ownCeilings(row, now).ceilings;
  if (!isMinor(state)) return { ceilings: own, shops: new Set(), minor: false };
  const shop = await shopMinorCeilings(db);
  const ceilings = cappedBy(own, shop);
  return { ceilings, shops: new Set(LIMIT_KEYS.filter((f) => ceilings[f] !== null && ceilings[f] !== own[f])), minor: true };
}

/**
 * The age rule, first thing in a box order's or a recharge's transaction: it
 * locks the customer's row (before payment, order and coupon rows, which no
 * path locks ahead of it) and refuses a customer without a birth date, under
 * 8, or a minor without a guardian's consent. Answers the ceilings the order
 * must then meet, or null when none applies.
 */
export async function admitPurchase(tx: Tx, userId: number, now: number): Promise<CeilingsInForce | null> {
  const row = await (onPostgres(tx) ? LOCKED_ROW : ROW).first(tx, [userId]);
  const state = ageState(row, now);
  if (state === 'unknown') fail(BIRTH_REQUIRED);
  if (state === 'under8') fail(UNDER_EIGHT_REFUSED);
  if (state === 'minor_no_consent') fail(CONSENT_REQUIRED);
  // A raise waits only above a ceiling already held, so an adult holding none has nothing more to read.
  if (state === 'adult' && row!.day_fen === null && row!.month_fen === null && row!.day_draws === null) return null;
  const inForce = await ceilingsInForce(tx, row, state, now);
  return LIMIT_KEYS.some((f) => inForce.ceilings[f] !== null) ? inForce : null;
}

const CEILING_NAMES: Record<LimitField, string> = { day_amount: '每日消费上限', month_amount: '每月消费上限', day_draws: '每日抽数上限' };

/**
 * Refuses a box order that would take the customer past a ceiling, counting
 * what they spent today and this month. Runs in the order's transaction under
 * the row lock `admitPurchase` took, before any debit or payment.
 */
export async function refuseOverCeilings(
  tx: Tx,
  userId: number,
  inForce: CeilingsInForce,
  order: { payFen: number; draws: number; orderId?: number },
  now: number,
): Promise<void> {
  const spent = await spentBy(tx, userId, now, order.orderId);
  const { ceilings } = inForce;
  const over: LimitField | undefined = (
    [
      ['day_amount', spent.dayFen + order.payFen],
      ['month_amount', spent.monthFen + order.payFen],
      ['day_draws', spent.dayDraws + order.draws],
    ] as const
  ).find(([field, total]) => ceilings[field] !== null && total > ceilings[field])?.[0];
  if (!over) return;
  const limit = ceilings[over]!;
  const shown = over === 'day_draws' ? `${limit}抽` : `¥${fenToYuan(limit)}`;
  const whose = inForce.shops.has(over) ? '本店对未成年人的' : '您设置的';
  fail(`已达到${whose}${CEILING_NAMES[over]}（${shown}），请理性消费`);
}

/** A minor's recharges this month: paid ones and those whose payment may still come. */
const RECHARGED = new Statement<{ fen: number | string }>(
  `select coalesce(sum(price_fen), 0) as fen from recharge_orders
    where user_id = ? and created_at >= ? and (status = 'paid' or (status = 'pending' and created_at > ?))`,
);

/**
 * A minor's Zelko is spent on boxes, so what they may recharge in a month is
 * what they may spend on boxes in it: a recharge past their monthly ceiling
 * is refused, as a box order would be.
 */
export async function refuseMinorRechargeOver(tx: Tx, userId: number, inForce: CeilingsInForce, priceFen: number, now: number): Promise<void> {
  const ceiling = inForce.ceilings.month_amount;
  if (!inForce.minor || ceiling === null) return;
  const row = await RECHARGED.first(tx, [userId, shopMonthStart(now), now - PAYMENT_TTL_MS]);
  if (Number(row?.fen ?? 0) + priceFen <= ceiling) return;
  const whose = inForce.shops.has('month_amount') ? '本店对未成年人的' : '您设置的';
  fail(`本月充值已达到${whose}每月消费上限（¥${fenToYuan(ceiling)}），请理性消费`);
}

/** The earliest birth date the shop takes. */
const EARLIEST_BIRTH = '1900-01-01';

/** Why a birth date cannot be anyone's, or null. */
export function impossibleBirth(birth: string, now: number): string | null {
  if (birth < EARLIEST_BIRTH) return '出生日期不能早于1900年';
  if (birth > shopDate(now)) return '出生日期不能晚于今天';
  return null;
}

/** `user/birth`: the birth date, given once; support corrects it through the console. */
export async function setBirth(db: Db, userId: number, birth: string, now: number): Promise<{ age_state: AgeState }> {
  const impossible = impossibleBirth(birth, now);
  if (impossible) fail(impossible);
  return transact(db, async (tx) => {
    const written = await tx
      .insertInto('customer_protection')
      .values({ user_id: userId, birth, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ birth, updated_at: now }).where('customer_protection.birth', 'is', null))
      .executeTakeFirst();
    if (Number(written.numInsertedOrUpdatedRows ?? 0n) !== 1) fail('出生日期已填写，如需更正请联系客服');
    return { age_state: await stateOf(tx, userId, now) };
  });
}

async function stateOf(db: Db | Tx, userId: number, now: number): Promise<AgeState> {
  return ageState(await ROW.first(db, [userId]), now);
}

export interface ConsentDeps {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  /** The caller's address, which the SMS limits count. */
  client: string;
}

/** Only a minor of 8 or more asks a guardian, and never on their own number. */
async function refuseConsentFor(db: Db | Tx, userId: number, guardianMobile: string, now: number): Promise<void> {
  const state = await stateOf(db, userId, now);
  if (state === 'unknown') fail(BIRTH_REQUIRED);
  if (state === 'under8') fail(UNDER_EIGHT_REFUSED);
  if (state === 'adult') fail('您已成年，无需监护人同意');
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (user?.mobile && user.mobile === guardianMobile) fail('监护人手机号不能是本人手机号');
}

/** `sms/mobileSend` with event `guardian`: a code to the guardian's phone, under every limit other codes have. */
export async function requestGuardianCode(deps: ConsentDeps, userId: number, guardianMobile: string): Promise<void> {
  await refuseConsentFor(deps.db, userId, guardianMobile, deps.clock.now());
  await sendCode(deps, guardianMobile, 'guardian');
}

/** `user/guardian`: the guardian's code, used once, records their number and the time. */
export async function recordConsent(deps: Omit<ConsentDeps, 'sms'>, userId: number, guardianMobile: string, captcha: string): Promise<{ age_state: AgeState }> {
  const now = deps.clock.now();
  await refuseConsentFor(deps.db, userId, guardianMobile, now);
  await consumeCode(deps, guardianMobile, 'guardian', captcha);
  return transact(deps.db, async (tx) => {
    await tx
      .updateTable('customer_protection')
      .set({ guardian_mobile: guardianMobile, consented_at: now, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
    return { age_state: await stateOf(tx, userId, now) };
  });
}

const yuanOrNone = (fen: number | null) => (fen === null ? '' : fenToYuan(fen));
const countOrNone = (n: number | null): number | '' => (n === null ? '' : n);

function wireCeilings(c: Ceilings) {
  return { day_amount: yuanOrNone(c.day_amount), month_amount: yuanOrNone(c.month_amount), day_draws: countOrNone(c.day_draws) };
}

function wirePending(p: PendingChange) {
  return { field: p.field, value: p.field === 'day_draws' ? countOrNone(p.value) : yuanOrNone(p.value), effective_time: shopTime(p.at) };
}

/** `user/limits`: the ceilings that hold (a minor's never above the shop's), what waits, and today's and this month's spending. */
export async function readLimits(db: Db | Tx, userId: number, now: number) {
  const row = await db.selectFrom('customer_protection').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const state = ageState(row, now);
  const inForce = await ceilingsInForce(db, row, state, now);
  const shop = await shopMinorCeilings(db);
  const spent = await spentBy(db, userId, now);
  return {
    ...wireCeilings(inForce.ceilings),
    // What a minor's raise will give is never above the shop's either.
    pending: ownCeilings(row, now)
      .pending.map((p) => (isMinor(state) ? { ...p, value: cappedBy({ ...NO_CEILINGS, [p.field]: p.value }, shop)[p.field] } : p))
      .map(wirePending),
    spent_today: fenToYuan(spent.dayFen),
    spent_month: fenToYuan(spent.monthFen),
    draws_today: spent.dayDraws,
    age_state: state,
    birth: row?.birth ?? '',
    guardian_mobile: row?.consented_at !== null && row?.consented_at !== undefined ? maskPhone(row.guardian_mobile ?? '') : '',
    minor_ceiling: wireCeilings(shop),
  };
}

/**
 * `user/limits` POST: a lower ceiling holds at once; a higher one or none
 * waits 24 hours, so a ceiling cannot be lifted in the heat of the moment.
 * A minor's ceilings are never above the shop's.
 */
export async function setLimits(db: Db, userId: number, wanted: Ceilings, now: number) {
  return transact(db, async (tx) => {
    await tx
      .insertInto('customer_protection')
      .values({ user_id: userId, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const row = await forUpdate(tx, tx.selectFrom('customer_protection').selectAll().where('user_id', '=', userId)).executeTakeFirstOrThrow();
    if (isMinor(ageState(row, now))) {
      const shop = await shopMinorCeilings(tx);
      for (const field of LIMIT_KEYS) {
        const most = shop[field];
        const value = wanted[field];
        if (most !== null && value !== null && value > most) {
          fail(`未成年人的${CEILING_NAMES[field]}不能高于${field === 'day_draws' ? `${most}抽` : `¥${fenToYuan(most)}`}`);
        }
      }
    }
    const { ceilings, pending } = ownCeilings(row, now);
    const set: Partial<Pick<CustomerProtectionTable, LimitColumn>> = {};
    for (const field of LIMIT_KEYS) {
      const change = changeOf(
        ceilings[field],
        pending.find((p) => p.field === field),
        wanted[field],
        now,
      );
      set[COLUMNS[field].value] = change.value;
      set[COLUMNS[field].next] = change.next;
      set[COLUMNS[field].at] = change.at;
    }
    await tx
      .updateTable('customer_protection')
      .set({ ...set, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
    return readLimits(tx, userId, now);
  });
}
