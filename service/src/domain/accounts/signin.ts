import { createHash, randomBytes } from 'node:crypto';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import type { SmsSender } from '../core/sms-sender.js';
import type { Clock } from '../core/time.js';
import type { SessionStore } from '../sessions/index.js';
import { createUser } from './users.js';
import { grantRegisterCoupons } from '../coupons/index.js';
import { decoyHash, hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { consumeCode, isMainlandMobile, sendCode, type SmsEvent } from './sms.js';
import type { AccountProviders } from './verifiers.js';

export interface AccountDeps {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  sessions: SessionStore;
  /** The caller's address: SMS sends and wrong code guesses are limited per address. */
  client: string;
}

export interface SignedIn {
  access_token: string;
  userId: number;
}

export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000;
export const PASSWORD_LOCK_MS = 15 * 60_000;
export const WECHAT_TICKET_TTL_MS = 10 * 60_000;

/** What every sign-in path answers for an account the shop has switched off. */
export const ACCOUNT_DISABLED = '账号已停用，请联系客服';

function requireMobile(mobile: string): string {
  const value = mobile.trim();
  if (!value) fail('手机号码不能为空');
  if (!isMainlandMobile(value)) fail('请输入正确的手机号');
  return value;
}

async function liveUserByMobile(db: Db | Tx, mobile: string) {
  return db.selectFrom('users').select(['id', 'password_hash', 'disabled_at']).where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst();
}

/** The account of a phone number the caller has just proven to own; the first proof creates it. */
async function accountFor(tx: Tx, mobile: string, now: number, profile?: { nickname: string; avatar: string }): Promise<number> {
  const found = await liveUserByMobile(tx, mobile);
  // Refused inside the transaction, so binding a WeChat identity to a disabled account writes nothing.
  if (found?.disabled_at != null) fail(ACCOUNT_DISABLED);
  if (found) return Number(found.id);
  const userId = await createUser(tx, { mobile, now, nickname: profile?.nickname || undefined, avatar: profile?.avatar || undefined });
  await grantRegisterCoupons(tx, userId, now);
  return userId;
}

/**
 * Runs a transaction that may create the account of `mobile`. Two first
 * sign-ins of one number at the same moment both find no account; the
 * loser's insert breaks the unique number, and run again it finds the
 * winner's account.
 */
async function raceSafe<T>(db: Db, mobile: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof DomainError || !(await liveUserByMobile(db, mobile))) throw err;
    return run();
  }
}

/** Every sign-in path ends here, so a disabled account opens by none of them. */
async function signIn(deps: AccountDeps, userId: number): Promise<SignedIn> {
  const user = await deps.db.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirst();
  if (user?.disabled_at != null) fail(ACCOUNT_DISABLED);
  return { access_token: await deps.sessions.issue(userId), userId };
}

/** `sms/mobileSend`: a recovery code only goes to a number that has an account. */
export async function requestCode(deps: AccountDeps, mobile: string, event: SmsEvent): Promise<void> {
  const value = requireMobile(mobile);
  if (event === 'forget_pwd' && !(await liveUserByMobile(deps.db, value))) fail('该手机号未注册');
  await sendCode(deps, value, event);
}

/** Sign-in by SMS code; the same step registers a new phone number. */
export async function codeSignIn(deps: AccountDeps, mobile: string, code: string): Promise<SignedIn> {
  const value = requireMobile(mobile);
  if (!code.trim()) fail('验证码不能为空');
  await consumeCode(deps, value, 'register', code);
  const userId = await raceSafe(deps.db, value, () => transact(deps.db, (tx) => accountFor(tx, value, deps.clock.now())));
  return signIn(deps, userId);
}

/** Wrong passwords one client address may give for a number within the window before that address is locked out of it. */
export const PASSWORD_MAX_FAILURES = 5;
/**
 * Wrong passwords for a number from all addresses together within the window
 * past which an address that gave a wrong one is not heard again until the
 * window is over; an address that has not, like the owner's, still is.
 */
const PASSWORD_NUMBER_FAILURES = 20;

/** The failure row that counts a number's wrong passwords from all addresses together. */
const ALL_CLIENTS = '*';

