import { sql } from 'kysely';
import type { Tx } from '../../db/database.js';
import { onPostgres } from '../../db/statement.js';
import { staleVersion } from '../core/errors.js';

/** Who changes the catalogue: the audit row of the change names them. */
export interface Actor {
  staffId: number;
}

/** Content tables whose ids the service picks (the shop files name theirs). */
type ContentTable =
  | 'boxes'
  | 'box_levels'
  | 'prizes'
  | 'goods'
  | 'goods_attr_groups'
  | 'goods_attrs'
  | 'goods_skus'
  | 'mall_categories'
  | 'mall_banners'
  | 'coupon_templates'
  | 'article_categories'
  | 'articles'
  | 'recharge_packages'
  | 'app_editions';

/**
 * The next id of a content table. Content ids are plain keys (the data files
 * name them), so a new row takes the largest plus one; on PostgreSQL a
 * transaction-scoped lock per table keeps two creates from taking the same
 * one, on SQLite the single writer does.
 */
export async function nextId(tx: Tx, table: ContentTable): Promise<number> {
  if (onPostgres(tx)) {
    await sql`select pg_advisory_xact_lock(hashtext(${`zelko.next_id.${table}`}))`.execute(tx);
  }
  const row = await sql<{ top: number | string | null }>`select max(id) as top from ${sql.table(table)}`.execute(tx);
  return Number(row.rows[0]?.top ?? 0) + 1;
}

/** Fails with a stale version when a conditional update changed no row. */
export function expectUpdated(result: { numUpdatedRows: bigint }): void {
  if (Number(result.numUpdatedRows) === 0) staleVersion();
}

/** A stored JSON list of paths; anything else is an empty list. */
export function pathList(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}
