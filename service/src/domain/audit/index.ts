import type { Db, Tx } from '../../db/database.js';
import { pageWindow } from '../core/paging.js';

/** A JSON value as the audit log keeps it. */
export type AuditValue = string | number | boolean | null | AuditValue[] | { [key: string]: AuditValue | undefined };
export type AuditSnapshot = { [key: string]: AuditValue | undefined };

/** Who acts: a member of staff, or null for the operator's command line. */
export interface AuditActor {
  staffId: number | null;
}

export interface AuditEntry extends AuditActor {
  /** `box.update`, `staff.add`, ... */
  action: string;
  /** `box:12`, `goods:3`, `setting:pay`, ... */
  object: string;
  /** The record before the change, null when it is new. */
  before: AuditSnapshot | null;
  /** The record after the change, null when it is gone. */
  after: AuditSnapshot | null;
  /** Ms; now unless given (a domain with a clock passes its time). */
  at?: number;
}

export const COMMAND_LINE_LOGIN = '命令行';

/** Keys whose values must never reach the log, at any depth. */
const SECRET_KEY = /password|secret|hash|token|csrf/i;

function secretKeyIn(value: AuditValue | undefined): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = secretKeyIn(item);
      if (found) return found;
    }
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (SECRET_KEY.test(key)) return key;
      const found = secretKeyIn(inner);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Appends one entry to the audit log, in the transaction of the change it
 * records, so the log holds exactly what was committed. Nothing updates or
 * deletes the log. A snapshot naming a password, hash, token or secret is a
 * programming error and fails the change.
 */
export async function recordAudit(tx: Tx, entry: AuditEntry): Promise<void> {
  for (const snapshot of [entry.before, entry.after]) {
    const key = secretKeyIn(snapshot);
    if (key) throw new Error(`an audit entry of ${entry.action} would keep the secret field ${key}`);
  }
  const staff = entry.staffId === null ? undefined : await tx.selectFrom('staff').select('login').where('id', '=', entry.staffId).executeTakeFirst();
  if (entry.staffId !== null && !staff) throw new Error(`audit entry of ${entry.action} by unknown staff ${entry.staffId}`);
  await tx
    .insertInto('audit_log')
    .values({
      at: entry.at ?? Date.now(),
      staff_id: entry.staffId,
      staff_login: staff?.login ?? COMMAND_LINE_LOGIN,
      action: entry.action,
      object: entry.object,
      before_json: entry.before === null ? null : JSON.stringify(entry.before),
      after_json: entry.after === null ? null : JSON.stringify(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  object?: string;
  /** A staff login. */
  staff?: string;
  action?: string;
  /** Ms, inclusive. */
  from?: number;
  /** Ms, inclusive. */
  to?: number;
  page: number;
  size: number;
}

export interface AuditRecord {
  at: number;
  staff: string;
  action: string;
  object: string;
  before: unknown;
  after: unknown;
}

/** The log's entries that match, newest first. */
export async function listAudit(db: Db, filter: AuditFilter): Promise<{ items: AuditRecord[]; total: number }> {
  let query = db.selectFrom('audit_log');
  if (filter.object) query = query.where('object', '=', filter.object);
  if (filter.staff) query = query.where('staff_login', '=', filter.staff);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<=', filter.to);
  const { limit, offset } = pageWindow(filter.page, filter.size);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
    items: rows.map((row) => ({
      at: Number(row.at),
      staff: row.staff_login,
      action: row.action,
      object: row.object,
      before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
      after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
    })),
  };
}