/** Counts one wrong password in the window row of (number, client); true when the row locks now. */
async function countFailure(tx: Tx, mobile: string, client: string, now: number, lockAt: number): Promise<boolean> {
  const row = () => tx.updateTable('password_failures').where('mobile', '=', mobile).where('client', '=', client);
  await tx
    .insertInto('password_failures')
    .values({ mobile, client, failures: 0, first_failed_at: now, locked_until: 0 })
    .onConflict((oc) => oc.columns(['mobile', 'client']).doNothing())
    .execute();
  await row()
    .set({ failures: 0, first_failed_at: now })
    .where('first_failed_at', '<=', now - PASSWORD_FAILURE_WINDOW_MS)
    .execute();
  const counted = await row()
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (Number(counted.failures) < lockAt) return false;
  await row()
    .set({ failures: 0, first_failed_at: now, locked_until: now + PASSWORD_LOCK_MS })
    .execute();
  return true;
}

/** Counts one wrong password for the number and for this address; true when this address is locked out of the number now. */
async function countWrongPassword(db: Db, mobile: string, client: string, now: number): Promise<boolean> {
  return transact(db, async (tx) => {
    await countFailure(tx, mobile, ALL_CLIENTS, now, Number.POSITIVE_INFINITY);
    return countFailure(tx, mobile, client, now, PASSWORD_MAX_FAILURES);
  });
}

/** Whether this address may not try a password for the number now. */
async function passwordRefused(db: Db, mobile: string, client: string, now: number): Promise<boolean> {
  const rows = await db
    .selectFrom('password_failures')
    .select(['client', 'failures', 'first_failed_at', 'locked_until'])
    .where('mobile', '=', mobile)
    .where('client', 'in', [client, ALL_CLIENTS])
    .execute();
  const mine = rows.find((r) => r.client === client);
  const all = rows.find((r) => r.client === ALL_CLIENTS);
  if (!mine) return false;
  if (Number(mine.locked_until) > now) return true;
  const counting = (r: { failures: number; first_failed_at: number }, atLeast: number) =>
    Number(r.failures) >= atLeast && Number(r.first_failed_at) > now - PASSWORD_FAILURE_WINDOW_MS;
  return counting(mine, 1) && !!all && counting(all, PASSWORD_NUMBER_FAILURES);
}

const LOCKED = `密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试`;

/**
 * Sign-in by phone number and password. Wrong passwords lock out the address
 * that gave them, never the owner at another one; while a number is under
 * attack from many addresses, each of them is heard once per window.
 */
export async function passwordSignIn(deps: AccountDeps, username: string, password: string): Promise<SignedIn> {
  const mobile = username.trim();
  if (!mobile) fail('请输入手机号');
  if (!password) fail('请输入密码');
  // No account can have such a name; counting it would only fill the failure table.
  if (!isMainlandMobile(mobile)) fail('手机号或密码错误', 'unauthenticated');
  const now = deps.clock.now();
  if (await passwordRefused(deps.db, mobile, deps.client, now)) fail(LOCKED, 'too-busy');

  const user = await liveUserByMobile(deps.db, mobile);
  const matches = user?.password_hash ? await verifyPassword(password, user.password_hash) : (await verifyPassword(password, await decoyHash())) && false;
  if (!user || !matches) {
    if (await countWrongPassword(deps.db, mobile, deps.client, now)) fail(LOCKED, 'too-busy');
    fail('手机号或密码错误', 'unauthenticated');
  }
  await deps.db.deleteFrom('password_failures').where('mobile', '=', mobile).where('client', '=', deps.client).execute();
  return signIn(deps, Number(user.id));
}

/** Password recovery after a "forget_pwd" code; every session of the account ends with it. */
export async function retrievePassword(deps: AccountDeps, input: { mobile: string; smscode: string; password: string }): Promise<void> {
  const mobile = requireMobile(input.mobile);
  if (!input.smscode.trim()) fail('验证码不能为空');
  if (!input.password) fail('密码不能为空');
  const length = [...input.password].length;
  if (length < MIN_PASSWORD_LENGTH) fail(`密码至少${MIN_PASSWORD_LENGTH}位`);
  if (length > MAX_PASSWORD_LENGTH) fail(`密码不能超过${MAX_PASSWORD_LENGTH}位`);
  const user = await liveUserByMobile(deps.db, mobile);
  if (!user) fail('该手机号未注册');
  await consumeCode(deps, mobile, 'forget_pwd', input.smscode);
  const hash = await hashPassword(input.password);
  await transact(deps.db, async (tx) => {
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await tx.deleteFrom('password_failures').where('mobile', '=', mobile).execute();
  });
  await deps.sessions.revokeAllOf(Number(user.id));
}

