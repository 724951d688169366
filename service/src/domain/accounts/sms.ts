import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, Tx } from '../../db/database.js';
import { SETTING } from '../content/seed.js';
import { transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import { shopMetrics } from '../core/metrics.js';
import { SmsNotSent, type SmsSender } from '../core/sms-sender.js';
import type { Clock } from '../core/time.js';

export const SMS_EVENTS = ['register', 'forget_pwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL_MS = 5 * 60_000;
/**
 * Wrong guesses one client address may make at a code; all addresses but the
 * one that asked for it together get `MAX_WRONG_PER_CODE`, so strangers cannot
 * close a code for the customer who is typing it.
 */
export const MAX_WRONG_TRIES = 5;
export const MAX_WRONG_PER_CODE = 20;
/** Sends the shop allows, unless its settings say otherwise. */
export const SMS_LIMIT_DEFAULTS = { perClientHour: 10, perMinute: 60, perDay: 5000 } as const;
export const SMS_TOO_MANY = '操作过于频繁，请稍后再试';
export const RESEND_GAP_MS = 45_000;
/** Sends to one phone from one client address per hour. */
export const SENDS_PER_HOUR = 5;
const HOUR_MS = 3_600_000;
/**
 * Sends to one phone from all addresses together are paced rather than
 * stopped: 45 s apart for the first five, then twice as far apart with each
 * further send, up to half an hour; a code entered right starts over. So a
 * stranger can slow a customer's codes but never stop them, and a phone gets
 * a bounded number of messages a day (about 60).
 */
const PACE_WINDOW_MS = 24 * HOUR_MS;
export const MAX_RESEND_GAP_MS = 30 * 60_000;

/** The wait after the newest of `sent` recent sends before the next. */
function resendGap(sent: number): number {
  return sent < SENDS_PER_HOUR ? RESEND_GAP_MS : Math.min(RESEND_GAP_MS * 2 ** (sent - SENDS_PER_HOUR + 1), MAX_RESEND_GAP_MS);
}

/** Mainland China mobile numbers: 11 digits starting 13–19. */
export function isMainlandMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

function digest(salt: string, mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${mobile}:${event}:${code}`).digest();
}

/**
 * Issues a new code for the phone and hands it to the sender. Earlier open
 * codes for the same purpose are closed, so only the newest one works.
 */
export async function sendCode(deps: { db: Db; clock: Clock; sms: SmsSender; client: string }, mobile: string, event: SmsEvent): Promise<void> {
  if (!isMainlandMobile(mobile)) fail('请输入正确的手机号');
  const now = deps.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64url');

  const metrics = shopMetrics(deps.db);
  const codeId = await transact(deps.db, async (tx) => {
    await tx
      .insertInto('sms_throttle')
      .values({ mobile, touched_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    // Taking the row's lock first makes concurrent sends to one phone queue up behind each other.
    await tx.updateTable('sms_throttle').set({ touched_at: now }).where('mobile', '=', mobile).execute();
    await refuseOverShopLimits(tx, deps.client, now);

    const throttle = await tx.selectFrom('sms_throttle').select('proven_at').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const recent = await tx
      .selectFrom('sms_codes')
      .select(['created_at', 'client'])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - PACE_WINDOW_MS)
      .orderBy('created_at', 'desc')
      .execute();
    const fromHere = recent.filter((r) => r.client === deps.client && Number(r.created_at) > now - HOUR_MS);
    if (fromHere.length >= SENDS_PER_HOUR) fail('验证码发送次数过多，请1小时后再试', 'too-busy');
    // The pace grows with the sends from every address since the phone last proved itself.
    const last = recent[0];
    const gap = resendGap(recent.filter((r) => Number(r.created_at) > Number(throttle.proven_at)).length);
    if (last && Number(last.created_at) > now - gap) {
      const wait = Math.ceil((Number(last.created_at) + gap - now) / 1000);
      fail(`验证码发送过于频繁，请${wait}秒后再试`, 'too-busy');
    }

    await tx.updateTable('sms_codes').set({ closed_at: now }).where('mobile', '=', mobile).where('event', '=', event).where('closed_at', 'is', null).execute();
    const row = await tx
      .insertInto('sms_codes')
      .values({
        mobile,
        event,
        code_hash: digest(salt, mobile, event, code).toString('hex'),
        salt,
        attempts: 0,
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        closed_at: null,
        client: deps.client,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }).catch((err: unknown) => {
    if (err instanceof DomainError && err.kind === 'too-busy') metrics.smsRefused('limit');
    throw err;
  });

  try {
    await deps.sms.send(mobile, event, code);
    metrics.smsSent();
  } catch (err) {
    metrics.smsRefused('provider');
    // The provider refused or did not answer in time: take the code back, so it can never be used
    // (even if the message arrives late) and the limits do not hold it against the customer.
    await transact(deps.db, async (tx) => {
      await tx.deleteFrom('sms_guesses').where('code_id', '=', codeId).execute();
      await tx.deleteFrom('sms_codes').where('id', '=', codeId).execute();
    });
    throw new DomainError(SMS_NOT_SENT, 'provider-failed', { cause: withoutCode(err, code) });
  }
}

export const SMS_NOT_SENT = '短信发送失败，请稍后再试';

/** The failure as the operator's log gets it: a sender's error may quote its request, and with it the code. */
function withoutCode(err: unknown, code: string): Error {
  if (err instanceof SmsNotSent && !err.message.includes(code)) return err;
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return new Error(`the SMS was not sent: ${text.replaceAll(code, '******')}`);
}

/**
 * Limits that make SMS cost and denial bounded: sends per client address per
 * hour, and shop-wide sends per minute and per day (the shop's settings, or
 * the defaults). A shop-wide row lock makes concurrent sends count in turn.
 */
async function refuseOverShopLimits(tx: Tx, client: string, now: number): Promise<void> {
  await tx
    .insertInto('sms_throttle')
    .values({ mobile: '*', touched_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  await tx.updateTable('sms_throttle').set({ touched_at: now }).where('mobile', '=', '*').execute();
  const settings = await tx
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [SETTING.smsPerClientHour, SETTING.smsPerMinute, SETTING.smsPerDay])
    .execute();
  const limit = (key: string, fallback: number) => {
    const value = Number(settings.find((s) => s.key === key)?.value);
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
  const count = async (since: number, byClient: boolean) => {
    let query = tx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>', since);
    if (byClient) query = query.where('client', '=', client);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  if (client && (await count(now - HOUR_MS, true)) >= limit(SETTING.smsPerClientHour, SMS_LIMIT_DEFAULTS.perClientHour)) fail(SMS_TOO_MANY, 'too-busy');
  if ((await count(now - 60_000, false)) >= limit(SETTING.smsPerMinute, SMS_LIMIT_DEFAULTS.perMinute)) fail(SMS_TOO_MANY, 'too-busy');
  if ((await count(now - 24 * HOUR_MS, false)) >= limit(SETTING.smsPerDay, SMS_LIMIT_DEFAULTS.perDay)) fail(SMS_TOO_MANY, 'too-busy');
}

type Verdict = 'ok' | 'missing' | 'wrong' | 'exhausted';

const REFUSALS: Record<Exclude<Verdict, 'ok'>, string> = {
  missing: '验证码无效或已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/**
 * Uses up the phone's newest code for `event` when `code` matches it.
 * A wrong code counts as a try even though the call then fails, so the count
 * is committed in its own transaction before the refusal is thrown.
 */
export async function consumeCode(deps: { db: Db; clock: Clock; client: string }, mobile: string, event: SmsEvent, code: string): Promise<void> {
  const now = deps.clock.now();
  const verdict = await transact(deps.db, async (tx): Promise<Verdict> => {
    const row = await tx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'salt', 'expires_at', 'attempts', 'client'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('closed_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= now) return 'missing';
    const guessed = await tx
      .selectFrom('sms_guesses')
      .select('wrong')
      .where('code_id', '=', Number(row.id))
      .where('client', '=', deps.client)
      .executeTakeFirst();
    if (guessed && Number(guessed.wrong) >= MAX_WRONG_TRIES) return 'exhausted';
    const asker = row.client === deps.client;
    if (!asker && Number(row.attempts) >= MAX_WRONG_PER_CODE) return 'exhausted';

    const expected = Buffer.from(row.code_hash, 'hex');
    const given = digest(row.salt, mobile, event, code.trim());
    if (/^\d{6}$/.test(code.trim()) && timingSafeEqual(expected, given)) {
      let use = tx.updateTable('sms_codes').set({ closed_at: now }).where('id', '=', row.id).where('closed_at', 'is', null);
      if (!asker) use = use.where('attempts', '<', MAX_WRONG_PER_CODE);
      if (Number((await use.executeTakeFirst()).numUpdatedRows) !== 1) return 'missing';
      await tx.updateTable('sms_throttle').set({ proven_at: now }).where('mobile', '=', mobile).execute();
      return 'ok';
    }

    // Wrong guesses count per client address; those of addresses other than the asker's also count
    // together, a bounded number per code, past which only the asker may still enter it.
    if (!asker) {
      const counted = await tx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .where('closed_at', 'is', null)
        .where('attempts', '<', MAX_WRONG_PER_CODE)
        .returning('attempts')
        .executeTakeFirst();
      if (!counted) return 'exhausted';
      if (Number(counted.attempts) >= MAX_WRONG_PER_CODE) return 'exhausted';
    }
    await tx
      .insertInto('sms_guesses')
      .values({ code_id: Number(row.id), client: deps.client, wrong: 0 })
      .onConflict((oc) => oc.columns(['code_id', 'client']).doNothing())
      .execute();
    const mine = await tx
      .updateTable('sms_guesses')
      .set((eb) => ({ wrong: eb('wrong', '+', 1) }))
      .where('code_id', '=', Number(row.id))
      .where('client', '=', deps.client)
      .returning('wrong')
      .executeTakeFirstOrThrow();
    return Number(mine.wrong) >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
  });
  if (verdict !== 'ok') throw new DomainError(REFUSALS[verdict]);
}
