import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { invalid, notFound, staleVersion } from '../core/errors.js';
import { shopTime } from '../core/time.js';
import type { FairGuarantee } from '@protocol/fairness.js';
import { probabilityText } from './probability.js';

/**
 * Published editions of a box's odds. An edition is written once and never
 * changed: what customers were shown stays on record. Publishing writes the
 * odds the draws use (`box_levels.probability_bp`) and the number of the
 * edition in force (`boxes.prize_table_version`) in the same transaction, so
 * a draw reading both in one statement sees one edition whole.
 */

type Reader = Db | Tx;

export interface EditionLevel {
  level_id: number;
  name: string;
  probability_bp: number;
  /** The level's prizes in the draw, ascending; kept since fair draws, which recompute from them. */
  prizes?: number[];
}

export interface Edition {
  edition: number;
  publishedAt: number;
  publishedBy: number | null;
  levels: EditionLevel[];
  guarantee: FairGuarantee | null;
}

export const BOX_NOT_FOUND = '盲盒不存在';
const FULL = 10_000;

/** "12.34" (percent, at most two decimals) as hundredths of a percent; NaN for anything else. */
export function probabilityPoints(text: string): number {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return Number.NaN;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * Writes an edition with the prizes in the draw as they are now in this
 * transaction, and makes its guarantee the box's in force: an edition holds
 * everything a draw of it is recomputed from.
 */
export async function insertEdition(tx: Tx, boxId: number, edition: Omit<Edition, 'guarantee'> & { guarantee?: FairGuarantee | null }): Promise<void> {
  const inDraw = await tx.selectFrom('prizes').select(['id', 'level_id']).where('box_id', '=', boxId).where('status', '=', 1).orderBy('id').execute();
  const levels = edition.levels.map((l) => ({
    level_id: l.level_id,
    name: l.name,
    probability_bp: l.probability_bp,
    prizes: inDraw.filter((p) => Number(p.level_id) === l.level_id).map((p) => Number(p.id)),
  }));
  const guarantee = edition.guarantee ?? null;
  await tx
    .insertInto('box_editions')
    .values({
      box_id: boxId,
      edition: edition.edition,
      published_at: edition.publishedAt,
      published_by: edition.publishedBy,
      levels_json: JSON.stringify(levels),
      guarantee_json: guarantee ? JSON.stringify(guarantee) : null,
    })
    .execute();
  await tx
    .updateTable('boxes')
    .set({ guarantee_count: guarantee?.count ?? 0, guarantee_levels: guarantee?.levels.join(',') ?? '' })
    .where('id', '=', boxId)
    .execute();
}

/** The levels a box's odds are checked against: each with the number of its prizes in the draw. */
export interface LevelForOdds {
  id: number;
  name: string;
  prizesInDraw: number;
}

/**
 * Checks odds given as `{id, probability}` against the box's levels and
 * answers them in basis points, in the levels' order: every level named once,
 * 100.00% in all, and a level that can be drawn has a prize to draw. A
 * refusal names the field under `at` (`levels`, `levels.2.probability`).
 */
export function checkOdds(levels: LevelForOdds[], odds: Array<{ id: number; probability: string }>, at = 'levels'): Map<number, number> {
  const byId = new Map(levels.map((l) => [l.id, l]));
  const points = new Map<number, number>();
  odds.forEach((o, i) => {
    if (!byId.has(o.id)) invalid(`${at}.${i}.id`, '该等级不属于这个盲盒');
    if (points.has(o.id)) invalid(`${at}.${i}.id`, `等级「${byId.get(o.id)!.name}」重复`);
    const bp = probabilityPoints(o.probability);
    if (!Number.isSafeInteger(bp) || bp > FULL) invalid(`${at}.${i}.probability`, '概率须为0到100之间的数，最多两位小数');
    points.set(o.id, bp);
  });
  for (const level of levels) if (!points.has(level.id)) invalid(at, `缺少等级「${level.name}」的概率`);
  const total = [...points.values()].reduce((sum, bp) => sum + bp, 0);
  if (total !== FULL) invalid(at, `各等级概率合计须为100.00%，现为${probabilityText(total)}%`);
  odds.forEach((o, i) => {
    const level = byId.get(o.id)!;
    if (points.get(o.id)! > 0 && level.prizesInDraw === 0) invalid(`${at}.${i}.probability`, `等级「${level.name}」没有参与抽取的奖品，概率只能为0`);
  });
  return points;
}

export async function levelsForOdds(tx: Tx, boxId: number): Promise<LevelForOdds[]> {
  const rows = await tx
    .selectFrom('box_levels as l')
    .leftJoin('prizes as p', (join) => join.onRef('p.level_id', '=', 'l.id').on('p.status', '=', 1))
    .select(['l.id', 'l.name', (eb) => eb.fn.count<number>('p.id').as('prizes')])
    .where('l.box_id', '=', boxId)
    .groupBy(['l.id', 'l.name', 'l.sort'])
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, prizesInDraw: Number(r.prizes) }));
}