/** One-step login: signs in only when the carrier confirms that the result belongs to `mobile`. */
export async function carrierSignIn(
  deps: AccountDeps,
  providers: AccountProviders,
  input: { mobile: string; access_token?: string; openid?: string },
): Promise<SignedIn> {
  if (!providers.carrier) fail('当前环境不支持一键登录，请使用验证码登录');
  const mobile = requireMobile(input.mobile);
  if (!input.access_token || !input.openid) fail('本机号码校验失败，请使用验证码登录');
  const confirmed = await providers.carrier.phoneNumber({ accessToken: input.access_token, openid: input.openid });
  if (confirmed !== mobile) fail('本机号码校验失败，请使用验证码登录', 'unauthenticated');
  const userId = await raceSafe(deps.db, mobile, () => transact(deps.db, (tx) => accountFor(tx, mobile, deps.clock.now())));
  return signIn(deps, userId);
}

function hashTicket(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

export type WechatSignIn = { status: 1; data: SignedIn } | { status: 0; ticket: string };

/**
 * WeChat sign-in. The identity comes from the authorisation code through the
 * verifier; the `openid`/`unionid` the client names must be that identity.
 * An identity with no account yet gets a ticket for the phone binding.
 */
export async function wechatSignIn(
  deps: AccountDeps,
  providers: AccountProviders,
  input: { type: string; openid: string; unionid?: string; code?: string },
): Promise<WechatSignIn> {
  if (input.type !== 'weixin') fail('暂不支持该登录方式');
  if (!providers.wechat) fail('当前环境不支持微信登录');
  const identity = input.code ? await providers.wechat.identify(input.code) : null;
  if (!identity) fail('微信授权已失效，请重新登录', 'unauthenticated');
  if (identity.openid !== input.openid || identity.unionid !== (input.unionid ?? '')) fail('微信身份校验失败', 'unauthenticated');

  const bound = await deps.db
    .selectFrom('wechat_bindings')
    .innerJoin('users', 'users.id', 'wechat_bindings.user_id')
    .select('users.id')
    .where('wechat_bindings.openid', '=', identity.openid)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (bound) return { status: 1, data: await signIn(deps, Number(bound.id)) };

  const ticket = randomBytes(32).toString('base64url');
  const now = deps.clock.now();
  await deps.db
    .insertInto('wechat_tickets')
    .values({
      ticket_hash: hashTicket(ticket),
      openid: identity.openid,
      unionid: identity.unionid,
      nickname: identity.nickname,
      avatar: identity.avatar,
      created_at: now,
      expires_at: now + WECHAT_TICKET_TTL_MS,
      used_at: null,
    })
    .execute();
  return { status: 0, ticket };
}

/** Joins the WeChat identity of a valid ticket to the phone number of a valid code, and signs in. */
export async function bindPhone(
  deps: AccountDeps,
  input: { ticket?: string; openid: string; unionid?: string; mobile: string; captcha: string },
): Promise<SignedIn> {
  const mobile = requireMobile(input.mobile);
  if (!input.captcha.trim()) fail('验证码不能为空');
  const now = deps.clock.now();
  const ticket = input.ticket
    ? await deps.db
        .selectFrom('wechat_tickets')
        .selectAll()
        .where('ticket_hash', '=', hashTicket(input.ticket))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst()
    : undefined;
  if (!ticket) fail('微信授权已失效，请重新登录', 'unauthenticated');
  if (ticket.openid !== input.openid || ticket.unionid !== (input.unionid ?? '')) fail('微信身份校验失败', 'unauthenticated');

  await consumeCode(deps, mobile, 'register', input.captcha);

  const userId = await raceSafe(deps.db, mobile, () =>
    transact(deps.db, async (tx) => {
      const used = await tx.updateTable('wechat_tickets').set({ used_at: now }).where('id', '=', ticket.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) fail('微信授权已失效，请重新登录', 'unauthenticated');

      const id = await accountFor(tx, mobile, now, { nickname: ticket.nickname, avatar: ticket.avatar });
      const bindings = await tx
        .selectFrom('wechat_bindings')
        .select(['user_id', 'openid'])
        .where((eb) => eb.or([eb('user_id', '=', id), eb('openid', '=', ticket.openid)]))
        .execute();
      const same = bindings.find((b) => Number(b.user_id) === id && b.openid === ticket.openid);
      if (!same) {
        if (bindings.some((b) => Number(b.user_id) === id)) fail('该手机号已绑定其他微信');
        if (bindings.length > 0) fail('该微信已绑定其他手机号');
        await tx.insertInto('wechat_bindings').values({ user_id: id, openid: ticket.openid, unionid: ticket.unionid, created_at: now }).execute();
      }
      return id;
    }),
  );
  return signIn(deps, userId);
}
