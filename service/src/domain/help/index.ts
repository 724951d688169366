import type { Db } from '../../db/database.js';
import { fail } from '../core/errors.js';
import { forUpdate, transact } from '../../db/transaction.js';
import { pageWindow } from '../core/paging.js';
import { getSetting, mediaUrl, SETTING } from '../content/index.js';
import { shopTime } from '../core/time.js';
import { repliesOf } from './feedback-admin.js';

export const FEEDBACK_MAX = 350;
export const FEEDBACK_PICTURES_MAX = 5;
/** The same text sent again within this time is a repeat, not new feedback. */
export const REPEAT_WINDOW_MS = 60_000;

/** Text that a rich-text view shows as the user wrote it: escaped, line breaks as <br>. */
export function asRichText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>');
}

/** `user/problem`: feedback with 1-5 pictures that the caller uploaded, stored as plain text. */
export async function leaveFeedback(db: Db, userId: number, f: { content: string; phone: string; images: string[] }, now: number): Promise<void> {
  const content = f.content.trim();
  if (!content) fail('请输入内容');
  if (Array.from(content).length > FEEDBACK_MAX) fail(`内容最多${FEEDBACK_MAX}字`);
  const images = [...new Set(f.images)];
  if (images.length === 0) fail('请上传图片');
  if (images.length > FEEDBACK_PICTURES_MAX) fail(`最多上传${FEEDBACK_PICTURES_MAX}张图片`);
  if (!/^[\d-]{5,20}$/.test(f.phone.trim())) fail('请输入正确的联系电话');
  const own = await db.selectFrom('uploads').select('url').where('user_id', '=', userId).where('url', 'in', images).execute();
  if (own.length !== images.length) fail('图片无效，请重新上传');
  await transact(db, async (tx) => {
    // The caller's row is the lock two simultaneous sends of the same text queue on.
    await forUpdate(tx, tx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    const repeated = await tx
      .selectFrom('feedback')
      .select('id')
      .where('user_id', '=', userId)
      .where('content', '=', content)
      .where('created_at', '>', now - REPEAT_WINDOW_MS)
      .executeTakeFirst();
    if (repeated) fail('请勿重复提交');
    await tx
      .insertInto('feedback')
      .values({ user_id: userId, content, phone: f.phone.trim(), images: JSON.stringify(images), created_at: now })
      .execute();
  });
}

/** `user/problemRecord`: the caller's feedback, newest first. */
export async function feedbackRecords(db: Db, userId: number, page: number) {
  const { limit, offset } = pageWindow(page);
  const rows = await db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  // Only the caller's own entries were read, so only their replies are.
  const replies = await repliesOf(
    db,
    rows.map((r) => Number(r.id)),
  );
  return rows.map((r) => ({
    create_time: shopTime(Number(r.created_at)),
    title: asRichText(r.content),
    image: JSON.parse(r.images) as string[],
    replies: (replies.get(Number(r.id)) ?? []).map((x) => ({ content: x.content, create_time: shopTime(x.at) })),
  }));
}

/** `user/kefu`: the customer service's WeChat account and phone, from the shop's settings. */
export async function serviceContacts(db: Db) {
  const [weixin, phone] = await Promise.all([getSetting(db, SETTING.kefuWeixin), getSetting(db, SETTING.kefuPhone)]);
  return { weixin, phone };
}

/** `user/qiwei`: the URL of the WeCom QR picture. */
export async function wecomQrCode(db: Db, publicUrl: string): Promise<string> {
  return mediaUrl(publicUrl, await getSetting(db, SETTING.qiweiQrcode));
}
