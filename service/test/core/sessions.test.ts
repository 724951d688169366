import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_ROUTES } from '@protocol/index.js';
import { hashToken, SESSION_CACHE_MS, SESSION_TTL_MS } from '../../src/domain/sessions/index.js';
import { callFull, createTestApp, type TestApp } from '../support.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

// upload/file needs a session; without a file a signed-in caller gets an ordinary failure instead.
const needsSession = (token: string | undefined, medium: 'android' | 'ios' | 'mini') => callFull(t.app, 'POST', 'upload/file', { token, medium });

describe('a request that needs a session', () => {
  const media = [
    ['android', SIGN_IN_ROUTES.app],
    ['ios', SIGN_IN_ROUTES.app],
    ['mini', SIGN_IN_ROUTES.mini],
  ] as const;

  it.each(media)('without a token on %s opens %s', async (medium, route) => {
    const res = await needsSession(undefined, medium);
    expect(res.status).toBe(401);
    expect(res.envelope).toEqual({ code: 406, msg: '请先登录', data: null, page_path: route });
  });

  it.each(media)('with an unknown token on %s opens %s', async (medium, route) => {
    const res = await needsSession('A'.repeat(43), medium);
    expect(res.envelope).toMatchObject({ code: 406, page_path: route });
  });

  it('treats an unknown medium as mini', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload/file?medium=windows' });
    expect(res.json()).toMatchObject({ code: 406, page_path: SIGN_IN_ROUTES.mini });
  });

  it('accepts a valid token until it expires', async () => {
    const token = await t.signIn();
    expect((await needsSession(token, 'android')).envelope).toMatchObject({ code: 1, msg: '请选择要上传的图片' });
    t.clock.advance(SESSION_TTL_MS - 1);
    expect((await needsSession(token, 'android')).envelope.code).toBe(1);
    t.clock.advance(1);
    expect((await needsSession(token, 'ios')).envelope).toMatchObject({ code: 406, page_path: SIGN_IN_ROUTES.app });
  });

  it('refuses a revoked token and the tokens of a deleted user', async () => {
    const token = await t.signIn();
    await t.services.sessions.revoke(token);
    expect((await needsSession(token, 'android')).envelope.code).toBe(406);

    const other = await t.signInAs();
    await t.services.db.updateTable('users').set({ deleted_at: t.clock.now() }).where('id', '=', other.userId).execute();
    expect((await needsSession(other.token, 'android')).envelope.code).toBe(406);
  });

  it('revokes every session of a user at once', async () => {
    const { token, userId } = await t.signInAs();
    const second = await t.services.sessions.issue(userId);
    await t.services.sessions.revokeAllOf(userId);
    for (const tk of [token, second]) expect((await needsSession(tk, 'android')).envelope.code).toBe(406);
  });
});

describe('session tokens', () => {
  it('are long random texts stored only as their hash', async () => {
    const { token, userId } = await t.signInAs();
    const again = await t.services.sessions.issue(userId);
    expect(token).not.toBe(again);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const rows = await t.services.db.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => r.token_hash).sort()).toEqual([hashToken(token), hashToken(again)].sort());
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each(['', 'Bearer', 'Bearer ', 'Basic abc', 'Bearer short'])('header %j signs no one in', async (header) => {
    expect(await t.services.sessions.authenticate(header)).toBeNull();
  });
});

describe('resolved sessions held in memory', () => {
  const works = async (token: string) => (await callFull(t.app, 'GET', 'user/index', { token })).envelope.code === 0;

  it('forget a session this process revokes at once, and one revoked elsewhere within a few seconds', async () => {
    const { token, userId } = await t.signInAs();
    expect(await works(token)).toBe(true);
    await t.services.sessions.revoke(token);
    expect(await works(token)).toBe(false);

    const other = await t.signInAs();
    expect(await works(other.token)).toBe(true);
    // Another instance of the service revokes it in the database.
    await t.services.db.updateTable('sessions').set({ revoked_at: t.clock.now() }).where('token_hash', '=', hashToken(other.token)).execute();
    t.clock.advance(SESSION_CACHE_MS);
    expect(await works(other.token)).toBe(false);

    const third = await t.signInAs();
    expect(await works(third.token)).toBe(true);
    await t.services.sessions.revokeAllOf(third.userId);
    expect(await works(third.token)).toBe(false);
    expect(userId).not.toBe(third.userId);
  });
});