/**
 * Publishes the next edition of a box's odds. The edition number is taken by
 * a conditional update on the number read, which also holds the box's row:
 * of two publishes at once, the second either follows as the edition after
 * or, having read the same number, is refused as stale. Never two alike.
 */
export async function publishEdition(
  db: Db,
  d: { staffId: number; now: number; boxId: number; levels: Array<{ id: number; probability: string }>; guarantee?: FairGuarantee | null },
): Promise<{ edition: number }> {
  return transact(db, async (tx) => {
    const box = await tx.selectFrom('boxes').select('prize_table_version').where('id', '=', d.boxId).executeTakeFirst();
    if (!box) notFound(BOX_NOT_FOUND);
    const current = Number(box.prize_table_version);
    const next = current + 1;
    const taken = await tx
      .updateTable('boxes')
      .set({ prize_table_version: next })
      .where('id', '=', d.boxId)
      .where('prize_table_version', '=', current)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) staleVersion();
    // Read after the box's row is held, so a concurrent edit of its prizes is either seen whole or waits.
    const levels = await levelsForOdds(tx, d.boxId);
    const points = checkOdds(levels, d.levels);
    const guarantee = d.guarantee ? checkGuarantee(levels, points, d.guarantee) : null;
    const before = await editionOf(tx, d.boxId, current);
    for (const [levelId, bp] of points) {
      await tx.updateTable('box_levels').set({ probability_bp: bp }).where('id', '=', levelId).where('box_id', '=', d.boxId).execute();
    }
    const edition: Edition = {
      edition: next,
      publishedAt: d.now,
      publishedBy: d.staffId,
      levels: levels.map((l) => ({ level_id: l.id, name: l.name, probability_bp: points.get(l.id)! })),
      guarantee,
    };
    await insertEdition(tx, d.boxId, edition);
    await recordAudit(tx, {
      staffId: d.staffId,
      action: 'box.publish',
      object: `box:${d.boxId}`,
      before: before ? auditOf(before) : null,
      after: auditOf(edition),
      at: d.now,
    });
    return { edition: next };
  });
}

/**
 * A new edition with the same odds and guarantee, for an edit that changed
 * which prizes are in the draw (each prize's chance with them): an edition
 * fixes the prizes its draws choose among. Runs in the edit's transaction,
 * which holds the box's row.
 */
