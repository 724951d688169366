/*
 * Drives console sign-in, the session it opens and the forced change of a one-time password, by
 * requests injected into a test app. A sign-in answers a cookie and a CSRF token, and later
 * requests send these back as a browser would. The app and its clock are shared, so tests add new
 * staff and measure time from wherever the clock stands. A code is taken once, so the clock has to
 * reach another 30-second step before the same login can sign in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProviders } from '../../src/config.js';
import { addStaff, LOCKED, SIGN_IN_LOCK_MS, STAFF_SESSION_IDLE_MS, WRONG_CREDENTIALS } from '../../src/domain/staff/index.js';
import { createTestApp, type TestApp } from '../support.js';
import { admin, ADMIN_PASSWORD, codeFor, freshLogin, signIn } from './support.js';
import { wechatPayEnv } from '../payments/wechatpay-standin.js';
import { SMS_PROVIDER_SETTINGS } from '../sms-settings.js';

/**
 * Clock advances made by one test carry over to the next, so no test may count on a fixed starting
 * time.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

/**
 * Leaves the one-time password in place, unlike signIn from the support module, which replaces it
 * unless told otherwise.
 */
const newStaff = (role: 'owner' | 'operator' | 'support' = 'operator') =>
  addStaff(t.services.db, { staffId: null }, { login: freshLogin(role), role }, t.clock.now(), t.services.totpKey);
/**
 * With a null session neither a cookie nor a CSRF header is sent: signing in is the write that has
 * to work without them.
 */
const post = (body: unknown) => admin(t.app, null, 'POST', '/admin/api/session', body);
/** The next 30-second step, so a code is not one already taken. */
const nextStep = () => t.clock.advance(30_000);

