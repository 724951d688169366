/*
 * Exercises staff management and its audit trail from two sides: requests by a signed-in owner,
 * and the shop command run as a child process on the same database. The app, the owner's session
 * and the growing audit log are shared, so tests create their own logins and narrow audit queries
 * by object, action or time. Updates carry the version last read, and tests follow that number
 * from one write to the next. The last-owner rule counts owners across the table, so its test runs
 * in an app of its own.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support.js';
import { admin, codeFor, freshLogin, signIn, type AdminSession } from './support.js';

let t: TestApp;
/**
 * Signed in once for the whole suite, so no test may demote, disable or sign out this owner.
 */
let owner: AdminSession;
beforeAll(async () => {
  // The demo way to the secrets key, a file in DATA_DIR, which the shop verbs must find as well.
  t = await createTestApp({ seed: false, onDisk: true, config: { secretsKey: undefined } });
  owner = await signIn(t, 'owner');
});
afterAll(() => t.close());

/**
 * Oldest first, so a slice from the start gives the rows that existed at an earlier moment.
 */
const auditRows = () => t.services.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
/**
 * Takes the version from the listing, as the console would. It throws if the login is not listed.
 */
const versionOf = async (login: string) =>
  (await admin(t.app, owner, 'GET', '/admin/api/staff')).body.items.find((s: { login: string }) => s.login === login).version as number;

