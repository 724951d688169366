import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAccountProviders } from '../../src/domain/accounts/index.js';
import { call, callFull, createTestApp, type TestApp } from '../support.js';
import { codeFor, codeSignIn, tokenWorks } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp({ seed: false });
});
afterEach(() => t.close());

const post = (path: string, fields: Record<string, unknown>, token?: string) => call(t.app, 'POST', path, { fields, token });

async function setPassword(mobile: string, password: string) {
  t.clock.advance(60_000);
  const smscode = await codeFor(t, mobile, 'forget_pwd');
  return post('passport/retrievePwd', { mobile, smscode, password });
}

describe('passport/doLogin', () => {
  it('signs in by code in both code forms, creating the account once and a new token each time', async () => {
    const first = await codeSignIn(t, '13900000001');
    expect(first).toEqual({ access_token: expect.any(String), userId: expect.any(Number) });

    t.clock.advance(60_000);
    const code = await codeFor(t, '13900000001');
    const second = await post('passport/doLogin', { mobile: '13900000001', password: code });
    expect(second).toMatchObject({ code: 0, msg: '登录成功', data: { userId: first.userId } });
    expect(second.data.access_token).not.toBe(first.access_token);
    expect(await tokenWorks(t, first.access_token)).toBe(true);
    expect(await tokenWorks(t, second.data.access_token)).toBe(true);
  });

  it.each([
    [{ mobile: '', captcha: '123456' }, '手机号码不能为空'],
    [{ mobile: '13900000002', captcha: '' }, '验证码不能为空'],
    [{ mobile: '13900000002', captcha: '123456' }, '验证码无效或已过期，请重新获取'],
    [{ username: '', password: '' }, '请输入手机号'],
    [{ username: '13900000002', password: '' }, '请输入密码'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await post('passport/doLogin', fields)).toMatchObject({ code: 1, msg });
  });

  it('signs in by password after recovery, and locks the number after five wrong passwords', async () => {
    const mobile = '13900000003';
    const { userId } = await codeSignIn(t, mobile);
    expect(await setPassword(mobile, 'correct horse')).toMatchObject({ code: 0 });

    const ok = await post('passport/doLogin', { username: mobile, password: 'correct horse' });
    expect(ok).toMatchObject({ code: 0, data: { userId } });

    for (let i = 0; i < 4; i++) expect((await post('passport/doLogin', { username: mobile, password: 'wrong' })).msg).toBe('手机号或密码错误');
    const fifth = await post('passport/doLogin', { username: mobile, password: 'wrong' });
    expect(fifth.msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await post('passport/doLogin', { username: mobile, password: 'correct horse' })).msg).toBe('密码错误次数过多，请15分钟后再试');

    t.clock.advance(15 * 60_000);
    expect((await post('passport/doLogin', { username: mobile, password: 'correct horse' })).code).toBe(0);
  });

  it('counts wrong passwords over fifteen minutes only, and a right one starts the count again', async () => {
    const mobile = '13900000005';
    await codeSignIn(t, mobile);
    await setPassword(mobile, 'correct horse');
    const attempt = async (password: string) => (await post('passport/doLogin', { username: mobile, password })).msg;

    for (let i = 0; i < 4; i++) await attempt('wrong');
    t.clock.advance(15 * 60_000);
    // The window has passed: this is the first failure of a new one.
    for (let i = 0; i < 4; i++) expect(await attempt('wrong')).toBe('手机号或密码错误');
    expect(await attempt('correct horse')).toBe('登录成功');
    for (let i = 0; i < 4; i++) expect(await attempt('wrong')).toBe('手机号或密码错误');
    expect(await attempt('wrong')).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('answers an unknown number and an account without a password like a wrong password', async () => {
    await codeSignIn(t, '13900000004');
    expect((await post('passport/doLogin', { username: '13900000004', password: 'anything1' })).msg).toBe('手机号或密码错误');
    expect((await post('passport/doLogin', { username: '13900000099', password: 'anything1' })).msg).toBe('手机号或密码错误');
  });
});

describe('passport/retrievePwd', () => {
  it('needs a recovery code and eight characters, and ends every session', async () => {
    const mobile = '13900000005';
    const { access_token } = await codeSignIn(t, mobile);
    t.clock.advance(60_000);
    const smscode = await codeFor(t, mobile, 'forget_pwd');

    expect(await post('passport/retrievePwd', { mobile, smscode, password: 'seven 7' })).toMatchObject({ code: 1, msg: '密码至少8位' });
    const done = await post('passport/retrievePwd', { mobile, smscode, password: 'eight 88' });
    expect(done).toMatchObject({ code: 0, msg: expect.any(String) });
    expect(await tokenWorks(t, access_token)).toBe(false);
    expect((await post('passport/retrievePwd', { mobile, smscode, password: 'another one' })).code).toBe(1);

    const row = await t.services.db.selectFrom('users').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$3\$/);
    expect(row.password_hash).not.toContain('eight 88');
  });

  it('refuses a sign-in code', async () => {
    const mobile = '13900000006';
    await codeSignIn(t, mobile);
    t.clock.advance(60_000);
    const smscode = await codeFor(t, mobile, 'register');
    expect(await post('passport/retrievePwd', { mobile, smscode, password: 'long enough' })).toMatchObject({ code: 1 });
  });
});

