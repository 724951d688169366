import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { STAFF_ROLES, type StaffRole } from '@protocol/admin/declare.js';
import { addStaff, changeStaffPassword, csrfOf, signInStaff, totpCode } from '../../src/domain/staff/index.js';
import type { TestApp } from '../support.js';

/** A member of staff signed in to the console, as a browser holds it. */
export interface AdminSession {
  login: string;
  role: StaffRole;
  /** The Cookie header's value. */
  cookie: string;
  csrf: string;
  token: string;
  /** Their current password and authenticator address. */
  password: string;
  totpUri: string;
}

let loginSeq = 0;
export const freshLogin = (prefix = 'staff') => `${prefix}.${process.pid % 10000}.${++loginSeq}`;

export function secretOf(totpUri: string): string {
  const secret = new URL(totpUri).searchParams.get('secret');
  if (!secret) throw new Error(`no secret in ${totpUri}`);
  return secret;
}

/** The code an authenticator app shows for this address at the test clock's time. */
export function codeFor(t: TestApp, totpUri: string, offsetMs = 0): string {
  return totpCode(secretOf(totpUri), t.clock.now() + offsetMs);
}

export const ADMIN_PASSWORD = 'a-long-enough-password';

/**
 * Adds a member of staff through the domain and signs them in. Unless asked
 * to keep it, their one-time password is replaced (by ADMIN_PASSWORD), so
 * every endpoint their role allows is open to them.
 */
export async function signIn(t: TestApp, role: StaffRole, options: { keepInitialPassword?: boolean; login?: string } = {}): Promise<AdminSession> {
  const db = t.services.db;
  const added = await addStaff(db, { staffId: null }, { login: options.login ?? freshLogin(role), role }, t.clock.now(), t.services.totpKey);
  const { token } = await signInStaff(db, { login: added.login, password: added.password, code: codeFor(t, added.totpUri) }, t.clock.now(), t.services.totpKey);
  let password = added.password;
  if (!options.keepInitialPassword) {
    const staff = await db.selectFrom('staff').select('id').where('login', '=', added.login).executeTakeFirstOrThrow();
    await changeStaffPassword(db, { id: staff.id, token }, { password, newPassword: ADMIN_PASSWORD }, t.clock.now(), t.services.totpKey);
    password = ADMIN_PASSWORD;
  }
  return { login: added.login, role, cookie: `zelko_admin=${token}`, csrf: csrfOf(token), token, password, totpUri: added.totpUri };
}

export interface AdminAnswer<T = any> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/** One console request: the session's cookie, and its CSRF header on a write. */
export async function admin<T = any>(
  app: FastifyInstance,
  session: Pick<AdminSession, 'cookie' | 'csrf'> | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<AdminAnswer<T>> {
  const request: InjectOptions = {
    method,
    url,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && method !== 'GET' ? { 'x-csrf-token': session.csrf } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
  };
  const res = await app.inject(request);
  const type = String(res.headers['content-type'] ?? '');
  return { status: res.statusCode, body: type.includes('json') ? res.json<T>() : (res.body as T), headers: res.headers };
}

/**
 * One row of the role table: a request and the roles that may make it.
 * Every area adds its rows (one read and one write of each) and runs them
 * with `describeRoles`. `body` gets the role, so writes by different roles
 * need not collide (two staff of one login, say).
 */
export interface RoleCase {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string | ((t: TestApp) => Promise<string> | string);
  body?: (role: StaffRole, t: TestApp) => unknown;
  allowed: readonly StaffRole[];
}

/**
 * Runs the role table: each role makes each request; a role not allowed is
 * answered 403 "没有权限" and writes nothing (no audit row), and an allowed one is neither refused nor a server
 * fault (what it answers beyond that is each area's own tests' business).
 */
export function describeRoles(title: string, app: () => TestApp, cases: RoleCase[]): void {
  describe(title, () => {
    const sessions = new Map<StaffRole, AdminSession>();
    const session = async (role: StaffRole) => {
      let found = sessions.get(role);
      if (!found) {
        found = await signIn(app(), role);
        sessions.set(role, found);
      }
      return found;
    };
    const rows = cases.flatMap((c) => STAFF_ROLES.map((role) => ({ ...c, role, verdict: c.allowed.includes(role) ? 'allowed' : '403' })));
    it.each(rows)('$name as $role: $verdict', async (row) => {
      const t = app();
      const url = typeof row.url === 'string' ? row.url : await row.url(t);
      const caller = await session(row.role);
      const audited = () =>
        t.services.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
      const before = await audited();
      const res = await admin(t.app, caller, row.method, url, row.body?.(row.role, t));
      if (row.verdict === '403') {
        expect(res, url).toMatchObject({ status: 403, body: { message: '没有权限' } });
        // Every console write is audited in its own transaction: a refused one left nothing behind.
        expect(Number((await audited()).n), url).toBe(Number(before.n));
      } else {
        expect([401, 403], `${url}: ${JSON.stringify(res.body)}`).not.toContain(res.status);
        expect(res.status, `${url}: ${JSON.stringify(res.body)}`).toBeLessThan(500);
      }
    });
  });
}
