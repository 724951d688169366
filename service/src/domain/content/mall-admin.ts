/*
 * Reads and edits the mall's category tree and its banners. Writes run in a transaction that also
 * records the audit entry, with the states before and after read from the table by the same
 * functions that shape the answer. Updates depend on the version the console last saw, and
 * `checkParent` guards the shape of the tree for both creating and moving a category.
 */
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { DomainError, invalid, notFound } from '../core/errors.js';
import { expectUpdated, nextId, type Actor } from './admin-rows.js';
import { mediaUrl } from './paths.js';

/** The mall's categories (two levels) and banners as the console edits them. */

const CATEGORY_MISSING = '分类不存在';
const BANNER_MISSING = '轮播图不存在';

/**
 * A `parentId` of 0 stands for a top category.
 */
interface CategoryInput {
  parentId: number;
  name: string;
  icon: string;
  sort: number;
}

/**
 * The goods count is passed in because the listing takes the counts from one grouped query, while
 * `readCategory` counts for a single category.
 */
function categoryOf(publicUrl: string, c: { id: number; parent_id: number; name: string; icon: string; sort: number; version: number }, goodsCount: number) {
  return {
    id: Number(c.id),
    parentId: Number(c.parent_id),
    name: c.name,
    icon: c.icon,
    iconUrl: mediaUrl(publicUrl, c.icon),
    sort: Number(c.sort),
    goodsCount,
    version: Number(c.version),
  };
}

