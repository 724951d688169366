import { hash, randomBytes } from 'node:crypto';
import type { Db, Tx } from '../../db/database.js';
import { hashToken } from '../sessions/index.js';
import type { StaffRole } from '@protocol/admin/declare.js';

/** A console session lapses this long after it was last used. */
export const STAFF_SESSION_IDLE_MS = 12 * 3600 * 1000;
/** How stale `last_seen_at` may get before a request writes it again (one write a minute, not one a request). */
const TOUCH_EVERY_MS = 60_000;

/** The member of staff a valid session cookie names. */
export interface StaffCaller {
  id: number;
  login: string;
  role: StaffRole;
  mustChangePassword: boolean;
}

/** 256 random bits, url-safe: the cookie's value. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The CSRF token of a session: derived from the cookie's token, so the
 * service stores nothing more and a page reload gets the same one back, while
 * another site, which cannot read the cookie, cannot compute it.
 */
export function csrfOf(token: string): string {
  return hash('sha256', `csrf:${token}`, 'base64url');
}

export async function openStaffSession(tx: Tx, staffId: number, now: number): Promise<string> {
  const token = newSessionToken();
  await tx
    .insertInto('staff_sessions')
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

/** The caller of a cookie's token, or null when it names no live session of an enabled member of staff. */
export async function resolveStaffSession(db: Db, token: string, now: number): Promise<StaffCaller | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.login', 'staff.role', 'staff.must_change_password', 'staff_sessions.last_seen_at'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff_sessions.last_seen_at', '>', now - STAFF_SESSION_IDLE_MS)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return null;
  if (now - Number(row.last_seen_at) >= TOUCH_EVERY_MS) {
    await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).where('last_seen_at', '<', now).execute();
  }
  return { id: Number(row.id), login: row.login, role: row.role as StaffRole, mustChangePassword: Number(row.must_change_password) === 1 };
}

export async function closeStaffSession(db: Db | Tx, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of a member of staff: on disabling them, on a password change (but the caller's). */
export async function closeSessionsOf(tx: Tx, staffId: number, except?: string): Promise<void> {
  let query = tx.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (except) query = query.where('token_hash', '!=', hashToken(except));
  await query.execute();
}