describe('signing in', () => {
  it('answers the CSRF token and sets an HttpOnly, SameSite=Strict cookie for /admin/ that opens the session', async () => {
    const added = await newStaff();
    const res = await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri) });
    expect(res).toMatchObject({ status: 200, body: { staff: { login: added.login, role: 'operator', mustChangePassword: true } } });
    const cookie = String(res.headers['set-cookie']);
    // 43 base64url characters are what 32 bytes encode to without padding.
    expect(cookie).toMatch(/^zelko_admin=[\w-]{43};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\/admin\//);
    // This app does not run with the production flag; the next test covers the other case.
    expect(cookie).not.toMatch(/Secure/);
    // Only the leading name=value pair goes back in a Cookie header; the attributes after the
    // first semicolon are for the browser.
    const session = { cookie: cookie.split(';')[0]!, csrf: res.body.csrf as string };
    // A reload reads the same token back.
    expect(await admin(t.app, session, 'GET', '/admin/api/session')).toMatchObject({
      status: 200,
      body: { csrf: session.csrf, staff: { login: added.login } },
    });
  });

  it('marks the cookie Secure in production', async () => {
    const { sms, payments } = productionProviders({
      PUBLIC_URL: 'https://shop.example/',
      ...SMS_PROVIDER_SETTINGS,
      ...wechatPayEnv(),
    });
    // The flag is given when an app is created, so this case needs an app of its own, closed in
    // the finally block even when an expectation fails.
    const p = await createTestApp({ seed: false, config: { production: true }, sms, payments });
    try {
      const added = await addStaff(p.services.db, { staffId: null }, { login: 'prod.owner', role: 'owner' }, p.clock.now(), p.services.totpKey);
      // The code must follow this app's clock, not the shared one.
      const res = await admin(p.app, null, 'POST', '/admin/api/session', { login: added.login, password: added.password, code: codeFor(p, added.totpUri) });
      expect(res.status).toBe(200);
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await p.close();
    }
  });

  it('refuses a wrong password, a wrong code, a used code, an unknown or disabled login alike, never saying which', async () => {
    const added = await newStaff();
    const code = codeFor(t, added.totpUri);
    // Picks a code that differs from the current one even if that happens to be 000000.
    const wrongCode = code === '000000' ? '000001' : '000000';
    const disabled = await newStaff();
    // Set directly in the table. Password and code are right for this login, which leaves the flag
    // as the only ground for refusal.
    await t.services.db.updateTable('staff').set({ disabled: 1 }).where('login', '=', disabled.login).execute();
    // Three of these tries count against added.login, which stays below the limit of five, so the
    // good sign-in after the loop is not met by a lock. The first case sends the right code with a
    // wrong password, and that code must still be usable afterwards: a refused try does not use it
    // up.
    for (const body of [
      { login: added.login, password: 'wrong-password', code },
      { login: added.login, password: added.password, code: wrongCode },
      { login: added.login, password: added.password, code: 'abcdef' },
      { login: 'nobody.here', password: added.password, code },
      { login: disabled.login, password: disabled.password, code: codeFor(t, disabled.totpUri) },
    ]) {
      // The body is passed as the message so that a failure tells which case broke.
      expect(await post(body), JSON.stringify(body)).toMatchObject({ status: 401, body: { message: WRONG_CREDENTIALS } });
    }
    expect((await post({ login: added.login, password: added.password, code })).status).toBe(200);
    // The same code again within its window: taken.
    expect(await post({ login: added.login, password: added.password, code })).toMatchObject({ status: 401, body: { message: WRONG_CREDENTIALS } });
    // A phone one step behind or ahead is still let in.
    nextStep();
    // Two steps on, the code from 30 seconds back belongs to the step after the one already taken.
    // After a single step it would be the taken code itself and be refused for that reason.
    nextStep();
    expect((await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri, -30_000) })).status).toBe(200);
    nextStep();
    // 90 seconds is three steps ahead, beyond the one step of drift allowed.
    expect((await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri, 90_000) })).status).toBe(401);
  });

  it('locks a login for 15 minutes after five wrong tries, even against the right answer, then lets it in', async () => {
    const added = await newStaff();
    // Four wrong tries, one short of the lock.
    for (let i = 0; i < 4; i++) expect((await post({ login: added.login, password: `wrong-${i}`, code: '123456' })).body.message).toBe(WRONG_CREDENTIALS);
    // A good sign-in before the fifth clears the count.
    expect((await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri) })).status).toBe(200);
    // The code of this step was just taken; without a new step the right answer below would not be
    // right.
    nextStep();
    // The fifth wrong try is still answered as wrong credentials, and the lock shows from the next
    // one. Had the four earlier tries still counted, the first of these would be the fifth and the
    // second would already answer LOCKED.
    for (let i = 0; i < 5; i++) expect((await post({ login: added.login, password: `wrong-${i}`, code: '123456' })).body.message).toBe(WRONG_CREDENTIALS);
    expect(await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri) })).toMatchObject({
      status: 401,
      body: { message: LOCKED },
    });
    // One second before the end the lock still holds. The try made here must not prolong it, since
    // a further second is enough to get in: the lock is over at exactly SIGN_IN_LOCK_MS.
    t.clock.advance(SIGN_IN_LOCK_MS - 1000);
    expect((await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri) })).body.message).toBe(LOCKED);
    t.clock.advance(1000);
    expect((await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri) })).status).toBe(200);
  });

  it('gives no more than five of twenty simultaneous wrong tries a look at the password', async () => {
    const added = await newStaff();
    // The requests are started together, before any is answered. The limit holds only if a try is
    // counted before its password is checked; a count written afterwards would let many of them
    // read the same low number.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => post({ login: added.login, password: `wrong-${i}`, code: '123456' })));
    const messages = answers.map((a) => a.body.message as string);
    expect(messages.filter((m) => m === WRONG_CREDENTIALS)).toHaveLength(5);
    expect(messages.filter((m) => m === LOCKED)).toHaveLength(15);
    const row = await t.services.db.selectFrom('staff').select(['failed_attempts', 'locked_until']).where('login', '=', added.login).executeTakeFirstOrThrow();
    // The fifteen locked-out tries do not raise the count past five or move the end of the lock.
    expect(row).toEqual({ failed_attempts: 5, locked_until: t.clock.now() + SIGN_IN_LOCK_MS });
    expect((await post({ login: added.login, password: added.password, code: codeFor(t, added.totpUri) })).body.message).toBe(LOCKED);
  });

  it('names the field of a malformed request', async () => {
    expect(await post({ login: 'x', code: '123456' })).toMatchObject({ status: 422, body: { message: '请输入密码', field: 'password' } });
    // A NUL character in the login is reported as a field error, not as wrong credentials.
    expect(await post({ login: 'x\u0000y', password: 'p', code: '1' })).toMatchObject({ status: 422, body: { field: 'login' } });
    // The payload is a raw string cut off in mid-object, so the content type has to be given by
    // hand. JSON that cannot be parsed answers 400, whereas a parsed body with a bad field answers
    // 422.
    expect(await admin(t.app, null, 'POST', '/admin/api/session', '{"login":', { 'content-type': 'application/json' })).toMatchObject({
      status: 400,
      body: { message: '请求数据格式有误' },
    });
  });
});

