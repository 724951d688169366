import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { codeFor, tokenWorks } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp({ seed: false });
});
afterEach(() => t.close());

const send = (mobile: string, event = 'register') => call(t.app, 'POST', 'sms/mobileSend', { fields: { mobile, event } });
const signIn = (mobile: string, captcha: string) => call(t.app, 'POST', 'passport/doLogin', { fields: { mobile, captcha } });

describe('SMS codes', () => {
  it('sends a 6-digit code that signs in exactly once and is stored only as a hash', async () => {
    const code = await codeFor(t, '13800000001');
    expect(code).toMatch(/^\d{6}$/);
    const rows = await t.services.db.selectFrom('sms_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);

    const first = await signIn('13800000001', code);
    expect(first.code).toBe(0);
    expect(await tokenWorks(t, first.data.access_token)).toBe(true);
    const again = await signIn('13800000001', code);
    expect(again).toMatchObject({ code: 1, msg: '验证码无效或已过期，请重新获取' });
  });

  it.each([['12800000000'], ['1380000000'], ['138000000001'], ['+8613800000000'], ['']])('refuses %j as a phone number', async (mobile) => {
    const res = await send(mobile);
    expect(res.code).toBe(1);
    expect(res.msg).toMatch(/手机号/);
    expect(t.services.demo!.outbox.list(mobile)).toHaveLength(0);
  });

  it('refuses an unknown event', async () => {
    expect((await send('13800000002', 'pay')).code).toBe(1);
  });

  it('allows one send per 45 s, well inside the 59 s countdown, and five an hour per phone', async () => {
    const mobile = '13800000003';
    const firstAt = t.clock.now();
    expect((await send(mobile)).code).toBe(0);
    t.clock.advance(30_000);
    const early = await send(mobile);
    expect(early.code).toBe(1);
    expect(early.msg).toBe('验证码发送过于频繁，请15秒后再试');
    t.clock.advance(14_999);
    expect((await send(mobile)).code).toBe(1);
    t.clock.advance(1);
    expect((await send(mobile)).code).toBe(0);
    for (let i = 0; i < 3; i++) {
      t.clock.advance(60_000);
      expect((await send(mobile)).code).toBe(0);
    }
    t.clock.advance(60_000);
    expect(await send(mobile)).toMatchObject({ code: 1, msg: '验证码发送次数过多，请1小时后再试' });
    expect((await send('13800000004')).code).toBe(0);
    // The hour runs from the first send: the fifth send leaves room only when it is over.
    t.clock.set(firstAt + 3_600_000 - 1);
    expect((await send(mobile)).code).toBe(1);
    t.clock.set(firstAt + 3_600_000);
    expect((await send(mobile)).code).toBe(0);
    expect(t.services.demo!.outbox.list(mobile)).toHaveLength(6);
  });

  it('limits sends per client address and shop-wide per minute, whatever the numbers', async () => {
    const from = (remoteAddress: string, mobile: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/v1/sms/mobileSend?medium=android', remoteAddress, payload: { mobile, event: 'register' } })
        .then((r) => r.json());
    for (let i = 0; i < 10; i++) expect((await from('10.0.0.1', `1390000${String(i).padStart(4, '0')}`)).code).toBe(0);
    expect(await from('10.0.0.1', '13900009999')).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' });
    expect((await from('10.0.0.2', '13900009999')).code).toBe(0);

    await t.services.db
      .insertInto('settings')
      .values({ key: 'sms.per_minute', value: '3' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: '3' }))
      .execute();
    t.clock.advance(3_600_000);
    for (const [client, mobile] of [
      ['10.1.0.1', '13700000001'],
      ['10.1.0.2', '13700000002'],
      ['10.1.0.3', '13700000003'],
    ])
      expect((await from(client!, mobile!)).code).toBe(0);
    expect(await from('10.1.0.4', '13700000004')).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' });
    t.clock.advance(60_000);
    expect((await from('10.1.0.4', '13700000004')).code).toBe(0);
  });

  it("a stranger's wrong guesses from another address do not lock the customer out", async () => {
    const mobile = '13800000077';
    const code = await codeFor(t, mobile);
    const guess = (remoteAddress: string, captcha: string) =>
      t.app.inject({ method: 'POST', url: '/api/v1/passport/doLogin?medium=android', remoteAddress, payload: { mobile, captcha } }).then((r) => r.json());
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(await guess('10.9.9.9', wrong)).toMatchObject({ code: 1, msg: '验证码错误' });
    expect(await guess('10.9.9.9', wrong)).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' });
    expect(await guess('10.9.9.9', code)).toMatchObject({ code: 1 });
    expect(await guess('127.0.0.1', code)).toMatchObject({ code: 0 });
  });

  it('lets only one of many simultaneous sends to a phone through', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => send('13800000005')));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
  });

  it('expires a code after five minutes', async () => {
    const code = await codeFor(t, '13800000006');
    t.clock.advance(5 * 60_000);
    expect((await signIn('13800000006', code)).msg).toBe('验证码无效或已过期，请重新获取');
  });

  it('accepts the right code after four wrong tries but not after five', async () => {
    const code = await codeFor(t, '13800000007');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await signIn('13800000007', wrong)).msg).toBe('验证码错误');
    expect((await signIn('13800000007', code)).code).toBe(0);

    t.clock.advance(60_000);
    const next = await codeFor(t, '13800000007');
    const other = next === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await signIn('13800000007', other);
    expect((await signIn('13800000007', 'abc')).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await signIn('13800000007', next)).code).toBe(1);
  });

  it('keeps only the newest code alive and keeps the two purposes apart', async () => {
    const mobile = '13800000008';
    const older = await codeFor(t, mobile);
    t.clock.advance(60_000);
    const newer = await codeFor(t, mobile);
    if (older !== newer) expect((await signIn(mobile, older)).code).toBe(1);
    expect((await signIn(mobile, newer)).code).toBe(0);

    t.clock.advance(60_000);
    const recovery = await codeFor(t, mobile, 'forget_pwd');
    expect((await signIn(mobile, recovery)).code).toBe(1);
  });

  it('does not hold a send the gateway failed against the limits', async () => {
    const delivered: string[] = [];
    let down = true;
    const flaky = await createTestApp({
      seed: false,
      sms: {
        async send(mobile) {
          if (down) throw new Error('gateway down');
          delivered.push(mobile);
        },
      },
    });
    try {
      const res = () => call(flaky.app, 'POST', 'sms/mobileSend', { fields: { mobile: '13800000010', event: 'register' } });
      expect(await res()).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' });
      down = false;
      expect((await res()).code).toBe(0);
      expect(delivered).toEqual(['13800000010']);
    } finally {
      await flaky.close();
    }
  });

  it('sends a recovery code only to a number with an account', async () => {
    expect(await send('13800000009', 'forget_pwd')).toMatchObject({ code: 1, msg: '该手机号未注册' });
  });
});
