/*
 * Lists, reads and writes mall goods for the console, together with the stock of their SKUs.
 * Prices are kept in fen and answered in yuan, and flags are kept as 1 or 0 and answered as
 * booleans. Creating and updating pass the form through the same variant writer; updates and flag
 * changes also share one wrapper that reads the goods, takes its version, applies the change,
 * reads it again and records both states for the audit. Variant checks run between writes, so they
 * depend on the surrounding transaction. Stock stays out of the form's updates: it moves through
 * `moveStock`, which also fills a new SKU.
 */
import { sql } from 'kysely';
import type { GoodsDetail, GoodsInput } from '@protocol/admin/goods.js';
import { fenToYuan, yuanToFen } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { invalid, notFound } from '../core/errors.js';
import { expectUpdated, nextId, pathList, type Actor } from './admin-rows.js';
import { isoTime } from '../core/console-query.js';
import { mediaUrl } from './paths.js';
import { moveStock, stockMovements } from './stock.js';

/**
 * The goods as the console edits them: the goods, its attribute groups and
 * SKUs in one write. Groups, attributes and SKUs that orders may name are
 * never deleted: a SKU goes out of sale by its stock, a goods by going off sale.
 */

const GOODS_MISSING = '商品不存在';
const SKU_MISSING = '规格不存在';

/**
 * An absent filter leaves the listing unnarrowed, while `false` is a filter of its own: `onSale:
 * false` finds the goods off sale. Pages count from 1.
 */
export interface GoodsListQuery {
  page: number;
  size: number;
  sort?: 'id' | 'sort' | 'price' | 'sales' | 'stock';
  order?: 'asc' | 'desc';
  keyword?: string;
  catId?: number;
  onSale?: boolean;
  recommend?: boolean;
}

/**
 * The sort keys a caller may name, mapped to what the query orders by. `stock` has no table in
 * front because it is the alias of the sum computed in `listGoods`, not a column of `goods`.
 */
const SORT_COLUMN = { id: 'goods.id', sort: 'goods.sort', price: 'goods.price_fen', sales: 'goods.sales', stock: 'stock' } as const;

/**
 * Wraps the keyword for a "contains" match, with a backslash before `\`, `%` and `_` so that they
 * match themselves: `5%_a` becomes `%5\%\_a%`. It works only in a `like` that names the backslash
 * as its escape character.
 */
function likeText(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of goods with the total behind it. The filters are gathered in `base`, and both the
 * count and the page are built from it, so a new filter belongs there or the total will not fit
 * the rows.
 */
export async function listGoods(db: Db, publicUrl: string, q: GoodsListQuery) {
  let base = db.selectFrom('goods');
  // A category takes in its direct children: if 3 is the parent of 7 and 8, `catId` 3 finds goods
  // filed under 3, 7 or 8.
  if (q.catId !== undefined) {
    // Held in a constant because the check for `undefined` on `q.catId` does not carry into the
    // callback below.
    const catId = q.catId;
    base = base.where((eb) =>
      eb.or([eb('goods.cat_id', '=', catId), eb('goods.cat_id', 'in', eb.selectFrom('mall_categories').select('id').where('parent_id', '=', catId))]),
    );
  }
  if (q.onSale !== undefined) base = base.where('goods.status', '=', q.onSale ? 1 : 0);
  if (q.recommend !== undefined) base = base.where('goods.recommend', '=', q.recommend ? 1 : 0);
  const keyword = q.keyword?.trim();
  // A keyword of nothing but spaces is empty after the trim and filters nothing.
  if (keyword) {
    const pattern = likeText(keyword);
    base = base.where(sql<boolean>`(${sql.ref('goods.title')} like ${pattern} escape '\\' or ${sql.ref('goods.name')} like ${pattern} escape '\\')`);
  }
  // The category is joined from the left so that goods without a matching one stay in the page and
  // agree with the count. The stock is summed in a subquery, which keeps one row per goods;
  // `coalesce` turns the null sum of a goods without SKUs into 0. The id as second order keeps
  // goods with equal sort values in a fixed sequence, so they don't slip between pages. Page 3 of
  // size 20 skips 40 rows.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .leftJoin('mall_categories as c', 'c.id', 'goods.cat_id')
      .selectAll('goods')
      .select('c.name as cat_name')
      .select((eb) =>
        eb
          .selectFrom('goods_skus')
          .select((s) => s.fn.coalesce(s.fn.sum<number | string>('goods_skus.stock'), sql<number>`0`).as('total'))
          .whereRef('goods_skus.goods_id', '=', 'goods.id')
          .as('stock'),
      )
      .orderBy(SORT_COLUMN[q.sort ?? 'sort'], q.order ?? 'asc')
      .orderBy('goods.id', q.order ?? 'asc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
  ]);
  // Counts and sums are typed as number or string, so they pass through `Number` before they are
  // answered.
  return {
    total: Number(count.n),
    items: rows.map((g) => ({
      ...summaryOf(publicUrl, g, g.cat_name ?? ''),
      stock: Number(g.stock ?? 0),
    })),
  };
}

