import { sql } from 'kysely';
import { fenToYuan } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { onPostgres } from '../../db/statement.js';
import { transact } from '../../db/transaction.js';
import { DomainError, notFound } from '../core/errors.js';
import { pageWindow } from '../core/paging.js';
import { mediaList, mediaUrl } from '../content/index.js';

export const GOODS_NOT_FOUND = '商品不存在或已下架';

async function categories(db: Db) {
  const rows = await db.selectFrom('mall_categories').selectAll().orderBy('sort').orderBy('id').execute();
  const tops = rows.filter((c) => Number(c.parent_id) === 0);
  return tops.map((top) => ({ top, children: rows.filter((c) => Number(c.parent_id) === Number(top.id)) }));
}

/** `goods/index`: the banners and the top categories with their sub-categories. */
export async function mallIndex(db: Db, publicUrl: string) {
  const [banners, tree] = await Promise.all([db.selectFrom('mall_banners').selectAll().orderBy('sort').orderBy('id').execute(), categories(db)]);
  return {
    banner: banners.map((b) => ({ id: Number(b.id), pic_url: mediaUrl(publicUrl, b.pic_url) })),
    cat: tree.map(({ top, children }) => ({
      id: Number(top.id),
      name: top.name,
      childlist: children.map((c) => ({ id: Number(c.id), name: c.name, icon: mediaUrl(publicUrl, c.icon) })),
    })),
  };
}

/** `goods/cat`: the menu and one section per top category, in the same order. */
export async function categoryTree(db: Db, publicUrl: string) {
  const tree = await categories(db);
  return {
    cat_list: tree.map(({ top }) => ({ id: Number(top.id), name: top.name })),
    childlist_list: tree.map(({ top, children }) => ({
      id: Number(top.id),
      name: top.name,
      childlist: children.map((c) => ({ id: Number(c.id), name: c.name, icon: mediaUrl(publicUrl, c.icon) })),
    })),
  };
}

/** `LIKE` matches the keyword as plain text: its own % _ and \ are escaped. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Trigram indexes find a word of three characters or more; a shorter one is matched as text. */
const TRIGRAM = 3;

/**
 * The goods whose title or name holds `keyword`. A word of three characters or more is looked
 * up in the trigram index: on SQLite the FTS5 table `goods_search`, which the list starts from
 * and joins, so it costs what the matches do and not what the shop holds; on PostgreSQL the
 * pg_trgm indexes serve the LIKE itself. A shorter word cannot be looked up by trigrams: it is
 * matched as text while the list walks the goods on sale in the shop's order, which stops once
 * a page is found (a word that is rare or absent walks every one).
 */
function byKeyword(db: Db, keyword: string) {
  const base = db.selectFrom('goods');
  if ([...keyword].length >= TRIGRAM && !onPostgres(db)) {
    // The word as one FTS5 phrase: any substring of title or name, case-folded as LIKE is.
    const phrase = `"${keyword.replace(/"/g, '""')}"`;
    const matches = sql<{ gid: number }>`(select rowid as gid from goods_search where goods_search match ${phrase})`.as('m');
    return base.innerJoin(matches, 'm.gid', 'goods.id') as unknown as typeof base;
  }
  const pattern = likePattern(keyword);
  // SQLite knows no escape character unless it is named; PostgreSQL's default is the same backslash.
  return base.where(sql<boolean>`(${sql.ref('title')} like ${pattern} escape '\\' or ${sql.ref('name')} like ${pattern} escape '\\')`);
}

export interface GoodsQuery {
  page: number;
  catId?: number;
  keyword: string;
  /** 1: best sellers first. */
  salesSort?: number;
  /** 1: cheapest first, 2: dearest first. */
  priceSort?: number;
}

/**
 * `goods/goodsList`: goods on sale in a category (a top category lists its
 * sub-categories' goods), matching a keyword; in the shop's own order, or by
 * sales or price when asked.
 */
export async function goodsList(db: Db, publicUrl: string, q: GoodsQuery) {
  const { limit, offset } = pageWindow(q.page);
  const keyword = q.keyword.trim();
  let query = (keyword ? byKeyword(db, keyword) : db.selectFrom('goods'))
    .select(['goods.id', 'goods.cover_pic', 'goods.title', 'goods.price_fen', 'goods.integral'])
    .where('goods.status', '=', 1);
  if (q.catId !== undefined) {
    const catId = q.catId;
    query = query.where((eb) =>
      eb.or([eb('goods.cat_id', '=', catId), eb('goods.cat_id', 'in', eb.selectFrom('mall_categories').select('id').where('parent_id', '=', catId))]),
    );
  }
  if (q.salesSort === 1) query = query.orderBy('goods.sales', 'desc');
  else if (q.priceSort === 1) query = query.orderBy('goods.price_fen', 'asc');
  else if (q.priceSort === 2) query = query.orderBy('goods.price_fen', 'desc');
  const rows = await query.orderBy('goods.sort').orderBy('goods.id').limit(limit).offset(offset).execute();
  return rows.map((g) => ({
    goods_id: Number(g.id),
    cover_pic: mediaUrl(publicUrl, g.cover_pic),
    title: g.title,
    price: fenToYuan(Number(g.price_fen)),
    integral: Number(g.integral),
  }));
}

