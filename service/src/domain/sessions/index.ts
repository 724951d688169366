import { hash, randomBytes } from 'node:crypto';
import { SIGN_IN_ROUTES, type Envelope, type Medium } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import type { Clock } from '../core/time.js';

/** Who a valid session says the caller is. */
export interface SignedInUser {
  id: number;
}

/** Sessions: bearer tokens of 128+ random bits, stored only as a hash, expiring. */
export interface SessionStore {
  /** Resolves an `Authorization` header ("Bearer <token>") to its user, or null. */
  authenticate(header: string | undefined): Promise<SignedInUser | null>;
  /** Issues a new token for the user; only its hash is stored. */
  issue(userId: number): Promise<string>;
  revoke(token: string): Promise<void>;
  revokeAllOf(userId: number): Promise<void>;
  /** The 406 envelope that sends a caller of this platform to its sign-in screen. */
  signInRequired(medium: Medium): Envelope<null>;
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export function hashToken(token: string): string {
  // One call: every request hashes its token, and a hash object each was a noticeable part of a short request.
  return hash('sha256', token, 'hex');
}

/** The bearer token from an `Authorization` header; null when absent or malformed. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{22,128})\s*$/.exec(header);
  return match ? match[1]! : null;
}

export function signInRoute(medium: Medium): string {
  return medium === 'android' || medium === 'ios' ? SIGN_IN_ROUTES.app : SIGN_IN_ROUTES.mini;
}

/**
 * How long a resolved session is taken from memory: every request resolves
 * one, and this process revokes at once what it revokes; another process's
 * revocation is seen within this time.
 */
export const SESSION_CACHE_MS = 5_000;
const SESSION_CACHE_SIZE = 10_000;

export function createSessionStore(db: Db, clock: Clock, ttlMs = SESSION_TTL_MS): SessionStore {
  const cached = new Map<string, { userId: number; until: number }>();
  const forgetUser = (userId: number) => {
    for (const [hash, entry] of cached) if (entry.userId === userId) cached.delete(hash);
  };
  return {
    async authenticate(header) {
      const token = bearerToken(header);
      if (!token) return null;
      const hash = hashToken(token);
      const now = clock.now();
      const hit = cached.get(hash);
      if (hit && hit.until > now) return { id: hit.userId } satisfies SignedInUser;
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.user_id as id', 'sessions.expires_at'])
        .where('sessions.token_hash', '=', hash)
        .where('sessions.revoked_at', 'is', null)
        .where('sessions.expires_at', '>', now)
        .where('users.deleted_at', 'is', null)
        .where('users.disabled_at', 'is', null)
        .executeTakeFirst();
      if (!row) {
        cached.delete(hash);
        return null;
      }
      if (cached.size >= SESSION_CACHE_SIZE) cached.clear();
      // Never past the session's own expiry.
      cached.set(hash, { userId: Number(row.id), until: Math.min(now + SESSION_CACHE_MS, Number(row.expires_at)) });
      return { id: Number(row.id) } satisfies SignedInUser;
    },

    async issue(userId) {
      // 256 random bits, url-safe.
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlMs, revoked_at: null })
        .execute();
      return token;
    },

    async revoke(token) {
      cached.delete(hashToken(token));
      await db.updateTable('sessions').set({ revoked_at: clock.now() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
    },

    async revokeAllOf(userId) {
      forgetUser(userId);
      await db.updateTable('sessions').set({ revoked_at: clock.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
    },

    signInRequired(medium): Envelope<null> {
      return { code: 406, msg: '请先登录', data: null, page_path: signInRoute(medium) };
    },
  };
}

/**
 * Ends every session of a user inside the caller's transaction. The store's
 * cache of this process is cleared by `revokeAllOf` once it has committed;
 * another process stops answering them within SESSION_CACHE_MS.
 */
export async function revokeSessionsIn(tx: Tx, userId: number, now: number): Promise<number> {
  const ended = await tx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).executeTakeFirst();
  return Number(ended.numUpdatedRows);
}

/** A user's sessions for the console, newest first; never their token hashes. */
export async function sessionsPage(db: Db, userId: number, q: { page: number; size: number }, now: number) {
  const base = db.selectFrom('sessions').where('user_id', '=', userId);
  const [rows, counted] = await Promise.all([
    base
      .select(['id', 'created_at', 'expires_at', 'revoked_at'])
      .orderBy('id', 'desc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      createdAt: iso(Number(r.created_at)),
      expiresAt: iso(Number(r.expires_at)),
      revokedAt: r.revoked_at === null ? null : iso(Number(r.revoked_at)),
      active: r.revoked_at === null && Number(r.expires_at) > now,
    })),
    total: Number(counted.n),
  };
}