/**
 * The columns `summaryOf` needs; rows from both the listing and the detail query fit it.
 */
interface GoodsRow {
  id: number;
  cat_id: number;
  title: string;
  name: string;
  cover_pic: string;
  price_fen: number;
  integral: number;
  sales: number;
  recommend: number;
  status: number;
  sort: number;
  version: number;
}

/**
 * The part that listing and detail have in common. `version` goes out with it because an edit has
 * to send it back to `updateWith`.
 */
function summaryOf(publicUrl: string, g: GoodsRow, catName: string) {
  return {
    id: Number(g.id),
    catId: Number(g.cat_id),
    catName,
    title: g.title,
    name: g.name,
    coverPic: g.cover_pic,
    coverUrl: mediaUrl(publicUrl, g.cover_pic),
    price: fenToYuan(Number(g.price_fen)),
    integral: Number(g.integral),
    sales: Number(g.sales),
    recommend: Number(g.recommend) === 1,
    onSale: Number(g.status) === 1,
    sort: Number(g.sort),
    version: Number(g.version),
  };
}

/**
 * The full goods, or not-found. It accepts a transaction so that the writers below can read back
 * their own uncommitted rows. The order of groups matters beyond display: `writeVariants` matches
 * the form's groups to the stored ones by position, using the same order.
 */
export async function readGoods(db: Db | Tx, publicUrl: string, id: number): Promise<GoodsDetail> {
  const g = await db
    .selectFrom('goods')
    .leftJoin('mall_categories as c', 'c.id', 'goods.cat_id')
    .selectAll('goods')
    .select('c.name as cat_name')
    .where('goods.id', '=', id)
    .executeTakeFirst();
  if (!g) notFound(GOODS_MISSING);
  const [groups, attrs, skus] = await Promise.all([
    db.selectFrom('goods_attr_groups').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_attrs').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_skus').selectAll().where('goods_id', '=', id).orderBy('id').execute(),
  ]);
  // A SKU stores its attributes as ids joined by commas, one per group in group order, and they
  // become names only here. With 12 = "Red" and 15 = "L", the combination `12,15` reads as
  // `["Red", "L"]`; renaming attribute 12 changes what its SKUs show without touching them.
  const nameOf = new Map(attrs.map((a) => [Number(a.id), a.name]));
  const bigPics = pathList(g.big_pics);
  return {
    ...summaryOf(publicUrl, g, g.cat_name ?? ''),
    stock: skus.reduce((sum, s) => sum + Number(s.stock), 0),
    bigPics,
    bigPicUrls: bigPics.map((p) => mediaUrl(publicUrl, p)),
    detail: g.detail,
    attrGroups: groups.map((group) => ({
      id: Number(group.id),
      name: group.name,
      attrs: attrs.filter((a) => Number(a.group_id) === Number(group.id)).map((a) => ({ id: Number(a.id), name: a.name })),
    })),
    skus: skus.map((s) => ({
      id: Number(s.id),
      attrs: s.combination.split(',').map((attrId) => nameOf.get(Number(attrId)) ?? ''),
      price: fenToYuan(Number(s.price_fen)),
      integral: Number(s.integral),
      pic: s.pic,
      picUrl: mediaUrl(publicUrl, s.pic),
      stock: Number(s.stock),
    })),
  };
}

/** What the audit log keeps of a goods: the detail without the URLs, which follow from the paths. */
function snapshot(d: GoodsDetail) {
  const { coverUrl: _c, bigPicUrls: _b, skus, ...rest } = d;
  return { ...rest, skus: skus.map(({ picUrl: _p, ...sku }) => sku) };
}

/**
 * Goods belong to second-level categories, so one whose parent is 0 is refused. `checkParent` in
 * the category code keeps the other side of this rule by not letting a sub-category with goods
 * become a top one.
 */
