import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import type { Db, Tx } from '../../db/database.js';
import { DomainError, fail } from './errors.js';
import { IMMUTABLE, type ObjectStore } from './storage.js';

/** Picture types accepted, by what the content is, not by the file name. */
const PICTURE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export const UPLOAD_PREFIX = 'uploads/';
export const UPLOAD_NOT_STORED = '图片保存失败，请稍后再试';

/**
 * Stores an uploaded picture under a generated name ("uploads/<name>") and
 * records it, so other screens can tell our own picture URLs from foreign
 * ones. Its content is checked before anything is stored.
 */
export async function storePicture(
  db: Db,
  /** A customer's picture names the user; one staff upload for the catalogue names the member of staff. */
  options: { storage: ObjectStore; owner: { userId: number } | { staffId: number }; content: Buffer; now: number },
): Promise<{ url: string; key: string; name: string; mime: string }> {
  if (options.content.length === 0) fail('请选择要上传的图片');
  const type = await fileTypeFromBuffer(options.content);
  const ext = type ? PICTURE_TYPES[type.mime] : undefined;
  if (!type || !ext) fail('只能上传图片（jpg、png、gif、webp）', 'unsupported');
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const key = `${UPLOAD_PREFIX}${name}`;
  try {
    await options.storage.put(key, options.content, { contentType: type.mime, cacheControl: IMMUTABLE });
  } catch (err) {
    // The store (object storage, a full disk) failed: the customer may try again; the log gets the reason.
    throw new DomainError(UPLOAD_NOT_STORED, 'provider-failed', { cause: err });
  }
  const url = options.storage.url(key);
  try {
    const record = { name, mime: type.mime, size: options.content.length, created_at: options.now };
    if ('staffId' in options.owner)
      await db
        .insertInto('staff_uploads')
        .values({ staff_id: options.owner.staffId, ...record })
        .execute();
    else
      await db
        .insertInto('uploads')
        .values({ user_id: options.owner.userId, url, ...record })
        .execute();
  } catch (err) {
    await options.storage.delete(key).catch(() => undefined);
    throw err;
  }
  return { url, key, name, mime: type.mime };
}

/** True when the URL is a picture this service stored (for `userId`, when given). */
export async function isIssuedUpload(db: Db | Tx, url: string, userId?: number): Promise<boolean> {
  let query = db.selectFrom('uploads').select('id').where('url', '=', url);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return Boolean(await query.executeTakeFirst());
}
