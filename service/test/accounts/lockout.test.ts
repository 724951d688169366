/*
 * Plays strangers and a customer against one phone number, telling them apart by the remote
 * address of each injected request. Sends, wrong guesses and sign-ins go through the HTTP routes,
 * while the test clock supplies the waiting time. The scenarios check that abuse from other
 * addresses delays the customer by a bounded time at most and never refuses the right code or
 * password from the customer's own address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/domain/accounts/passwords.js';
import { MAX_RESEND_GAP_MS } from '../../src/domain/accounts/sms.js';
import { createUser } from '../../src/domain/accounts/users.js';
import { createTestApp, type TestApp } from '../support.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp({ seed: false });
});
afterEach(() => t.close());

const CUSTOMER = '10.0.0.1';
const STRANGERS = ['10.6.0.1', '10.6.0.2', '10.6.0.3', '10.6.0.4'];

const post = (remoteAddress: string, path: string, payload: Record<string, unknown>) =>
  t.app
    .inject({ method: 'POST', url: `/api/v1/${path}?medium=android`, remoteAddress, payload })
    .then((r) => r.json<{ code: number; msg: string; data: any }>());
const send = (from: string, mobile: string) => post(from, 'sms/mobileSend', { mobile, event: 'register' });
const latestCode = (mobile: string) => t.services.demo!.outbox.list(mobile)[0]!.code;

/** Every stranger guesses wrong at the newest code as often as it may. */
async function burn(mobile: string) {
  // Picks a guess that is certain to be wrong, even in the rare case that the real code is 000000.
  const wrong = latestCode(mobile) === '000000' ? '111111' : '000000';
  // Four addresses with five guesses each make 20 wrong attempts on a single code.
  for (const from of STRANGERS) for (let i = 0; i < 5; i++) await post(from, 'passport/doLogin', { mobile, captcha: wrong });
}

/** The seconds a paced send asks for, or 0 when it went out. */
async function sendOrWait(from: string, mobile: string): Promise<number> {
  const res = await send(from, mobile);
  if (res.code === 0) return 0;
  const wait = /^验证码发送过于频繁，请(\d+)秒后再试$/.exec(res.msg);
  // Only the pacing refusal carries a number of seconds. Any other refusal throws, so a hard block
  // cannot pass for a long wait.
  if (!wait) throw new Error(`refused outright: ${res.msg}`);
  return Number(wait[1]);
}

/** Sends from `from` once the pace lets it; answers the seconds waited. */
async function sendWhenAllowed(from: string, mobile: string): Promise<number> {
  const wait = await sendOrWait(from, mobile);
  if (wait === 0) return 0;
  t.clock.advance(wait * 1000);
  // Waiting exactly the announced seconds must be enough; a second refusal fails the test here.
  expect(await sendOrWait(from, mobile)).toBe(0);
  return wait;
}

describe('strangers cannot lock a customer out', () => {
  it('of SMS codes: five sends from four addresses, each code burnt, only slow the customer down; the code they ask for still works', async () => {
    const mobile = '13800000101';
    for (let i = 0; i < 5; i++) {
      // Four addresses share five sends, so the last one (i = 4) comes from the first address
      // again.
      await sendWhenAllowed(STRANGERS[i % STRANGERS.length]!, mobile);
      await burn(mobile);
    }
    expect(await sendWhenAllowed(CUSTOMER, mobile)).toBeLessThanOrEqual(90);
    // The strangers burn this code too, but it was the customer who asked for it.
    await burn(mobile);
    expect(await post(CUSTOMER, 'passport/doLogin', { mobile, captcha: latestCode(mobile) })).toMatchObject({ code: 0, msg: '登录成功' });
  });

  it('of SMS codes when flooded for a day: the waits stay bounded, the number gets a bounded count, and a code entered right restores the pace', async () => {
    const mobile = '13800000102';
    const start = t.clock.now();
    let longest = 0;
    for (let attempt = 0; t.clock.now() < start + 24 * 3_600_000; attempt++) {
      // A fresh address for each attempt keeps per-address limits out of the picture: attempt 300
      // comes from 10.7.1.44.
      const wait = await sendOrWait(`10.7.${attempt >> 8}.${attempt & 255}`, mobile);
      longest = Math.max(longest, wait);
      // A send that went out reports 0, so at least one second is added to keep the loop moving
      // towards its 24-hour end.
      t.clock.advance(Math.max(wait, 1) * 1000);
    }
    const sent = t.services.demo!.outbox.list(mobile).length;
    // Both bounds matter: the number still receives codes through the day, yet no more than 60 of
    // them.
    expect(sent).toBeGreaterThan(24);
    expect(sent).toBeLessThanOrEqual(60);
    expect(longest * 1000).toBeLessThanOrEqual(MAX_RESEND_GAP_MS);

    expect((await sendWhenAllowed(CUSTOMER, mobile)) * 1000).toBeLessThanOrEqual(MAX_RESEND_GAP_MS);
    expect((await post(CUSTOMER, 'passport/doLogin', { mobile, captcha: latestCode(mobile) })).code).toBe(0);
    // After the successful sign-in, 45 seconds are enough for the next send, whatever gap the
    // flood had built up.
    t.clock.advance(45_000);
    expect(await sendOrWait(CUSTOMER, mobile)).toBe(0);
  });

  it('of passwords: wrong ones lock out the address that gave them, and while many addresses guess each is heard once, not the owner', async () => {
    const mobile = '13800000103';
    await createUser(t.services.db, { mobile, passwordHash: await hashPassword('correct horse'), now: t.clock.now() });
    const signIn = (from: string, password: string) => post(from, 'passport/doLogin', { username: mobile, password });

    // Four failures get the plain answer, and the fifth already reports the lock. The right
    // password is then refused too, but only from this address.
    for (let i = 0; i < 4; i++) expect((await signIn(STRANGERS[0]!, 'wrong')).msg).toBe('手机号或密码错误');
    expect((await signIn(STRANGERS[0]!, 'wrong')).msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await signIn(STRANGERS[0]!, 'correct horse')).msg).toBe('密码错误次数过多，请15分钟后再试');
    expect(await signIn(CUSTOMER, 'correct horse')).toMatchObject({ code: 0, msg: '登录成功' });

    // Twenty more addresses guess once each: the number is under attack now.
    const guessers = Array.from({ length: 20 }, (_, i) => `10.8.0.${i + 1}`);
    for (const from of guessers) expect((await signIn(from, 'wrong')).msg).toBe('手机号或密码错误');
    // One wrong guess now uses up an address's allowance, so the second try is refused even with
    // the right password, as the next line shows. An address that has not guessed yet is still
    // heard.
    expect((await signIn(guessers[0]!, 'wrong')).msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await signIn(guessers[1]!, 'correct horse')).msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await signIn('10.9.0.1', 'correct horse')).code).toBe(0);
    expect((await signIn(CUSTOMER, 'correct horse')).code).toBe(0);

    // The refusal lifts after 15 minutes without any other action.
    t.clock.advance(15 * 60_000);
    expect((await signIn(guessers[1]!, 'correct horse')).code).toBe(0);
  });
});