async function checkCategory(tx: Tx, catId: number): Promise<void> {
  const cat = await tx.selectFrom('mall_categories').select(['id', 'parent_id']).where('id', '=', catId).executeTakeFirst();
  if (!cat) invalid('catId', '分类不存在');
  if (Number(cat.parent_id) === 0) invalid('catId', '请选择二级分类');
}

/**
 * The form's own columns, shared by insert and update. `sales` and `version` are left out on
 * purpose of their callers: creation starts sales at 0, and `updateWith` raises the version, so an
 * edit of the form overwrites neither.
 */
function goodsColumns(input: GoodsInput) {
  return {
    cat_id: input.catId,
    title: input.title,
    name: input.name,
    cover_pic: input.coverPic,
    big_pics: JSON.stringify(input.bigPics),
    detail: input.detail,
    price_fen: yuanToFen(input.price),
    integral: input.integral,
    recommend: input.recommend ? 1 : 0,
    status: input.onSale ? 1 : 0,
    sort: input.sort,
  };
}

/**
 * The groups, attributes and SKUs of the form against what is stored:
 * groups keep their number once made, attributes and SKUs may be renamed,
 * repriced or added but not dropped, and an existing SKU keeps its attributes.
 */
async function writeVariants(tx: Tx, goodsId: number, input: GoodsInput, actor: Actor, now: number): Promise<void> {
  // What is stored before this write. The checks below compare the form with these rows, so they
  // must be read before the first insert or update.
  const [groups, attrs, skus] = await Promise.all([
    tx.selectFrom('goods_attr_groups').select(['id']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    tx.selectFrom('goods_attrs').select(['id', 'group_id']).where('goods_id', '=', goodsId).execute(),
    tx.selectFrom('goods_skus').select(['id', 'combination']).where('goods_id', '=', goodsId).execute(),
  ]);
  // A goods without stored groups, as on creation, may bring whatever number of groups the form
  // has. Afterwards the number is fixed, because each stored combination holds one attribute id
  // per group.
  if (groups.length > 0 && input.attrGroups.length !== groups.length) invalid('attrGroups', '已有商品的规格组不能增减');

  // For each group by position, attribute name to id. The SKUs of the form name their attributes
  // by text, and this is how they are resolved further down.
  const idsByName: Array<Map<string, number>> = [];
  for (const [gi, group] of input.attrGroups.entries()) {
    const at = `attrGroups.${gi}`;
    let groupId: number;
    const stored = groups[gi];
    if (stored) {
      // Groups are matched by position and must carry the stored id there: with groups 4 and 5
      // stored, a form sending 5 and then 4 is refused. Reordering would break the combinations,
      // which list ids in group order.
      if (group.id !== Number(stored.id)) invalid(`${at}.id`, '规格组有误，请刷新后再改');
      groupId = Number(stored.id);
      await tx
        .updateTable('goods_attr_groups')
        .set({ name: group.name, sort: gi + 1 })
        .where('id', '=', groupId)
        .execute();
    } else {
      // With no stored group at this position the group is new, so an id sent with it cannot be
      // right.
      if (group.id !== undefined) invalid(`${at}.id`, '规格组有误，请刷新后再改');
      groupId = await nextId(tx, 'goods_attr_groups');
      await tx
        .insertInto('goods_attr_groups')
        .values({ id: groupId, goods_id: goodsId, name: group.name, sort: gi + 1 })
        .execute();
    }
    // The stored attributes of this group that the form has not yet named. Each one named is taken
    // out, so an id from another group or one named twice fails the check, and whatever is left at
    // the end was dropped from the form.
    const own = new Set(attrs.filter((a) => Number(a.group_id) === groupId).map((a) => Number(a.id)));
    const names = new Map<string, number>();
    for (const [ai, attr] of group.attrs.entries()) {
      // Names must differ within a group because SKUs refer to attributes by name; two alike could
      // not be told apart.
      if (names.has(attr.name)) invalid(`${at}.attrs.${ai}.name`, '同一规格组的规格值不能重复');
      let attrId: number;
      if (attr.id !== undefined) {
        if (!own.has(attr.id)) invalid(`${at}.attrs.${ai}.id`, '规格值有误，请刷新后再改');
        attrId = attr.id;
        own.delete(attrId);
        await tx
          .updateTable('goods_attrs')
          .set({ name: attr.name, sort: ai + 1 })
          .where('id', '=', attrId)
          .execute();
      } else {
        attrId = await nextId(tx, 'goods_attrs');
        await tx
          .insertInto('goods_attrs')
          .values({ id: attrId, group_id: groupId, goods_id: goodsId, name: attr.name, sort: ai + 1 })
          .execute();
      }
      names.set(attr.name, attrId);
    }
    // With 12, 13 and 14 stored and only 12 and 14 in the form, 13 is left over and the write is
    // refused.
    if (own.size > 0) invalid(`${at}.attrs`, '规格值不能删除');
    idsByName.push(names);
  }

  // The same bookkeeping for SKUs: an entry leaves the map when the form names its id, and a
  // remainder means that a SKU was dropped.
  const storedSkus = new Map(skus.map((s) => [Number(s.id), s.combination]));
  const combinations = new Set<string>();
  for (const [si, sku] of input.skus.entries()) {
    const at = `skus.${si}`;
    if (sku.attrs.length !== idsByName.length) invalid(`${at}.attrs`, '每个规格组须选一个规格值');
    // Names are looked up in the group at the same position, which is why the groups are written
    // first: attributes added by this very form already have their ids. "Red" as 12 and "L" as 15
    // give `12,15`.
    const ids = sku.attrs.map((name, gi) => idsByName[gi]!.get(name) ?? invalid(`${at}.attrs.${gi}`, `规格值“${name}”不存在`));
    const combination = ids.join(',');
    if (combinations.has(combination)) invalid(`${at}.attrs`, '规格重复');
    combinations.add(combination);
    // The stock is missing here on purpose of the update below: the form's figure for an existing
    // SKU is not written, and its stock changes through `adjustStock`.
    const values = { price_fen: yuanToFen(sku.price), integral: sku.integral, pic: sku.pic };
    if (sku.id !== undefined) {
      const was = storedSkus.get(sku.id);
      if (was === undefined) invalid(`${at}.id`, '规格有误，请刷新后再改');
      // Ids are compared, not names, so renaming an attribute passes, while pointing the SKU at
      // another attribute does not. An order that names this SKU keeps meaning the same
      // combination.
      if (was !== combination) invalid(`${at}.attrs`, '已有规格的规格值不能更改，请新增规格');
      storedSkus.delete(sku.id);
      await tx.updateTable('goods_skus').set(values).where('id', '=', sku.id).execute();
    } else {
      // A new SKU starts at 0 and receives its opening stock as a movement with a reason, so the
      // stock history accounts for it from the beginning. A stock of 0 or none makes no movement.
      const skuId = await nextId(tx, 'goods_skus');
      await tx
        .insertInto('goods_skus')
        .values({ id: skuId, goods_id: goodsId, combination, stock: 0, ...values })
        .execute();
      if (sku.stock) await moveStock(tx, { skuId, delta: sku.stock, reason: '新规格初始库存', staffId: actor.staffId, at: now });
    }
  }
  if (storedSkus.size > 0) invalid('skus', '规格不能删除，可将其库存调为 0');
}

/**
 * The goods row goes in before its variants, which carry its id. The answer is read back within
 * the transaction, so the caller and the audit get the same stored state.
 */
export async function createGoods(db: Db, publicUrl: string, actor: Actor, input: GoodsInput, now: number): Promise<GoodsDetail> {
  return transact(db, async (tx) => {
    await checkCategory(tx, input.catId);
    const id = await nextId(tx, 'goods');
    await tx
      .insertInto('goods')
      .values({ id, sales: 0, ...goodsColumns(input) })
      .execute();
    await writeVariants(tx, id, input, actor, now);
    const after = await readGoods(tx, publicUrl, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'goods.create', object: `goods:${id}`, before: null, after: snapshot(after), at: now });
    return after;
  });
}

