import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { DomainError, invalid, notFound } from '../core/errors.js';
import { expectUpdated, nextId, type Actor } from './admin-rows.js';
import { sanitizeRichText } from './rich-text.js';

/** Articles and their categories as the console edits them; content is sanitised before it is kept. */

const ARTICLE_MISSING = '文章不存在';
const CATEGORY_MISSING = '文章分类不存在';

export interface ArticleInput {
  catId: number;
  title: string;
  content: string;
  sort: number;
}

export interface ArticleListQuery {
  page: number;
  size: number;
  sort?: 'id' | 'sort' | 'title';
  order?: 'asc' | 'desc';
  catId?: number;
  keyword?: string;
}

function articleOf(a: { id: number; cat_id: number; title: string; content: string; sort: number; version: number }) {
  return { id: Number(a.id), catId: Number(a.cat_id), title: a.title, content: a.content, sort: Number(a.sort), version: Number(a.version) };
}

export async function listArticlesForStaff(db: Db, q: ArticleListQuery) {
  let base = db.selectFrom('articles');
  if (q.catId !== undefined) base = base.where('cat_id', '=', q.catId);
  const keyword = q.keyword?.trim();
  if (keyword) base = base.where('title', 'like', `%${keyword}%`);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'cat_id', 'title', 'sort', 'version'])
      .orderBy(q.sort ?? 'id', q.order ?? 'asc')
      .orderBy('id', q.order ?? 'asc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
  ]);
  return {
    total: Number(count.n),
    items: rows.map((a) => ({ id: Number(a.id), catId: Number(a.cat_id), title: a.title, sort: Number(a.sort), version: Number(a.version) })),
  };
}

export async function readArticle(db: Db | Tx, id: number) {
  const a = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!a) notFound(ARTICLE_MISSING);
  return articleOf(a);
}

async function columns(tx: Tx, input: ArticleInput) {
  if (input.catId !== 0 && !(await tx.selectFrom('article_categories').select('id').where('id', '=', input.catId).executeTakeFirst())) {
    invalid('catId', CATEGORY_MISSING);
  }
  return { cat_id: input.catId, title: input.title, content: sanitizeRichText(input.content), sort: input.sort };
}

export async function createArticle(db: Db, actor: Actor, input: ArticleInput, now: number) {
  return transact(db, async (tx) => {
    const values = await columns(tx, input);
    const id = await nextId(tx, 'articles');
    await tx
      .insertInto('articles')
      .values({ id, ...values })
      .execute();
    const after = await readArticle(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'article.create', object: `article:${id}`, before: null, after, at: now });
    return after;
  });
}

export async function updateArticle(db: Db, actor: Actor, id: number, input: ArticleInput & { version: number }, now: number) {
  return transact(db, async (tx) => {
    const before = await readArticle(tx, id);
    // The agreements and rules the screens open by id stay where they are.
    if (before.catId === 0 && input.catId !== 0) invalid('catId', '协议、规则等单篇文章不能移入分类');
    const values = await columns(tx, input);
    expectUpdated(
      await tx
        .updateTable('articles')
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', input.version)
        .executeTakeFirst(),
    );
    const after = await readArticle(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'article.update', object: `article:${id}`, before, after, at: now });
    return after;
  });
}

export async function removeArticle(db: Db, actor: Actor, id: number, now: number) {
  return transact(db, async (tx) => {
    const before = await readArticle(tx, id);
    if (before.catId === 0) throw new DomainError('协议、规则等单篇文章不能删除', 'conflict');
    await tx.deleteFrom('articles').where('id', '=', id).execute();
    await recordAudit(tx, { staffId: actor.staffId, action: 'article.delete', object: `article:${id}`, before, after: null, at: now });
    return { ok: true as const };
  });
}

async function readCategory(db: Db | Tx, id: number) {
  const c = await db.selectFrom('article_categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) notFound(CATEGORY_MISSING);
  const n = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('cat_id', '=', id)
    .executeTakeFirstOrThrow();
  return { id: Number(c.id), name: c.name, articleCount: Number(n.n), version: Number(c.version) };
}

export async function listArticleCategories(db: Db) {
  const [rows, counts] = await Promise.all([
    db.selectFrom('article_categories').selectAll().orderBy('id').execute(),
    db
      .selectFrom('articles')
      .select(['cat_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy('cat_id')
      .execute(),
  ]);
  const countOf = new Map(counts.map((c) => [Number(c.cat_id), Number(c.n)]));
  return {
    total: rows.length,
    items: rows.map((c) => ({ id: Number(c.id), name: c.name, articleCount: countOf.get(Number(c.id)) ?? 0, version: Number(c.version) })),
  };
}

export async function createArticleCategory(db: Db, actor: Actor, name: string, now: number) {
  return transact(db, async (tx) => {
    const id = await nextId(tx, 'article_categories');
    await tx.insertInto('article_categories').values({ id, name }).execute();
    const after = await readCategory(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'article_category.create', object: `article_category:${id}`, before: null, after, at: now });
    return after;
  });
}

export async function updateArticleCategory(db: Db, actor: Actor, id: number, input: { name: string; version: number }, now: number) {
  return transact(db, async (tx) => {
    const before = await readCategory(tx, id);
    expectUpdated(
      await tx
        .updateTable('article_categories')
        .set((eb) => ({ name: input.name, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', input.version)
        .executeTakeFirst(),
    );
    const after = await readCategory(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'article_category.update', object: `article_category:${id}`, before, after, at: now });
    return after;
  });
}

export async function removeArticleCategory(db: Db, actor: Actor, id: number, now: number) {
  return transact(db, async (tx) => {
    const before = await readCategory(tx, id);
    if (before.articleCount > 0) throw new DomainError('分类下还有文章，不能删除', 'conflict');
    await tx.deleteFrom('article_categories').where('id', '=', id).execute();
    await recordAudit(tx, { staffId: actor.staffId, action: 'article_category.delete', object: `article_category:${id}`, before, after: null, at: now });
    return { ok: true as const };
  });
}
