/*
 * Runs the console's session through a cookie that holds the token, with a CSRF value derived from
 * that token and sent in the answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { adminApi } from '@protocol/admin/index.js';
import { changeStaffPassword, closeStaffSession, csrfOf, signInStaff, type StaffCaller } from '../../domain/staff/index.js';
import { ADMIN_COOKIE, serveAdmin, type AdminDeps } from '../endpoint.js';

/**
 * Picks the fields by name, so the caller's token stays out of the answer.
 */
const shown = (staff: StaffCaller) => ({ login: staff.login, role: staff.role, mustChangePassword: staff.mustChangePassword });

/** Signing in and out of the console and changing one's own password. */
export function registerSessionRoutes(app: FastifyInstance, deps: AdminDeps): void {
  // With no expiry given, the browser keeps the cookie only for its own session, and sends it only
  // to addresses under /admin/.
  const cookie = { httpOnly: true, sameSite: 'strict', path: '/admin/', secure: deps.config.production } as const;
  // A browser drops a cookie only when the path matches the one it was set with, hence the shared
  // options.
  const clearCookie = (reply: FastifyReply) => reply.clearCookie(ADMIN_COOKIE, cookie);

  serveAdmin(app, adminApi.session.signIn, { open: true }, async ({ body, reply }) => {
    const { token, staff } = await signInStaff(deps.db, body, deps.clock.now(), deps.totpKey);
    reply.setCookie(ADMIN_COOKIE, token, cookie);
    return { csrf: csrfOf(token), staff: shown(staff) };
  });

  serveAdmin(app, adminApi.session.current, { beforePasswordChange: true }, async ({ caller }) => ({ csrf: csrfOf(caller!.token), staff: shown(caller!) }));

  serveAdmin(app, adminApi.session.signOut, { beforePasswordChange: true }, async ({ caller, reply }) => {
    // The stored session is closed first; if that fails, the cookie stays and signing out can be
    // repeated.
    await closeStaffSession(deps.db, caller!.token);
    clearCookie(reply);
    return { ok: true as const };
  });

  serveAdmin(app, adminApi.session.changePassword, { beforePasswordChange: true }, async ({ caller, body }) =>
    changeStaffPassword(deps.db, caller!, body, deps.clock.now(), deps.totpKey),
  );
}