export async function republishForPrizes(tx: Tx, d: { staffId: number; now: number; boxId: number }): Promise<void> {
  const box = await tx.selectFrom('boxes').select('prize_table_version').where('id', '=', d.boxId).executeTakeFirstOrThrow();
  const current = Number(box.prize_table_version);
  const before = await editionOf(tx, d.boxId, current);
  const levels = await tx
    .selectFrom('box_levels')
    .select(['id', 'name', 'probability_bp'])
    .where('box_id', '=', d.boxId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  await tx
    .updateTable('boxes')
    .set({ prize_table_version: current + 1 })
    .where('id', '=', d.boxId)
    .where('prize_table_version', '=', current)
    .execute();
  await insertEdition(tx, d.boxId, {
    edition: current + 1,
    publishedAt: d.now,
    publishedBy: d.staffId,
    levels: levels.map((l) => ({ level_id: Number(l.id), name: l.name, probability_bp: Number(l.probability_bp) })),
    guarantee: before?.guarantee ?? null,
  });
}

function auditOf(e: Edition) {
  return {
    edition: e.edition,
    levels: e.levels.map((l) => ({ levelId: l.level_id, name: l.name, probability: probabilityText(l.probability_bp) })),
    guarantee: e.guarantee && { count: e.guarantee.count, levels: [...e.guarantee.levels] },
  };
}

/**
 * A guarantee's levels are the box's, named once, and can be drawn in this
 * edition; they are not every level, or the guarantee would promise nothing.
 * Answered with its levels ascending, as the draw reads them.
 */
export function checkGuarantee(levels: LevelForOdds[], points: Map<number, number>, g: FairGuarantee, at = 'guarantee'): FairGuarantee {
  const ids = new Set<number>();
  g.levels.forEach((id, i) => {
    if (!levels.some((l) => l.id === id)) invalid(`${at}.levels.${i}`, '该等级不属于这个盲盒');
    if (ids.has(id)) invalid(`${at}.levels.${i}`, '保底等级重复');
    ids.add(id);
  });
  if ([...ids].every((id) => (points.get(id) ?? 0) === 0)) invalid(`${at}.levels`, '保底等级的概率合计须大于0');
  if (levels.every((l) => ids.has(l.id))) invalid(`${at}.levels`, '保底等级不能包含全部等级');
  return { count: g.count, levels: [...ids].sort((a, b) => a - b) };
}

/** "30 抽内必出隐藏款或超稀有": the guarantee in words, naming its levels. */
export function guaranteeText(g: FairGuarantee, names: Map<number, string>): string {
  return `${g.count} 抽内必出${g.levels.map((id) => names.get(id) ?? `等级${id}`).join('或')}`;
}

function editionFromRow(row: {
  edition: number;
  published_at: number;
  published_by: number | null;
  levels_json: string;
  guarantee_json: string | null;
}): Edition {
  return {
    edition: Number(row.edition),
    publishedAt: Number(row.published_at),
    publishedBy: row.published_by === null ? null : Number(row.published_by),
    levels: JSON.parse(row.levels_json) as EditionLevel[],
    guarantee: row.guarantee_json === null ? null : (JSON.parse(row.guarantee_json) as FairGuarantee),
  };
}

export async function editionOf(db: Reader, boxId: number, edition: number): Promise<Edition | null> {
  const row = await db
    .selectFrom('box_editions')
    .select(['edition', 'published_at', 'published_by', 'levels_json', 'guarantee_json'])
    .where('box_id', '=', boxId)
    .where('edition', '=', edition)
    .executeTakeFirst();
  return row ? editionFromRow(row) : null;
}

/** Every edition of a box's odds, newest first; not-found for an unknown box. */
export async function listEditions(db: Reader, boxId: number): Promise<Edition[]> {
  const box = await db.selectFrom('boxes').select('id').where('id', '=', boxId).executeTakeFirst();
  if (!box) notFound(BOX_NOT_FOUND);
  const rows = await db
    .selectFrom('box_editions')
    .select(['edition', 'published_at', 'published_by', 'levels_json', 'guarantee_json'])
    .where('box_id', '=', boxId)
    .orderBy('edition', 'desc')
    .execute();
  return rows.map(editionFromRow);
}

/**
 * The public record of a box on sale's odds, newest first: each edition with
 * the time it took effect and the time the next one replaced it ("" for the
 * one in force).
 */
export async function probabilityHistory(db: Reader, boxId: number) {
  const box = await db.selectFrom('boxes').select('status').where('id', '=', boxId).executeTakeFirst();
  if (!box || Number(box.status) !== 1) notFound('盲盒不存在或已下架');
  const editions = await listEditions(db, boxId);
  return {
    list: editions.map((e, i) => ({
      edition: e.edition,
      published_at: shopTime(e.publishedAt),
      ended_at: i === 0 ? '' : shopTime(editions[i - 1]!.publishedAt),
      levels: e.levels.map((l) => ({ name: l.name, probability: probabilityText(l.probability_bp) })),
    })),
  };
}
