import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit } from '../../src/domain/wallet/index.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { codeFor, codeSignIn, tokenWorks } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

const db = () => t.services.db;
const editInfo = (token: string, type: string, val: string) => call(t.app, 'POST', 'user/editInfo', { token, fields: { type, val } });
const nicknameOf = async (id: number) => (await db().selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirstOrThrow()).nickname;

async function upload(userId: number, name: string) {
  const url = `${t.services.config.publicUrl}uploads/${name}`;
  await db().insertInto('uploads').values({ user_id: userId, name, url, mime: 'image/png', size: 10, created_at: t.clock.now() }).execute();
  return url;
}

describe('user/index', () => {
  it('counts every figure of the record from the database', async () => {
    const { token, userId } = await t.signInAs('13700000001');
    const now = t.clock.now();
    await db()
      .transaction()
      .execute(async (tx) => {
        await credit(tx, { userId, currency: 'zelko', amount: 12050, reason: 'test', refType: 'test', refId: 1 });
        await credit(tx, { userId, currency: 'fragment', amount: 35, reason: 'test', refType: 'test', refId: 1 });
      });
    const prize = {
      user_id: userId,
      prize_id: 1,
      box_id: 1,
      level_id: 1,
      box_order_id: null,
      user_box_id: null,
      is_locking: 0,
      price_fen: 100,
      recovery_fragments: 1,
      created_at: now,
      updated_at: now,
    };
    await db()
      .insertInto('warehouse_prizes')
      .values([
        { ...prize, status: 'stored' },
        { ...prize, status: 'stored' },
        { ...prize, status: 'exchanged' },
      ])
      .execute();
    await db()
      .insertInto('user_boxes')
      .values({ user_id: userId, box_id: 1, num: 3, source: 'test', source_ref: '', created_at: now, updated_at: now })
      .execute();

    const res = await call(t.app, 'GET', 'user/index', { token });
    expect(res.code).toBe(0);
    expect(res.data.userInfo).toEqual({
      id: userId,
      // An account without an avatar of its own gets the shop's default picture as a complete URL.
      avatar: 'http://127.0.0.1:8080/media/misc/avatar.png',
      nickname: '用户0001',
      header_count: { status_0: 2, status_1: 3 },
      integral: 120.5,
      fragment: 35,
      recharge_status: 1,
      order_count: 0,
      chat_kefu: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/.+/),
    });
  });

  it('sends a caller without a session to the sign-in screen of its platform', async () => {
    for (const [medium, route] of [
      ['android', '/pages/user/login/public'],
      ['mini', '/pages/user/login/register'],
    ] as const) {
      const res = await call(t.app, 'GET', 'user/index', { medium });
      expect(res).toMatchObject({ code: 406, page_path: route });
    }
  });
});

describe('user/editInfo', () => {
  it('takes as avatar only a picture the caller uploaded', async () => {
    const me = await t.signInAs();
    const other = await t.signInAs();
    const mine = await upload(me.userId, 'mine.png');
    const theirs = await upload(other.userId, 'theirs.png');

    for (const val of ['https://elsewhere.example/x.png', theirs, '']) {
      expect(await editInfo(me.token, 'avatar', val)).toMatchObject({ code: 1, msg: '请上传图片作为头像' });
    }
    expect(await editInfo(me.token, 'avatar', mine)).toMatchObject({ code: 0, msg: '修改成功' });
    expect((await call(t.app, 'GET', 'user/index', { token: me.token })).data.userInfo.avatar).toBe(mine);
  });

  it.each([
    ['  阿明\u0007\u200b ', '阿明'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    // Sixteen characters, though each takes two UTF-16 units.
    ['😀'.repeat(16), '😀'.repeat(16)],
    ['', '用户0002'],
    ['   ', '用户0002'],
  ])('stores the nickname %j as %j', async (val, stored) => {
    const { token, userId } = await t.signInAs('13700000002');
    expect((await editInfo(token, 'nickname', val)).code).toBe(0);
    expect(await nicknameOf(userId)).toBe(stored);
  });

  it('refuses a nickname over 16 characters and an unknown type', async () => {
    const { token, userId } = await t.signInAs('13700000003');
    expect(await editInfo(token, 'nickname', '一二三四五六七八九十一二三四五六七')).toMatchObject({ code: 1, msg: '昵称不能超过16个字' });
    expect((await editInfo(token, 'mobile', '13700000009')).code).toBe(1);
    expect(await nicknameOf(userId)).toBe('用户0003');
  });
});

describe('passport/logoff', () => {
  it('removes the personal data, ends every session and frees the number for a new account', async () => {
    const mobile = '13700000004';
    const first = await codeSignIn(t, mobile);
    t.clock.advance(60_000);
    const second = await codeSignIn(t, mobile);
    const url = await upload(first.userId, 'me.png');
    await editInfo(first.access_token, 'avatar', url);

    const grant = (await t.app.inject({ method: 'GET', url: '/dev/wechat/authorize?openid=o_gone' })).json().data;
    const { ticket } = (await call(t.app, 'POST', 'passport/authLogin', { fields: { type: 'weixin', ...grant } })).data;
    t.clock.advance(60_000);
    const captcha = await codeFor(t, mobile);
    const bound = await call(t.app, 'POST', 'passport/bindPhone', { fields: { ticket, openid: grant.openid, unionid: grant.unionid, mobile, captcha } });
    expect(bound.data.userId).toBe(first.userId);

    expect(await call(t.app, 'POST', 'passport/logoff', { token: first.access_token })).toMatchObject({ code: 0, msg: '账号已注销' });
    expect(await tokenWorks(t, first.access_token)).toBe(false);
    expect(await tokenWorks(t, second.access_token)).toBe(false);
    expect(await tokenWorks(t, bound.data.access_token)).toBe(false);
    const row = await db().selectFrom('users').selectAll().where('id', '=', first.userId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ mobile: null, nickname: '已注销用户', avatar: '', password_hash: null, deleted_at: t.clock.now() });
    expect(await db().selectFrom('wechat_bindings').select('id').where('user_id', '=', first.userId).execute()).toHaveLength(0);
    // The number's recent codes still count against its send limits.
    expect((await call(t.app, 'POST', 'sms/mobileSend', { fields: { mobile, event: 'register' } })).msg).toMatch(/^验证码发送过于频繁/);

    t.clock.advance(60_000);
    const fresh = await codeSignIn(t, mobile);
    expect(fresh.userId).not.toBe(first.userId);
    const wechatAgain = (await t.app.inject({ method: 'GET', url: '/dev/wechat/authorize?openid=o_gone' })).json().data;
    expect((await call(t.app, 'POST', 'passport/authLogin', { fields: { type: 'weixin', ...wechatAgain } })).data.status).toBe(0);
  });

  it('needs a session', async () => {
    expect((await call(t.app, 'POST', 'passport/logoff')).code).toBe(406);
  });
});