/**
 * The frame of an edit to an existing goods; `change` does the writing and need not deal with
 * version or audit. `action` is the name the audit entry gets.
 */
async function updateWith(
  db: Db,
  publicUrl: string,
  actor: Actor,
  id: number,
  version: number,
  action: string,
  change: (tx: Tx) => Promise<void>,
  now: number,
) {
  return transact(db, async (tx) => {
    // Read first, for the audit's earlier state and so that an unknown id ends as not-found before
    // the version is compared.
    const before = await readGoods(tx, publicUrl, id);
    // The update matches only while the row still has the version the caller saw: of two edits
    // made from version 5, the first raises it to 6 and the second finds no row. It comes before
    // `change`, so the goods' row is already taken when the variants are compared and written.
    expectUpdated(
      await tx
        .updateTable('goods')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', version)
        .executeTakeFirst(),
    );
    await change(tx);
    const after = await readGoods(tx, publicUrl, id);
    await recordAudit(tx, { staffId: actor.staffId, action, object: `goods:${id}`, before: snapshot(before), after: snapshot(after), at: now });
    return after;
  });
}

export function updateGoods(db: Db, publicUrl: string, actor: Actor, id: number, input: GoodsInput & { version: number }, now: number): Promise<GoodsDetail> {
  return updateWith(
    db,
    publicUrl,
    actor,
    id,
    input.version,
    'goods.update',
    async (tx) => {
      await checkCategory(tx, input.catId);
      // The version is not among these columns, so the number raised in `updateWith` stands.
      await tx.updateTable('goods').set(goodsColumns(input)).where('id', '=', id).execute();
      await writeVariants(tx, id, input, actor, now);
    },
    now,
  );
}

