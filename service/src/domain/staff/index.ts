import { randomBytes } from 'node:crypto';
import { STAFF_LOGIN_PATTERN } from '@protocol/admin/session.js';
import type { StaffRole } from '@protocol/admin/declare.js';
import type { Db } from '../../db/database.js';
import { forUpdate, transact } from '../../db/transaction.js';
import { recordAudit, type AuditActor } from '../audit/index.js';
import { decoyHash, hashPassword, verifyPassword } from '../accounts/passwords.js';
import { DomainError, invalid, notFound, staleVersion } from '../core/errors.js';
import { open, seal, sealKey, SealError, type SealKey } from '../core/sealed.js';
import { closeSessionsOf, openStaffSession, type StaffCaller } from './sessions.js';
import { newTotpSecret, totpStepOf, totpUri } from './totp.js';

export { csrfOf, closeStaffSession, resolveStaffSession, STAFF_SESSION_IDLE_MS, type StaffCaller } from './sessions.js';
export { totpCode, totpUri, TOTP_ISSUER } from './totp.js';

/** Wrong sign-ins in a row that lock a login, and for how long. */
export const MAX_FAILED_SIGN_INS = 5;
export const SIGN_IN_LOCK_MS = 15 * 60_000;

export const WRONG_CREDENTIALS = '账号、密码或验证码错误';
export const LOCKED = '账号已锁定，请15分钟后再试';

/** The key staff TOTP secrets are sealed with in `staff.totp_secret`, a port the composition root fills from the secrets key. */
export type TotpKey = SealKey;

export function totpKeyOf(secretsKey: string): TotpKey {
  return sealKey(secretsKey, 'zelko staff totp');
}

/**
 * Seals the TOTP secrets still stored as plain base32 (rows from before they
 * were sealed); run at start, after the migrations, since only the service
 * knows the key. Each row is replaced only while it still holds the plain
 * value, so two services starting at once seal it once. Answers how many.
 */
export async function sealStoredTotpSecrets(db: Db, key: TotpKey): Promise<number> {
  const rows = await db.selectFrom('staff').select(['id', 'totp_secret']).where('totp_secret', 'not like', 'v1:%').execute();
  let sealed = 0;
  for (const row of rows) {
    const done = await db
      .updateTable('staff')
      .set({ totp_secret: seal(key, row.totp_secret) })
      .where('id', '=', row.id)
      .where('totp_secret', '=', row.totp_secret)
      .executeTakeFirst();
    sealed += Number(done.numUpdatedRows);
  }
  return sealed;
}

/** The stored secret opened; a value that does not open is a fault of the shop's, told without the value. */
function openTotpSecret(key: TotpKey, login: string, stored: string): string {
  try {
    return open(key, stored);
  } catch (err) {
    if (err instanceof SealError) throw new SealError(`the TOTP secret of staff ${login} does not open: tampered with, or sealed under another SECRETS_KEY`);
    throw err;
  }
}

export interface StaffRecord {
  login: string;
  role: StaffRole;
  disabled: boolean;
  mustChangePassword: boolean;
  locked: boolean;
  createdAt: number;
  version: number;
}

/** A new member of staff's one-time password and authenticator address: shown once, stored only hashed (the password). */
export interface NewStaff {
  login: string;
  role: StaffRole;
  password: string;
  totpUri: string;
}

type StaffRow = {
  id: number;
  login: string;
  role: string;
  disabled: number;
  must_change_password: number;
  locked_until: number;
  created_at: number;
  version: number;
};

function recordOf(row: StaffRow, now: number): StaffRecord {
  return {
    login: row.login,
    role: row.role as StaffRole,
    disabled: Number(row.disabled) === 1,
    mustChangePassword: Number(row.must_change_password) === 1,
    locked: Number(row.locked_until) > now,
    createdAt: Number(row.created_at),
    version: Number(row.version),
  };
}

const RECORD_COLUMNS = ['id', 'login', 'role', 'disabled', 'must_change_password', 'locked_until', 'created_at', 'version'] as const;