describe('staff management', () => {
  it('adds staff with a one-time password shown once, lists them, and audits the add without any secret', async () => {
    const login = freshLogin('ann');
    const added = await admin(t.app, owner, 'POST', '/admin/api/staff', { login, role: 'operator' });
    expect(added).toMatchObject({
      status: 200,
      body: { login, role: 'operator', password: expect.stringMatching(/^.{10,}$/), totpUri: expect.stringMatching(/^otpauth:\/\/totp\//) },
    });
    // The login alone decides a duplicate; asking for another role makes no difference.
    expect(await admin(t.app, owner, 'POST', '/admin/api/staff', { login, role: 'support' })).toMatchObject({ status: 409, body: { message: '该账号已存在' } });
    expect(await admin(t.app, owner, 'POST', '/admin/api/staff', { login: 'Bad Login', role: 'support' })).toMatchObject({
      status: 422,
      body: { field: 'login' },
    });
    expect(await admin(t.app, owner, 'POST', '/admin/api/staff', { login: freshLogin(), role: 'boss' })).toMatchObject({
      status: 422,
      body: { field: 'role' },
    });

    const listed = (await admin(t.app, owner, 'GET', '/admin/api/staff')).body;
    // The whole item is compared, so an extra field in the listing, such as a secret, would fail
    // here. createdAt can be matched exactly because the test clock has not moved since the add.
    expect(listed.items.find((s: { login: string }) => s.login === login)).toEqual({
      login,
      role: 'operator',
      disabled: false,
      mustChangePassword: true,
      locked: false,
      createdAt: new Date(t.clock.now()).toISOString(),
      version: 1,
    });
    // A total of 1 also shows that the refused duplicate above left no audit row.
    const audit = await admin(t.app, owner, 'GET', `/admin/api/audit?object=staff:${login}`);
    expect(audit.body).toEqual({
      total: 1,
      items: [
        {
          at: new Date(t.clock.now()).toISOString(),
          staff: owner.login,
          action: 'staff.add',
          object: `staff:${login}`,
          before: null,
          after: { login, role: 'operator' },
        },
      ],
    });
    // Searches every audit row as text, so a secret would be found in whichever column it had
    // ended up.
    const stored = JSON.stringify(await auditRows());
    expect(stored).not.toContain(added.body.password);
    expect(stored).not.toContain(new URL(added.body.totpUri).searchParams.get('secret'));
  });

  it('changes a role at the version read, refuses a stale one, and disabling ends their sessions at once', async () => {
    const member = await signIn(t, 'operator');
    // Adding gives version 1 and signIn's password change makes it 2, so the role change below
    // writes version 3.
    const version = await versionOf(member.login);
    const url = `/admin/api/staff/${member.login}`;
    expect(await admin(t.app, owner, 'PUT', url, { role: 'support', version })).toMatchObject({ status: 200, body: { role: 'support', version: version + 1 } });
    // Sends the version from before the role change, as a second console with an old page would.
    expect(await admin(t.app, owner, 'PUT', url, { disabled: true, version })).toMatchObject({ status: 409, body: { message: '已被他人修改，请刷新' } });
    // The open session shows the new role straight away, without signing in again.
    expect((await admin(t.app, member, 'GET', '/admin/api/session')).body.staff.role).toBe('support');
    expect(await admin(t.app, owner, 'PUT', url, { disabled: true, version: version + 1 })).toMatchObject({ status: 200, body: { disabled: true } });
    // The same cookie worked two requests ago; disabling is what ended it.
    expect((await admin(t.app, member, 'GET', '/admin/api/session')).status).toBe(401);
    expect(await admin(t.app, owner, 'PUT', '/admin/api/staff/no.such.one', { disabled: true, version: 1 })).toMatchObject({
      status: 404,
      body: { message: '员工不存在' },
    });
    const audit = (await admin(t.app, owner, 'GET', `/admin/api/audit?object=staff:${member.login}&action=staff.update`)).body;
    // Newest first.
    expect(audit.items.map((e: { after: unknown }) => e.after)).toEqual([
      { role: 'support', disabled: true },
      { role: 'support', disabled: false },
    ]);
    // The older entry is second, and its before state is the role the member was added with.
    expect(audit.items[1].before).toEqual({ role: 'operator', disabled: false });
  });

  it('never leaves the shop without an enabled owner, even when two owners demote each other at once', async () => {
    // A shop of its own, so the owners counted are only these.
    const s = await createTestApp({ seed: false });
    try {
      const first = await signIn(s, 'owner');
      // Version 2 is current after signIn, so a stale version is not what gets this refused.
      const alone = await admin(s.app, first, 'PUT', `/admin/api/staff/${first.login}`, { disabled: true, version: 2 });
      expect(alone).toMatchObject({ status: 422, body: { field: 'disabled', message: '不能停用或降级最后一位启用的店主' } });
      // The rule covers demotion as well as disabling, and the answer names the field that was
      // sent.
      expect(await admin(s.app, first, 'PUT', `/admin/api/staff/${first.login}`, { role: 'operator', version: 2 })).toMatchObject({
        status: 422,
        body: { field: 'role' },
      });
      const second = await signIn(s, 'owner');
      // The two requests change different rows, each at its current version, so the version check
      // stops neither. Only a count of the remaining owners that holds under concurrency can
      // refuse one of them.
      const answers = await Promise.all([
        admin(s.app, first, 'PUT', `/admin/api/staff/${second.login}`, { role: 'support', version: 2 }),
        admin(s.app, second, 'PUT', `/admin/api/staff/${first.login}`, { role: 'support', version: 2 }),
      ]);
      // The loser is refused by the rule, or, once demoted, by its own role.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      expect(answers.find((a) => a.status !== 200)?.body.message).toMatch(/^(不能停用或降级最后一位启用的店主|没有权限)$/);
      // Counted in the table itself, since the answers alone would not show which rows were
      // changed.
      const owners = await s.services.db.selectFrom('staff').select('login').where('role', '=', 'owner').where('disabled', '=', 0).execute();
      expect(owners).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});

describe('the audit log', () => {
  it('filters by staff, action and time and pages newest first; nothing changes an entry once written', async () => {
    const before = await auditRows();
    expect(before.length).toBeGreaterThan(0);
    // One millisecond past the present, so the adds made so far fall outside the filter.
    const from = t.clock.now() + 1;
    t.clock.advance(1000);
    const logins = [freshLogin('p'), freshLogin('p'), freshLogin('p')];
    for (const login of logins) {
      // Gives each entry its own second, which makes the order and the time bounds below exact.
      t.clock.advance(1000);
      expect((await admin(t.app, owner, 'POST', '/admin/api/staff', { login, role: 'support' })).status).toBe(200);
    }
    const page = await admin(t.app, owner, 'GET', `/admin/api/audit?staff=${owner.login}&action=staff.add&from=${new Date(from).toISOString()}&page=1&size=2`);
    // The total counts the matches, not the page: three adds match, and a page of two shows the
    // newest pair.
    expect(page.body.total).toBe(3);
    expect(page.body.items.map((e: { object: string }) => e.object)).toEqual([`staff:${logins[2]}`, `staff:${logins[1]}`]);
    // The adds happened 2, 3 and 4 seconds after the start, and this upper bound is the 3-second
    // mark. Two matches mean that an entry exactly on the bound is included.
    const to = await admin(
      t.app,
      owner,
      'GET',
      `/admin/api/audit?action=staff.add&from=${new Date(from).toISOString()}&to=${new Date(t.clock.now() - 1000).toISOString()}`,
    );
    expect(to.body.total).toBe(2);
    expect(await admin(t.app, owner, 'GET', '/admin/api/audit?from=yesterday')).toMatchObject({ status: 422, body: { field: 'from' } });
    expect(await admin(t.app, owner, 'GET', '/admin/api/audit?size=101')).toMatchObject({ status: 422, body: { field: 'size' } });
    // Earlier entries are exactly as they were.
    expect((await auditRows()).slice(0, before.length)).toEqual(before);
  });
});

describe('the staff shop verbs', () => {
  // Runs the command in its own process, pointed at the app's data directory and database.
  // promisify rejects on a non-zero exit, so the second handler turns that into an ordinary result
  // with the exit code and both output streams, and tests can check failures like successes. The
  // script path is resolved from the working directory, so the tests must start at the repository
  // root.
  const shop = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', path.resolve('service/src/shop.ts'), ...args], {
      env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.databaseUrl ?? '', NODE_ENV: 'test' },
    }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
    );

  it('`staff add` prints the password and TOTP address that sign in; `staff disable` ends the session at once', async () => {
    const login = freshLogin('cli');
    const added = await shop('staff', 'add', login, 'support');
    expect(added.code).toBe(0);
    const lines = added.out.trimEnd().split('\n');
    // Nothing but the two values is printed, so both can be picked out by line.
    expect(lines).toHaveLength(2);
    const [, password] = /^password: (\S+)$/.exec(lines[0]!) ?? [];
    const [, totpUri] = /^totp: (otpauth:\/\/totp\/\S+)$/.exec(lines[1]!) ?? [];
    const uri = new URL(totpUri!);
    // URL keeps the path percent-encoded, so it is decoded before comparing.
    expect(decodeURIComponent(uri.pathname)).toBe(`/Zelko盒子:${login}`);
    // 32 base32 characters carry 160 bits, which is 20 bytes.
    expect(uri.searchParams.get('secret')).toMatch(/^[A-Z2-7]{32}$/);
    const stored = await t.services.db.selectFrom('staff').select('totp_secret').where('login', '=', login).executeTakeFirstOrThrow();
    expect(stored.totp_secret).toMatch(/^v1:/);

    // The child process sealed the secret and the app opens it here, which works only if both
    // arrived at the same key.
    const signedIn = await admin(t.app, null, 'POST', '/admin/api/session', { login, password, code: codeFor(t, totpUri!) });
    expect(signedIn).toMatchObject({ status: 200, body: { staff: { login, role: 'support', mustChangePassword: true } } });
    const session = { cookie: String(signedIn.headers['set-cookie']).split(';')[0]!, csrf: signedIn.body.csrf as string };

    // Logins contain dots, which are escaped to match literally, and the m flag lets the pattern
    // match one whole line of the list.
    expect((await shop('staff', 'list')).out).toMatch(new RegExp(`^${login.replace(/\./g, '\\.')}  support  enabled  must change password$`, 'm'));
    expect(await shop('staff', 'add', login, 'support')).toMatchObject({ code: 1, out: expect.stringContaining('该账号已存在') });
    // Malformed arguments exit with 2, while a well-formed request refused by a rule, like the
    // duplicate above, exits with 1.
    expect((await shop('staff', 'add', 'UPPER', 'owner')).code).toBe(2);
    expect((await shop('staff', 'add', freshLogin(), 'boss')).code).toBe(2);

    expect(await shop('staff', 'disable', login)).toMatchObject({ code: 0 });
    // Another process ended this session, so the app must look at the database and not at a
    // remembered state.
    expect((await admin(t.app, session, 'GET', '/admin/api/session')).status).toBe(401);
    const audit = (await admin(t.app, owner, 'GET', `/admin/api/audit?object=staff:${login}`)).body.items;
    // Newest first. The actor is shown as the command line, since no member of staff was signed
    // in, and the refused duplicate has left no entry.
    expect(audit.map((e: { staff: string; action: string }) => [e.staff, e.action])).toEqual([
      ['命令行', 'staff.update'],
      ['命令行', 'staff.add'],
    ]);
    // Six runs of the shop command, each starting a TypeScript process: room for a busy machine.
  }, 120_000);
});