export async function listCategories(db: Db, publicUrl: string) {
  const [rows, counts] = await Promise.all([
    db.selectFrom('mall_categories').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods')
      .select(['cat_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy('cat_id')
      .execute(),
  ]);
  // The grouped query has no row for a category without goods, hence the 0 used where the map has
  // no entry.
  const countOf = new Map(counts.map((c) => [Number(c.cat_id), Number(c.n)]));
  const tops = rows.filter((c) => Number(c.parent_id) === 0);
  // `total` counts both levels, not the entries of `items`: two top categories with three children
  // each give a total of 8 and two items. A top category's own count leaves out the goods of its
  // children.
  return {
    total: rows.length,
    items: tops.map((top) => ({
      ...categoryOf(publicUrl, top, countOf.get(Number(top.id)) ?? 0),
      children: rows.filter((c) => Number(c.parent_id) === Number(top.id)).map((c) => categoryOf(publicUrl, c, countOf.get(Number(c.id)) ?? 0)),
    })),
  };
}

/**
 * Not-found for an unknown id. The count covers goods filed directly under the category, which is
 * what `removeCategory` goes by.
 */
async function readCategory(db: Db | Tx, publicUrl: string, id: number) {
  const c = await db.selectFrom('mall_categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) notFound(CATEGORY_MISSING);
  const n = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('cat_id', '=', id)
    .executeTakeFirstOrThrow();
  return categoryOf(publicUrl, c, Number(n.n));
}

export async function createCategory(db: Db, publicUrl: string, actor: Actor, input: CategoryInput, now: number) {
  return transact(db, async (tx) => {
    // With no id yet there are no goods or children to protect, so null skips those checks.
    await checkParent(tx, input.parentId, null);
    const id = await nextId(tx, 'mall_categories');
    await tx.insertInto('mall_categories').values({ id, parent_id: input.parentId, name: input.name, icon: input.icon, sort: input.sort }).execute();
    const after = await readCategory(tx, publicUrl, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'category.create', object: `category:${id}`, before: null, after, at: now });
    return after;
  });
}

/**
 * Keeps the tree at two levels, with goods on the second. `self` is the category being moved, or
 * null for a new one. A refusal is thrown, so returning means that the place is allowed.
 */
async function checkParent(tx: Tx, parentId: number, self: number | null): Promise<void> {
  if (parentId === 0) {
    if (self !== null) {
      // A sub-category with goods cannot become a top category: goods belong to sub-categories.
      const goods = await tx.selectFrom('goods').select('id').where('cat_id', '=', self).limit(1).executeTakeFirst();
      if (goods) invalid('parentId', '分类下有商品，不能改为一级分类');
    }
    // A top category has no parent to look up, so the remaining checks do not apply.
    return;
  }
  if (parentId === self) invalid('parentId', '上级分类不能是自己');
  const parent = await tx.selectFrom('mall_categories').select(['id', 'parent_id']).where('id', '=', parentId).executeTakeFirst();
  if (!parent) invalid('parentId', '上级分类不存在');
  // If 4 is already under 1, nothing can be put under 4, as that would make a third level.
  if (Number(parent.parent_id) !== 0) invalid('parentId', '上级分类须为一级分类');
  if (self !== null) {
    // The same limit seen from below: with 4 under 1, moving 1 under 2 would push 4 down to a
    // third level.
    const child = await tx.selectFrom('mall_categories').select('id').where('parent_id', '=', self).limit(1).executeTakeFirst();
    if (child) invalid('parentId', '有下级分类的分类不能改为二级分类');
  }
}

export async function updateCategory(db: Db, publicUrl: string, actor: Actor, id: number, input: CategoryInput & { version: number }, now: number) {
  return transact(db, async (tx) => {
    // Gives not-found for an unknown id before the parent is checked, and keeps the earlier state
    // for the audit.
    const before = await readCategory(tx, publicUrl, id);
    await checkParent(tx, input.parentId, id);
    // The fields and the version change in one statement, so an edit made from an outdated version
    // matches no row and overwrites nothing.
    expectUpdated(
      await tx
        .updateTable('mall_categories')
        .set((eb) => ({ parent_id: input.parentId, name: input.name, icon: input.icon, sort: input.sort, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', input.version)
        .executeTakeFirst(),
    );
    const after = await readCategory(tx, publicUrl, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'category.update', object: `category:${id}`, before, after, at: now });
    return after;
  });
}

/** Only an empty category goes: goods and sub-categories keep theirs. */
export async function removeCategory(db: Db, publicUrl: string, actor: Actor, id: number, now: number) {
  return transact(db, async (tx) => {
    // One read serves three ends: not-found for an unknown id, the goods count checked next, and
    // the content the audit keeps once the row is gone.
    const before = await readCategory(tx, publicUrl, id);
    if (before.goodsCount > 0) throw new DomainError('分类下还有商品，不能删除', 'conflict');
    // Children are looked up separately, as the goods count says nothing of them: a top category
    // may count 0 goods and still have sub-categories.
    const child = await tx.selectFrom('mall_categories').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst();
    if (child) throw new DomainError('分类下还有下级分类，不能删除', 'conflict');
    await tx.deleteFrom('mall_categories').where('id', '=', id).execute();
    await recordAudit(tx, { staffId: actor.staffId, action: 'category.delete', object: `category:${id}`, before, after: null, at: now });
    return { ok: true as const };
  });
}

function bannerOf(publicUrl: string, b: { id: number; pic_url: string; sort: number; version: number }) {
  return { id: Number(b.id), pic: b.pic_url, picUrl: mediaUrl(publicUrl, b.pic_url), sort: Number(b.sort), version: Number(b.version) };
}

export async function listBanners(db: Db, publicUrl: string) {
  const rows = await db.selectFrom('mall_banners').selectAll().orderBy('sort').orderBy('id').execute();
  return { total: rows.length, items: rows.map((b) => bannerOf(publicUrl, b)) };
}

/**
 * Takes a transaction, since it serves the writers below, which read a banner before and after
 * their change.
 */
async function readBanner(tx: Tx, publicUrl: string, id: number) {
  const b = await tx.selectFrom('mall_banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!b) notFound(BANNER_MISSING);
  return bannerOf(publicUrl, b);
}

export async function createBanner(db: Db, publicUrl: string, actor: Actor, input: { pic: string; sort: number }, now: number) {
  return transact(db, async (tx) => {
    const id = await nextId(tx, 'mall_banners');
    await tx.insertInto('mall_banners').values({ id, pic_url: input.pic, sort: input.sort }).execute();
    const after = await readBanner(tx, publicUrl, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'banner.create', object: `banner:${id}`, before: null, after, at: now });
    return after;
  });
}

/**
 * Follows the same order as a category's update: read, write on a matching version, read again,
 * record. The second read brings back the raised version, which the console needs for its next
 * edit.
 */
export async function updateBanner(db: Db, publicUrl: string, actor: Actor, id: number, input: { pic: string; sort: number; version: number }, now: number) {
  return transact(db, async (tx) => {
    const before = await readBanner(tx, publicUrl, id);
    expectUpdated(
      await tx
        .updateTable('mall_banners')
        .set((eb) => ({ pic_url: input.pic, sort: input.sort, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', input.version)
        .executeTakeFirst(),
    );
    const after = await readBanner(tx, publicUrl, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'banner.update', object: `banner:${id}`, before, after, at: now });
    return after;
  });
}

/**
 * Takes no version, so the banner goes in whatever state it is in. Reading it first refuses an
 * unknown id and leaves its picture and place in the audit entry.
 */
export async function removeBanner(db: Db, publicUrl: string, actor: Actor, id: number, now: number) {
  return transact(db, async (tx) => {
    const before = await readBanner(tx, publicUrl, id);
    await tx.deleteFrom('mall_banners').where('id', '=', id).execute();
    await recordAudit(tx, { staffId: actor.staffId, action: 'banner.delete', object: `banner:${id}`, before, after: null, at: now });
    return { ok: true as const };
  });
}