/**
 * Switches either flag without sending the whole form. A flag left out keeps its stored value.
 */
export function setGoodsFlags(
  db: Db,
  publicUrl: string,
  actor: Actor,
  id: number,
  flags: { onSale?: boolean; recommend?: boolean; version: number },
  now: number,
) {
  return updateWith(
    db,
    publicUrl,
    actor,
    id,
    flags.version,
    'goods.flags',
    async (tx) => {
      const set = {
        ...(flags.onSale === undefined ? {} : { status: flags.onSale ? 1 : 0 }),
        ...(flags.recommend === undefined ? {} : { recommend: flags.recommend ? 1 : 0 }),
      };
      // With neither flag given there is nothing to set and no update is sent; the version has
      // still gone up and the audit entry is still written.
      if (Object.keys(set).length) await tx.updateTable('goods').set(set).where('id', '=', id).execute();
    },
    now,
  );
}

/**
 * `staffId` stays null where the row has none; `Number(null)` would turn it into staff 0.
 */
function movementOf(m: { id: number; sku_id: number; delta: number; reason: string; staff_id: number | null; stock_after: number; at: number }) {
  return {
    id: Number(m.id),
    skuId: Number(m.sku_id),
    delta: Number(m.delta),
    reason: m.reason,
    staffId: m.staff_id === null ? null : Number(m.staff_id),
    stockAfter: Number(m.stock_after),
    at: isoTime(m.at),
  };
}

/** An operator's change of a SKU's stock, with its reason; never below 0. */
export async function adjustStock(db: Db, actor: Actor, skuId: number, change: { delta: number; reason: string }, now: number) {
  return transact(db, async (tx) => {
    const sku = await tx.selectFrom('goods_skus').select(['id', 'goods_id', 'stock']).where('id', '=', skuId).executeTakeFirst();
    if (!sku) notFound(SKU_MISSING);
    const moved = await moveStock(tx, { skuId, delta: change.delta, reason: change.reason, staffId: actor.staffId, at: now });
    // An empty answer from `moveStock` is treated as too little stock. The figure for the message
    // is read again, since the stock may have changed after the SKU was first looked up.
    if (!moved) {
      const left = await tx.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow();
      invalid('delta', `库存不足，当前库存 ${Number(left.stock)}，最多可减 ${Number(left.stock)}`);
    }
    // The earlier stock is worked back from the movement: a delta of -3 that leaves 7 is recorded
    // as 10 before. This way before, delta and after agree with each other even if another
    // movement came in between the first read and this one.
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'stock.adjust',
      object: `sku:${skuId}`,
      before: { goodsId: Number(sku.goods_id), stock: Number(moved.stock_after) - change.delta },
      after: { goodsId: Number(sku.goods_id), stock: Number(moved.stock_after), delta: change.delta, reason: change.reason },
      at: now,
    });
    return movementOf(moved);
  });
}

/**
 * Looks up the SKU first, so an unknown id is refused rather than answered as an empty history.
 * Page 2 of size 20 starts after 20 movements.
 */
export async function skuMovements(db: Db, skuId: number, page: { page: number; size: number }) {
  const sku = await db.selectFrom('goods_skus').select('id').where('id', '=', skuId).executeTakeFirst();
  if (!sku) notFound(SKU_MISSING);
  const found = await stockMovements(db, skuId, { limit: page.size, offset: (page.page - 1) * page.size });
  return { total: found.total, items: found.items.map(movementOf) };
}
