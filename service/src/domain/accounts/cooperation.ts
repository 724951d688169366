import type { Db } from '../../db/database.js';
import { fail } from '../core/errors.js';

export const COOPERATION_ONCE = '每人最多可留言1次';

/** A business-cooperation message; one per user, kept as plain text. */
export async function leaveCooperationMessage(db: Db, userId: number, m: { name: string; phone: string; content: string }, now: number): Promise<void> {
  const inserted = await db
    .insertInto('cooperation_messages')
    .values({ user_id: userId, name: m.name, phone: m.phone, content: m.content, created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) fail(COOPERATION_ONCE);
}