describe('a session', () => {
  it('refuses a write without its CSRF token or with another session’s', async () => {
    const owner = await signIn(t, 'owner');
    const other = await signIn(t, 'owner');
    const body = { login: freshLogin('csrf'), role: 'support' };
    // Covers no header at all, a made-up token, and a token that is valid but belongs to another
    // session.
    for (const csrf of [undefined, 'forged', other.csrf]) {
      // The session argument is null because the helper would otherwise add the right CSRF header;
      // the cookie is set by hand instead.
      const res = await admin(t.app, null, 'POST', '/admin/api/staff', body, { cookie: owner.cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) });
      expect(res).toMatchObject({ status: 403, body: { message: '请求已失效，请刷新页面' } });
    }
    // The same body now succeeds. Had a refused request added the login, this one would meet a
    // duplicate.
    expect((await admin(t.app, owner, 'POST', '/admin/api/staff', body)).status).toBe(200);
  });

  it('is not opened by a customer’s bearer token, and only a console session opens anything under /admin/api/', async () => {
    const token = await t.signIn();
    // The DELETE carries no CSRF token and still answers 401, not 403: the session is checked
    // first.
    for (const [method, url] of [
      ['GET', '/admin/api/session'],
      ['GET', '/admin/api/staff'],
      ['DELETE', '/admin/api/session'],
      ['GET', '/admin/api/audit'],
    ] as const) {
      const res = await admin(t.app, null, method, url, undefined, { authorization: `Bearer ${token}` });
      expect(res, url).toMatchObject({ status: 401, body: { message: '请先登录' } });
    }
    // Under the console's cookie name the customer's token opens nothing either, so the two kinds
    // of session do not mix.
    expect(await admin(t.app, null, 'GET', '/admin/api/staff', undefined, { cookie: `zelko_admin=${token}` })).toMatchObject({ status: 401 });
  });

  it('lapses after 12 idle hours and ends on signing out', async () => {
    const owner = await signIn(t, 'owner');
    t.clock.advance(STAFF_SESSION_IDLE_MS - 60_000);
    expect((await admin(t.app, owner, 'GET', '/admin/api/staff')).status).toBe(200);
    // Use keeps it alive.
    t.clock.advance(STAFF_SESSION_IDLE_MS - 60_000);
    // By now 23 hours 58 minutes have passed since sign-in, so this succeeds only because the
    // request in between restarted the 12 hours.
    expect((await admin(t.app, owner, 'GET', '/admin/api/staff')).status).toBe(200);
    t.clock.advance(STAFF_SESSION_IDLE_MS + 1);
    expect((await admin(t.app, owner, 'GET', '/admin/api/staff')).status).toBe(401);

    const again = await signIn(t, 'support');
    const out = await admin(t.app, again, 'DELETE', '/admin/api/session');
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    // An empty value with a date in the past makes the browser drop the cookie.
    expect(String(out.headers['set-cookie'])).toMatch(/^zelko_admin=;.*Expires=Thu, 01 Jan 1970/);
    // Sends the old cookie again: the session itself must have ended, not just the browser's copy.
    expect((await admin(t.app, again, 'GET', '/admin/api/session')).status).toBe(401);
  });
});

describe('the one-time password', () => {
  it('keeps every other endpoint shut until it is changed, and the change ends the other sessions', async () => {
    const owner = await signIn(t, 'owner', { keepInitialPassword: true });
    // signIn used the code of the current step, so a second session for this login needs the next
    // one.
    nextStep();
    const second = await post({ login: owner.login, password: owner.password, code: codeFor(t, owner.totpUri) });
    const secondSession = { cookie: String(second.headers['set-cookie']).split(';')[0]!, csrf: second.body.csrf as string };
    // An owner may normally read both, so the refusal comes from the unchanged password and not
    // from the role.
    for (const [method, url] of [
      ['GET', '/admin/api/staff'],
      ['GET', '/admin/api/audit'],
    ] as const) {
      expect(await admin(t.app, owner, method, url), url).toMatchObject({ status: 403, body: { message: '请先修改初始密码' } });
    }
    // This endpoint stays open, so the console can learn that a change is due.
    expect((await admin(t.app, owner, 'GET', '/admin/api/session')).body.staff.mustChangePassword).toBe(true);

    const change = (body: unknown) => admin(t.app, owner, 'PUT', '/admin/api/session/password', body);
    expect(await change({ password: owner.password, newPassword: 'short' })).toMatchObject({
      status: 422,
      body: { field: 'newPassword', message: '新密码至少10位' },
    });
    expect(await change({ password: 'not-the-password', newPassword: ADMIN_PASSWORD })).toMatchObject({
      status: 422,
      body: { field: 'password', message: '当前密码不正确' },
    });
    // The one-time password is long enough to pass the length rule; what is refused here is
    // reusing it.
    expect(await change({ password: owner.password, newPassword: owner.password })).toMatchObject({ status: 422, body: { field: 'newPassword' } });
    const changed = await change({ password: owner.password, newPassword: ADMIN_PASSWORD });
    expect(changed).toMatchObject({ status: 200, body: { totpUri: owner.totpUri } });

    // The session that made the change stays valid and gains access at once, without a new
    // sign-in.
    expect((await admin(t.app, owner, 'GET', '/admin/api/staff')).status).toBe(200);
    expect((await admin(t.app, secondSession, 'GET', '/admin/api/session')).status).toBe(401);
    nextStep();
    // Both tries use the code of one step. The old password is refused without taking the code, so
    // the new password can still succeed with it.
    expect((await post({ login: owner.login, password: owner.password, code: codeFor(t, owner.totpUri) })).status).toBe(401);
    expect((await post({ login: owner.login, password: ADMIN_PASSWORD, code: codeFor(t, owner.totpUri) })).status).toBe(200);
  });
});
