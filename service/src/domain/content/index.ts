import type { Db, Tx } from '../../db/database.js';
import { versionRank } from './seed.js';
import { mediaUrl } from './paths.js';

export { mediaUrl, MEDIA_DIR, SHOP_DIR } from './paths.js';
export { SETTING, seedShopIfEmpty, versionRank } from './seed.js';
export { probabilityText } from './probability.js';
export { readExchangeCodes, readShopData, ShopDataError } from './shop-files.js';

type Reader = Db | Tx;

/** A stored JSON list of media paths as URLs. */
export function mediaList(publicUrl: string, json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map((p) => mediaUrl(publicUrl, p)) : [];
  } catch {
    return [];
  }
}

export async function getSettings(db: Reader): Promise<Record<string, string>> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

export async function getSetting(db: Reader, key: string): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

export function getArticle(db: Reader, id: number) {
  return db.selectFrom('articles').select(['id', 'cat_id', 'title', 'content']).where('id', '=', id).executeTakeFirst();
}

export function listArticles(db: Reader, catId: number) {
  return db.selectFrom('articles').select(['id', 'title', 'content']).where('cat_id', '=', catId).orderBy('sort').orderBy('id').execute();
}

/** The newest edition of the app for a platform (1 Android, 2 iOS) when it is newer than `version`; null otherwise. */
export async function newerEdition(db: Reader, ptype: number, version: string) {
  const newest = await db
    .selectFrom('app_editions')
    .selectAll()
    .where('ptype', '=', ptype === 2 ? 2 : 1)
    .orderBy('version_rank', 'desc')
    .limit(1)
    .executeTakeFirst();
  return newest && versionRank(version) < newest.version_rank ? newest : null;
}
