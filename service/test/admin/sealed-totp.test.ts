/*
 * Checks how staff TOTP secrets are held in the database: sealed when a member is added, opened
 * with a key at sign-in, and sealed later where a row still holds plain base32. One app, its test
 * clock and a captured log serve the whole suite, so tests add staff of their own. Rows are read
 * and altered straight through the database while sign-ins mostly take the HTTP route, which lets
 * a test change what is stored and see what the caller gets. The clock moves on between adding and
 * signing in.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, sealStoredTotpSecrets, signInStaff, totpKeyOf, WRONG_CREDENTIALS } from '../../src/domain/staff/index.js';
import { createTestApp, type TestApp } from '../support.js';
import { admin, ADMIN_PASSWORD, codeFor, freshLogin, secretOf, signIn } from './support.js';

/**
 * Shared by the suite and filled as the app logs, so a test that inspects it has to empty it
 * first.
 */
const logged: Array<Record<string, unknown>> = [];
let t: TestApp;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several newline-ended records. The empty piece after the last newline
      // is filtered out, because JSON.parse would throw on it.
      for (const line of String(chunk).split('\n').filter(Boolean)) logged.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  t = await createTestApp({ seed: false, logger: { level: 'error', stream } });
});
afterAll(() => t.close());

/**
 * Reads the raw column, so tests see the value at rest and not what the domain code makes of it.
 */
const storedOf = async (login: string) =>
  (await t.services.db.selectFrom('staff').select('totp_secret').where('login', '=', login).executeTakeFirstOrThrow()).totp_secret;
/**
 * Sealed under the app's own key, so the sign-in route can open it.
 */
const newStaff = () => addStaff(t.services.db, { staffId: null }, { login: freshLogin('sealed'), role: 'operator' }, t.clock.now(), t.services.totpKey);
const signInBy = (added: { login: string; password: string; totpUri: string }) =>
  admin(t.app, null, 'POST', '/admin/api/session', { login: added.login, password: added.password, code: codeFor(t, added.totpUri) });
/** Each sign-in in its own 30-second step: a code is taken once. */
const nextStep = () => t.clock.advance(30_000);

describe('TOTP secrets at rest', () => {
  it('are stored sealed, never as the base32 secret, and still sign in; the password change answers the same address', async () => {
    const owner = await signIn(t, 'owner');
    const added = (await admin(t.app, owner, 'POST', '/admin/api/staff', { login: freshLogin('ann'), role: 'support' })).body;
    const secret = secretOf(added.totpUri);
    const stored = await storedOf(added.login);
    // In base64url, 16 characters carry 12 bytes and 22 carry 16 bytes; the last part varies with
    // the length of the sealed text.
    expect(stored).toMatch(/^v1:[\w-]{16}:[\w-]{22}:[\w-]+$/);
    expect(stored).not.toContain(secret);

    nextStep();
    const res = await signInBy(added);
    expect(res.status).toBe(200);
    const session = { cookie: String(res.headers['set-cookie']).split(';')[0]!, csrf: res.body.csrf as string };
    const changed = await admin(t.app, session, 'PUT', '/admin/api/session/password', { password: added.password, newPassword: ADMIN_PASSWORD });
    // Changing the password must leave the authenticator enrolment alone, hence the address issued
    // at adding.
    expect(changed).toMatchObject({ status: 200, body: { totpUri: added.totpUri } });
  });

  it('refuse sign-in as a wrong code when the stored value was tampered with, and log the fault without the value', async () => {
    const added = await newStaff();
    const stored = await storedOf(added.login);
    // One bit of the ciphertext flipped (a changed last base64 character may only touch padding bits).
    const [version, iv, tag, text] = stored.split(':') as [string, string, string, string];
    const bytes = Buffer.from(text, 'base64url');
    // XOR with 1 changes the byte whatever it holds (0x41 becomes 0x40) and keeps the length, so
    // the value still has the stored format.
    bytes[0] = bytes[0]! ^ 1;
    const tampered = [version, iv, tag, bytes.toString('base64url')].join(':');
    await t.services.db.updateTable('staff').set({ totp_secret: tampered }).where('login', '=', added.login).execute();
    logged.length = 0;
    nextStep();
    expect(await signInBy(added)).toMatchObject({ status: 401, body: { message: WRONG_CREDENTIALS } });
    const fault = logged.find((line) => line.msg === 'refused on a fault');
    expect(JSON.stringify(fault)).toContain(`TOTP secret of staff ${added.login} does not open`);
    const everything = JSON.stringify(logged);
    // Looks for the ciphertext part alone, which also catches a log line that quotes it without
    // the version prefix.
    expect(everything).not.toContain(tampered.split(':')[3]);
    expect(everything).not.toContain(secretOf(added.totpUri));
  });

  it('do not open under another key', async () => {
    const added = await newStaff();
    nextStep();
    // The row stays intact and the password and code are right, so the key is the one thing that
    // differs from a good sign-in.
    const other = totpKeyOf('another-secrets-key-of-32-characters-or-more');
    await expect(
      signInStaff(t.services.db, { login: added.login, password: added.password, code: codeFor(t, added.totpUri) }, t.clock.now(), other),
    ).rejects.toThrow(WRONG_CREDENTIALS);
  });

  it('stored plain by an earlier version are sealed at start, once', async () => {
    const added = await newStaff();
    const secret = secretOf(added.totpUri);
    const sealedBefore = await storedOf((await newStaff()).login);
    await t.services.db.updateTable('staff').set({ totp_secret: secret }).where('login', '=', added.login).execute();

    // The count covers the whole table: 1 means that rows from earlier tests, the tampered one
    // included, were passed over.
    expect(await sealStoredTotpSecrets(t.services.db, t.services.totpKey)).toBe(1);
    const stored = await storedOf(added.login);
    expect(stored).toMatch(/^v1:/);
    expect(await sealStoredTotpSecrets(t.services.db, t.services.totpKey)).toBe(0);
    expect(await storedOf(added.login)).toBe(stored);
    // Rows sealed already are left as they were.
    expect((await t.services.db.selectFrom('staff').select('totp_secret').where('totp_secret', '=', sealedBefore).execute()).length).toBe(1);

    nextStep();
    // The code comes from the original address, so sealing must have kept the very same secret.
    expect((await signInBy(added)).status).toBe(200);
  });
});