/** Adds a member of staff with a one-time password (to be changed at first sign-in) and a fresh TOTP secret. */
export async function addStaff(db: Db, actor: AuditActor, input: { login: string; role: StaffRole }, now: number, key: TotpKey): Promise<NewStaff> {
  if (!STAFF_LOGIN_PATTERN.test(input.login)) invalid('login', '账号为3到32位小写字母、数字或 _ . -');
  // 96 random bits; the owner hands it over once and it must be replaced.
  const password = randomBytes(12).toString('base64url');
  const secret = newTotpSecret();
  const passwordHash = await hashPassword(password);
  await transact(db, async (tx) => {
    const taken = await tx.selectFrom('staff').select('id').where('login', '=', input.login).executeTakeFirst();
    if (taken) throw new DomainError('该账号已存在', 'conflict');
    const row = await tx
      .insertInto('staff')
      .values({ login: input.login, role: input.role, password_hash: passwordHash, totp_secret: seal(key, secret), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(tx, {
      ...actor,
      at: now,
      action: 'staff.add',
      object: `staff:${input.login}`,
      before: null,
      after: { login: input.login, role: input.role },
    });
    return row.id;
  }).catch((err: unknown) => {
    // Two adds of one login at once: the unique index decides, the loser hears what a sequential one would.
    if (!(err instanceof DomainError) && /unique|duplicate/i.test(String((err as Error).message))) throw new DomainError('该账号已存在', 'conflict');
    throw err;
  });
  return { login: input.login, role: input.role, password, totpUri: totpUri(input.login, secret) };
}

export async function listStaff(db: Db, now: number): Promise<StaffRecord[]> {
  const rows = await db.selectFrom('staff').select(RECORD_COLUMNS).orderBy('id').execute();
  return rows.map((row) => recordOf(row, now));
}

/**
 * Changes a member of staff's role or switches them off, at the version the
 * caller read. The shop never loses its last enabled owner: the enabled
 * owners are locked before they are counted, so two owners demoting each
 * other at once cannot both succeed. Disabling ends their sessions at once.
 */
export async function updateStaff(
  db: Db,
  actor: AuditActor,
  login: string,
  change: { role?: StaffRole; disabled?: boolean; version: number },
  now: number,
): Promise<StaffRecord> {
  return transact(db, async (tx) => {
    const owners = await forUpdate(tx, tx.selectFrom('staff').select('id').where('role', '=', 'owner').where('disabled', '=', 0).orderBy('id')).execute();
    const row = await forUpdate(tx, tx.selectFrom('staff').select(RECORD_COLUMNS).where('login', '=', login)).executeTakeFirst();
    if (!row) notFound('员工不存在');
    if (Number(row.version) !== change.version) staleVersion();
    const before = recordOf(row, now);
    const role = change.role ?? before.role;
    const disabled = change.disabled ?? before.disabled;
    const wasEnabledOwner = before.role === 'owner' && !before.disabled;
    if (wasEnabledOwner && (role !== 'owner' || disabled) && owners.length <= 1) {
      invalid(change.disabled ? 'disabled' : 'role', '不能停用或降级最后一位启用的店主');
    }
    const updated = await tx
      .updateTable('staff')
      .set({ role, disabled: disabled ? 1 : 0, version: change.version + 1 })
      .where('id', '=', row.id)
      .where('version', '=', change.version)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) staleVersion();
    if (disabled) await closeSessionsOf(tx, row.id);
    await recordAudit(tx, {
      ...actor,
      at: now,
      action: 'staff.update',
      object: `staff:${login}`,
      before: { role: before.role, disabled: before.disabled },
      after: { role, disabled },
    });
    return { ...before, role, disabled, version: change.version + 1 };
  });
}

/** The operator's `staff disable`: at whatever version the record has now. */
export async function disableStaff(db: Db, actor: AuditActor, login: string, now: number): Promise<StaffRecord> {
  const row = await db.selectFrom('staff').select('version').where('login', '=', login).executeTakeFirst();
  if (!row) notFound('员工不存在');
  return updateStaff(db, actor, login, { disabled: true, version: Number(row.version) }, now);
}

export interface SignedInStaff {
  token: string;
  staff: StaffCaller;
}

/**
 * Signs a member of staff in with login, password and a TOTP code, never
 * saying which of them was wrong. Each try is counted before the password is
 * checked, in a conditional update under the row's lock, so however many
 * arrive at once no more than five get a look at the password; the fifth
 * wrong one locks the login for 15 minutes, during which even the right
 * answer is refused. A good sign-in clears the count, and a TOTP code is
 * taken once only.
 */
export async function signInStaff(db: Db, input: { login: string; password: string; code: string }, now: number, key: TotpKey): Promise<SignedInStaff> {
  const claimed = await transact(db, async (tx) => {
    const row = await forUpdate(
      tx,
      tx
        .selectFrom('staff')
        .select(['id', 'login', 'role', 'password_hash', 'totp_secret', 'disabled', 'must_change_password', 'failed_attempts', 'locked_until'])
        .where('login', '=', input.login),
    ).executeTakeFirst();
    if (!row || Number(row.disabled) === 1) return null;
    const lockedUntil = Number(row.locked_until);
    if (lockedUntil > now) return 'locked' as const;
    // A lock that has run out starts the count afresh.
    const seen = lockedUntil > 0 ? 0 : Number(row.failed_attempts);
    const attempts = seen + 1;
    const claim = await tx
      .updateTable('staff')
      .set({ failed_attempts: attempts, locked_until: attempts >= MAX_FAILED_SIGN_INS ? now + SIGN_IN_LOCK_MS : 0 })
      .where('id', '=', row.id)
      .where('failed_attempts', '=', Number(row.failed_attempts))
      .where('locked_until', '=', lockedUntil)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return 'locked' as const;
    return row;
  });
  if (claimed === 'locked') throw new DomainError(LOCKED, 'unauthenticated');
  if (!claimed) {
    // An unknown or disabled login costs the time a wrong password does.
    await verifyPassword(input.password, await decoyHash());
    throw new DomainError(WRONG_CREDENTIALS, 'unauthenticated');
  }
  const passwordOk = await verifyPassword(input.password, claimed.password_hash);
  let step: number | null = null;
  if (passwordOk) {
    try {
      step = totpStepOf(openTotpSecret(key, claimed.login, claimed.totp_secret), input.code, now);
    } catch (err) {
      // Refused as a wrong code would be; the cause is for the operator's log.
      if (err instanceof SealError) throw new DomainError(WRONG_CREDENTIALS, 'unauthenticated', { cause: err });
      throw err;
    }
  }
  if (step === null) throw new DomainError(WRONG_CREDENTIALS, 'unauthenticated');
  const token = await transact(db, async (tx) => {
    const cleared = await tx
      .updateTable('staff')
      .set({ failed_attempts: 0, locked_until: 0, totp_last_step: step })
      .where('id', '=', claimed.id)
      .where('totp_last_step', '<', step)
      .where('disabled', '=', 0)
      .executeTakeFirst();
    // The code already signed someone in (or the login was disabled meanwhile).
    if (Number(cleared.numUpdatedRows) !== 1) return null;
    return openStaffSession(tx, claimed.id, now);
  });
  if (!token) throw new DomainError(WRONG_CREDENTIALS, 'unauthenticated');
  return {
    token,
    staff: { id: claimed.id, login: claimed.login, role: claimed.role as StaffRole, mustChangePassword: Number(claimed.must_change_password) === 1 },
  };
}

/**
 * Replaces a member of staff's password after checking the current one, and
 * lifts the first-sign-in gate. Their other sessions end; the one that
 * changed it stays. Answers the authenticator address again for the console
 * to show as a QR code.
 */
export async function changeStaffPassword(
  db: Db,
  caller: { id: number; token: string },
  input: { password: string; newPassword: string },
  now: number,
  key: TotpKey,
): Promise<{ totpUri: string }> {
  const row = await db.selectFrom('staff').select(['login', 'password_hash', 'totp_secret']).where('id', '=', caller.id).executeTakeFirstOrThrow();
  if (!(await verifyPassword(input.password, row.password_hash))) invalid('password', '当前密码不正确');
  if (input.newPassword === input.password) invalid('newPassword', '新密码不能与当前密码相同');
  const secret = openTotpSecret(key, row.login, row.totp_secret);
  const newHash = await hashPassword(input.newPassword);
  await transact(db, async (tx) => {
    const changed = await tx
      .updateTable('staff')
      .set((eb) => ({ password_hash: newHash, must_change_password: 0, version: eb('version', '+', 1) }))
      .where('id', '=', caller.id)
      .where('password_hash', '=', row.password_hash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) staleVersion();
    await closeSessionsOf(tx, caller.id, caller.token);
    await recordAudit(tx, { staffId: caller.id, at: now, action: 'staff.password', object: `staff:${row.login}`, before: null, after: null });
  });
  return { totpUri: totpUri(row.login, secret) };
}