export interface SkuChoice {
  goodsId: number;
  goodsName: string;
  goodsPic: string;
  skuId: number;
  combination: string;
  priceFen: number;
  integral: number;
  pic: string;
  stock: number;
  /** The SKU's values, in group order. */
  attrNames: string[];
}

/** The SKU of a goods item on sale with this combination; refused when either does not exist. */
export async function findSku(db: Db | Tx, goodsId: number, combination: string): Promise<SkuChoice> {
  const goods = await db.selectFrom('goods').select(['id', 'name', 'title', 'cover_pic', 'status']).where('id', '=', goodsId).executeTakeFirst();
  if (!goods || Number(goods.status) !== 1) notFound(GOODS_NOT_FOUND);
  const sku = await db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).where('combination', '=', combination.trim()).executeTakeFirst();
  if (!sku) throw new DomainError('请选择商品规格');
  const ids = sku.combination
    .split(',')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n));
  const attrs = ids.length ? await db.selectFrom('goods_attrs').select(['id', 'name']).where('goods_id', '=', goodsId).where('id', 'in', ids).execute() : [];
  const nameOf = new Map(attrs.map((a) => [Number(a.id), a.name]));
  return {
    goodsId,
    goodsName: goods.title,
    goodsPic: goods.cover_pic,
    skuId: Number(sku.id),
    combination: sku.combination,
    priceFen: Number(sku.price_fen),
    integral: Number(sku.integral),
    pic: sku.pic || goods.cover_pic,
    stock: Number(sku.stock),
    attrNames: ids.map((id) => nameOf.get(id) ?? '').filter(Boolean),
  };
}

/** `goods/detail`: the goods record with its groups, SKUs and, for a signed-in caller, whether it is a favourite. */
export async function goodsDetail(db: Db, publicUrl: string, goodsId: number, userId: number | null) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!goods || Number(goods.status) !== 1) notFound(GOODS_NOT_FOUND);
  const [groups, attrs, skus, favourite] = await Promise.all([
    db.selectFrom('goods_attr_groups').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_attrs').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute(),
    userId === null ? undefined : db.selectFrom('collections').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst(),
  ]);
  const attrRecord = (a: (typeof attrs)[number]) => ({ attr_id: Number(a.id), attr_name: a.name });
  const byId = new Map(attrs.map((a) => [Number(a.id), a]));
  return {
    goods: {
      goods_id: Number(goods.id),
      title: goods.title,
      name: goods.name,
      cover_pic: mediaUrl(publicUrl, goods.cover_pic),
      price: fenToYuan(Number(goods.price_fen)),
      integral: Number(goods.integral),
      sales: Number(goods.sales),
      big_pics: mediaList(publicUrl, goods.big_pics),
      detail: goods.detail,
      is_collection: favourite ? 1 : 0,
      attr_group_list: groups.map((g) => ({
        id: Number(g.id),
        attr_group_name: g.name,
        attr_list: attrs.filter((a) => Number(a.group_id) === Number(g.id)).map(attrRecord),
      })),
      attr: skus.map((s) => ({
        combination: s.combination,
        price: fenToYuan(Number(s.price_fen)),
        integral: Number(s.integral),
        pic: mediaUrl(publicUrl, s.pic || goods.cover_pic),
        // The picker shows what is left and disables what is sold out.
        stock: Number(s.stock),
        attr_list: s.combination
          .split(',')
          .map((id) => byId.get(Number(id)))
          .filter((a): a is (typeof attrs)[number] => a !== undefined)
          .map(attrRecord),
      })),
    },
  };
}

/** `collection/add`: one tap makes the goods a favourite, the next one takes it back. */
export async function toggleFavourite(db: Db, userId: number, goodsId: number, now: number): Promise<boolean> {
  const goods = await db.selectFrom('goods').select('id').where('id', '=', goodsId).where('status', '=', 1).executeTakeFirst();
  if (!goods) notFound(GOODS_NOT_FOUND);
  return transact(db, async (tx) => {
    const removed = await tx.deleteFrom('collections').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    // A concurrent tap that inserted first leaves the goods a favourite all the same.
    await tx
      .insertInto('collections')
      .values({ user_id: userId, goods_id: goodsId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute();
    return true;
  });
}

/**
 * `collection/index`: the caller's favourites, newest first; by page, or the
 * page after the favourite `lastId`, so that a row removed from the pages
 * already shown moves no other row from one page to the next.
 */
export async function favourites(db: Db, publicUrl: string, userId: number, at: { page: number; lastId?: number }) {
  const { limit, offset } = pageWindow(at.page);
  let query = db
    .selectFrom('collections as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'g.id as goods_id', 'g.cover_pic', 'g.title', 'g.integral', 'g.price_fen'])
    .where('c.user_id', '=', userId);
  query = at.lastId === undefined ? query.offset(offset) : query.where('c.id', '<', at.lastId);
  const rows = await query.orderBy('c.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    cid: Number(r.id),
    goods_id: Number(r.goods_id),
    cover_pic: mediaUrl(publicUrl, r.cover_pic),
    title: r.title,
    integral: Number(r.integral),
    price: fenToYuan(Number(r.price_fen)),
  }));
}

export async function removeFavourite(db: Db, userId: number, cid: number): Promise<void> {
  const done = await db.deleteFrom('collections').where('id', '=', cid).where('user_id', '=', userId).executeTakeFirst();
  if (Number(done.numDeletedRows) !== 1) throw new DomainError('收藏不存在', 'not-found');
}
