/*
 * Serves the staff side of customer feedback: a filtered, paged list, replies, and a handled mark.
 * Reads share one joined query, and its rows pass through one mapping step that fetches the
 * replies for the whole batch at once. Both writes run in a transaction that also records the
 * audit row, then return the entry as it stands after the change. The reply lookup is exported
 * because the customer's own feedback records use it too.
 */
import type { FeedbackEntry } from '@protocol/admin/feedback.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { isoTime, maskPhone } from '../core/console-query.js';
import { recordAudit, type AuditActor } from '../audit/index.js';
import { notFound } from '../core/errors.js';

/** The console's feedback inbox: newest first, with the customer, the pictures and staff's replies. */

const FEEDBACK_NOT_FOUND = '反馈不存在';

/**
 * Left join, so an entry whose user row is absent still appears, with null nickname and mobile
 * that the mapping turns into empty text.
 */
function entries(db: Db | Tx) {
  return db
    .selectFrom('feedback as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.user_id', 'f.content', 'f.phone', 'f.images', 'f.created_at', 'f.handled_at', 'u.nickname', 'u.mobile']);
}
/**
 * Derived from the query itself, so a column added to the select reaches the mapping without a
 * second declaration.
 */
type EntryRow = Awaited<ReturnType<ReturnType<typeof entries>['executeTakeFirstOrThrow']>>;

/** The replies to each of `ids`, oldest first, by feedback id. */
export async function repliesOf(db: Db | Tx, ids: number[]) {
  const byFeedback = new Map<number, Array<{ id: number; content: string; staff: string; at: number }>>();
  // No ids means no query, which avoids an empty `in` list. An id without replies has no key in
  // the map, so callers fall back to an empty list.
  if (ids.length === 0) return byFeedback;
  const rows = await db
    .selectFrom('feedback_replies as r')
    .leftJoin('staff as s', 's.id', 'r.staff_id')
    .select(['r.id', 'r.feedback_id', 'r.content', 'r.created_at', 's.login'])
    .where('r.feedback_id', 'in', ids)
    .orderBy('r.id')
    .execute();
  for (const r of rows) {
    const list = byFeedback.get(Number(r.feedback_id)) ?? [];
    list.push({ id: Number(r.id), content: r.content, staff: r.login ?? '', at: Number(r.created_at) });
    byFeedback.set(Number(r.feedback_id), list);
  }
  return byFeedback;
}

async function withReplies(db: Db | Tx, rows: EntryRow[]): Promise<FeedbackEntry[]> {
  const replies = await repliesOf(
    db,
    rows.map((r) => Number(r.id)),
  );
  return rows.map((r) => ({
    id: Number(r.id),
    customer: { id: Number(r.user_id), nickname: r.nickname ?? '', phone: maskPhone(r.mobile ?? '') },
    content: r.content,
    contactPhone: r.phone,
    pictures: JSON.parse(r.images) as string[],
    createdAt: isoTime(r.created_at),
    handled: r.handled_at !== null,
    handledAt: r.handled_at === null ? null : isoTime(r.handled_at),
    replies: (replies.get(Number(r.id)) ?? []).map((x) => ({ id: x.id, content: x.content, staff: x.staff, at: isoTime(x.at) })),
  }));
}

/**
 * Pages count from 1: page 3 of size 20 skips 40 rows. Leaving `handled` undefined lists both
 * kinds.
 */
export async function listFeedback(db: Db, q: { handled?: boolean; page: number; size: number }) {
  let base = entries(db);
  if (q.handled !== undefined) base = base.where('f.handled_at', q.handled ? 'is not' : 'is', null);
  // Both queries branch from the same filtered `base`, so the total counts what the filter
  // matches, not just this page.
  const [rows, counted] = await Promise.all([
    base
      .orderBy('f.id', 'desc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items: await withReplies(db, rows), total: Number(counted.n) };
}

async function readEntry(db: Db | Tx, id: number): Promise<FeedbackEntry> {
  const row = await entries(db).where('f.id', '=', id).executeTakeFirst();
  if (!row) notFound(FEEDBACK_NOT_FOUND);
  const [entry] = await withReplies(db, [row]);
  return entry!;
}

/** A reply its author reads under the entry in their feedback records. */
export async function replyToFeedback(db: Db, actor: { staffId: number }, id: number, content: string, now: number): Promise<FeedbackEntry> {
  return transact(db, async (tx) => {
    // Checked before the insert, so an unknown id is refused as not found and leaves neither reply
    // nor audit row.
    const found = await tx.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst();
    if (!found) notFound(FEEDBACK_NOT_FOUND);
    const reply = await tx
      .insertInto('feedback_replies')
      .values({ feedback_id: id, staff_id: actor.staffId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'feedback.reply',
      object: `feedback:${id}`,
      before: null,
      after: { replyId: Number(reply.id), content },
      at: now,
    });
    // Read through `tx`, so the returned entry already includes the reply just inserted.
    return readEntry(tx, id);
  });
}

/** Marks an entry handled (or not); marking it as it already is changes nothing and writes no audit row. */
export async function markFeedbackHandled(db: Db, actor: AuditActor, id: number, handled: boolean, now: number): Promise<FeedbackEntry> {
  return transact(db, async (tx) => {
    // The condition on the current state keeps the first handling time when an entry is marked
    // handled twice.
    const changed = await tx
      .updateTable('feedback')
      .set({ handled_at: handled ? now : null })
      .where('id', '=', id)
      .where('handled_at', handled ? 'is' : 'is not', null)
      .executeTakeFirst();
    // Zero rows means either already in that state or no such entry; the read below refuses the
    // latter.
    if (Number(changed.numUpdatedRows) === 1) {
      await recordAudit(tx, {
        staffId: actor.staffId,
        action: 'feedback.handled',
        object: `feedback:${id}`,
        before: { handled: !handled },
        after: { handled },
        at: now,
      });
    }
    return readEntry(tx, id);
  });
}