describe('passport/logout', () => {
  it('ends the session it is sent with, and answers success without one', async () => {
    const { access_token } = await codeSignIn(t, '13900000007');
    expect(await post('passport/logout', {}, access_token)).toMatchObject({ code: 0, msg: '退出成功' });
    const after = await callFull(t.app, 'GET', 'user/index', { token: access_token, medium: 'mini' });
    expect(after.envelope).toMatchObject({ code: 406, page_path: '/pages/user/login/register' });
    expect(await post('passport/logout', {})).toMatchObject({ code: 0 });
  });

  it('ends the session named in the body when the header carries none', async () => {
    const { access_token } = await codeSignIn(t, '13900000014');
    expect(await post('passport/logout', { access_token })).toMatchObject({ code: 0 });
    expect(await tokenWorks(t, access_token)).toBe(false);
  });
});

describe('passport/mobileLogin', () => {
  const result = { mobile: '13900000008', access_token: 'carrier-token', openid: 'carrier-openid' };

  it('refuses while no carrier verifier is configured', async () => {
    expect(await post('passport/mobileLogin', result)).toMatchObject({ code: 1, msg: '当前环境不支持一键登录，请使用验证码登录' });
    expect(await t.services.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it('signs in only the number the carrier confirms', async () => {
    const seen: unknown[] = [];
    useAccountProviders(t.services, {
      carrier: {
        async phoneNumber(r) {
          seen.push(r);
          return r.accessToken === 'carrier-token' ? '13900000008' : null;
        },
      },
    });
    const ok = await post('passport/mobileLogin', result);
    expect(ok).toMatchObject({ code: 0, data: { access_token: expect.any(String) } });
    expect(seen[0]).toEqual({ accessToken: 'carrier-token', openid: 'carrier-openid' });
    expect((await post('passport/mobileLogin', { ...result, mobile: '13900000009' })).code).toBe(1);
    expect((await post('passport/mobileLogin', { ...result, access_token: 'forged' })).code).toBe(1);
    expect((await post('passport/mobileLogin', { mobile: '13900000008' })).code).toBe(1);
  });

  it('creates one account when a new number signs in twice at the same moment', async () => {
    useAccountProviders(t.services, { carrier: { phoneNumber: async () => '13900000008' } });
    const answers = await Promise.all(Array.from({ length: 4 }, () => post('passport/mobileLogin', result)));
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0]);
    expect(new Set(answers.map((a) => a.data.userId)).size).toBe(1);
    expect(await t.services.db.selectFrom('users').select('id').where('mobile', '=', '13900000008').execute()).toHaveLength(1);
  });
});

describe('WeChat sign-in and phone binding', () => {
  async function authorize(openid?: string) {
    const res = await t.app.inject({ method: 'GET', url: `/dev/wechat/authorize${openid ? `?openid=${openid}` : ''}` });
    return res.json().data as { code: string; openid: string; unionid: string; nickname: string; avatar: string };
  }
  const authLogin = (grant: { code?: string; openid: string; unionid?: string }) =>
    post('passport/authLogin', { type: 'weixin', openid: grant.openid, unionid: grant.unionid, code: grant.code });

  it('binds a new WeChat identity to a phone after the code, and signs it in directly afterwards', async () => {
    const grant = await authorize('o_alice');
    const first = await authLogin(grant);
    expect(first).toMatchObject({ code: 0, data: { status: 0, ticket: expect.any(String) } });
    expect(first.data.access_token).toBeUndefined();

    const captcha = await codeFor(t, '13900000010');
    const bound = await post('passport/bindPhone', {
      ticket: first.data.ticket,
      openid: grant.openid,
      unionid: grant.unionid,
      nickname: 'forged name',
      avatar: 'https://elsewhere.example/a.png',
      mobile: '13900000010',
      captcha,
    });
    expect(bound).toMatchObject({ code: 0, data: { access_token: expect.any(String), userId: expect.any(Number) } });
    const user = await t.services.db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', bound.data.userId).executeTakeFirstOrThrow();
    expect(user).toEqual({ nickname: grant.nickname, avatar: grant.avatar });

    const again = await authLogin(await authorize('o_alice'));
    expect(again).toMatchObject({ code: 0, data: { status: 1, data: { access_token: expect.any(String), userId: bound.data.userId } } });
  });

  it('refuses a missing, reused or foreign code and an identity the code does not vouch for', async () => {
    const grant = await authorize('o_bob');
    expect((await authLogin({ openid: grant.openid, unionid: grant.unionid })).code).toBe(1);
    expect((await authLogin({ ...grant, openid: 'o_mallory' })).msg).toBe('微信身份校验失败');
    expect((await authLogin(await authorize('o_bob').then((g) => ({ ...g, unionid: 'u_other' })))).msg).toBe('微信身份校验失败');
    const fresh = await authorize('o_bob');
    expect((await authLogin(fresh)).code).toBe(0);
    expect((await authLogin(fresh)).msg).toBe('微信授权已失效，请重新登录');
    expect((await authLogin({ code: 'demo_made_up', openid: 'o_bob', unionid: 'u_o_bob' })).code).toBe(1);
  });

  it('binds only the identity of a valid, unused ticket', async () => {
    const grant = await authorize('o_carol');
    const { ticket } = (await authLogin(grant)).data;
    const bind = async (fields: Record<string, unknown>) => {
      t.clock.advance(60_000);
      const captcha = await codeFor(t, '13900000011');
      return post('passport/bindPhone', { openid: grant.openid, unionid: grant.unionid, mobile: '13900000011', captcha, ...fields });
    };
    expect((await bind({})).msg).toBe('微信授权已失效，请重新登录');
    expect((await bind({ ticket: 'forged-ticket' })).msg).toBe('微信授权已失效，请重新登录');
    expect((await bind({ ticket, openid: 'o_mallory' })).msg).toBe('微信身份校验失败');
    expect((await bind({ ticket })).code).toBe(0);
    expect((await bind({ ticket })).code).toBe(1);

    const late = (await authLogin(await authorize('o_dave'))).data.ticket;
    t.clock.advance(11 * 60_000);
    const captcha = await codeFor(t, '13900000012');
    const expired = await post('passport/bindPhone', { ticket: late, openid: 'o_dave', unionid: 'u_o_dave', mobile: '13900000012', captcha });
    expect(expired.code).toBe(1);
  });

  it('keeps one WeChat identity per phone number', async () => {
    const bindAs = async (openid: string, mobile: string) => {
      const grant = await authorize(openid);
      const { ticket } = (await authLogin(grant)).data;
      t.clock.advance(60_000);
      const captcha = await codeFor(t, mobile);
      return post('passport/bindPhone', { ticket, openid, unionid: grant.unionid, mobile, captcha });
    };
    expect((await bindAs('o_erin', '13900000013')).code).toBe(0);
    expect(await bindAs('o_frank', '13900000013')).toMatchObject({ code: 1, msg: '该手机号已绑定其他微信' });
  });
});

describe('production mode', () => {
  it('has no demo WeChat: neither the authorise route nor a WeChat sign-in', async () => {
    const prod = await createTestApp({
      seed: false,
      config: { production: true },
      sms: { send: async () => {} },
      payments: {},
    });
    try {
      expect((await prod.app.inject({ method: 'GET', url: '/dev/wechat/authorize' })).statusCode).toBe(404);
      const res = await call(prod.app, 'POST', 'passport/authLogin', { fields: { type: 'weixin', openid: 'o', code: 'demo_x' } });
      expect(res).toMatchObject({ code: 1, msg: '当前环境不支持微信登录' });
    } finally {
      await prod.close();
    }
  });
});

describe('a new account', () => {
  it('receives the welcome coupons of the shop once, on the sign-in that creates it', async () => {
    const shop = await createTestApp();
    try {
      const welcome = await shop.services.db.selectFrom('coupon_templates').select('id').where('grant_on_register', '=', 1).orderBy('id').execute();
      expect(welcome.length).toBeGreaterThan(0);

      const { userId } = await codeSignIn(shop, '13900000009');
      shop.clock.advance(60_000);
      await codeSignIn(shop, '13900000009');

      const held = await shop.services.db.selectFrom('user_coupons').select('template_id').where('user_id', '=', userId).orderBy('template_id').execute();
      expect(held.map((c) => c.template_id)).toEqual(welcome.map((t) => t.id));
    } finally {
      await shop.close();
    }
  });
});
