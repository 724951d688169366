import jStat from 'jstat';
import type { AdminOutput, AdminQuery } from '@protocol/admin/declare.js';
import { type drawAuditApi, MAX_EXPORT_DRAWS, MIN_EXPECTED_FOR_TEST } from '@protocol/admin/draw-audit.js';
import type { Db } from '../../db/database.js';
import { BOX_NOT_FOUND, listEditions, type Edition } from '../content/editions.js';
import { probabilityText } from '../content/probability.js';
import { csvDocument } from '../core/csv.js';
import { invalid, notFound } from '../core/errors.js';
import { shopTime } from '../core/time.js';

/**
 * The draw audit: what the draws of each edition of a box's odds came to,
 * level by level, against what that edition published, and whether the
 * difference is more than chance would make (a chi-square goodness-of-fit
 * test). Reads only; the counting is one grouped query over the draws' index.
 */

export type DrawAudit = AdminOutput<typeof drawAuditApi.audit>;
type AuditedEdition = DrawAudit['editions'][number];
type AuditedLevel = AuditedEdition['levels'][number];

const FULL = 10_000;
/** Below this p-value the draws disagree with the published odds. */
const SIGNIFICANCE = 0.001;
/** A level expected this often and never drawn is named even when the test cannot run. */
const NEVER_DRAWN_AFTER = 10;

export const SIGNIFICANT_WARNING = '抽取分布与公示概率显著不符（p<0.001）';

/**
 * Pearson's chi-square goodness of fit: observed counts against the shares
 * (any positive weights) they should follow; degrees of freedom one less than
 * the categories. The p-value is the chance of a statistic at least this large.
 */
export function chiSquareTest(observed: number[], shares: number[]): { statistic: number; dof: number; pValue: number } {
  const n = observed.reduce((sum, o) => sum + o, 0);
  const weight = shares.reduce((sum, s) => sum + s, 0);
  const statistic = observed.reduce((sum, o, i) => {
    const expected = (n * shares[i]!) / weight;
    return sum + (o - expected) ** 2 / expected;
  }, 0);
  const dof = observed.length - 1;
  const pValue = Math.min(1, Math.max(0, 1 - jStat.chisquare.cdf(statistic, dof)));
  return { statistic, dof, pValue };
}

/** Every edition of a box's odds, newest first, with its draws level by level. */
export async function drawAudit(db: Db, boxId: number): Promise<DrawAudit> {
  const box = await db.selectFrom('boxes').select(['id', 'name']).where('id', '=', boxId).executeTakeFirst();
  if (!box) notFound(BOX_NOT_FOUND);
  const [editions, counted, levelNames] = await Promise.all([
    listEditions(db, boxId),
    db
      .selectFrom('draws')
      .select(['edition', 'level_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('box_id', '=', boxId)
      .groupBy(['edition', 'level_id'])
      .execute(),
    db.selectFrom('box_levels').select(['id', 'name']).where('box_id', '=', boxId).execute(),
  ]);
  const counts = new Map<number, Map<number, number>>();
  for (const row of counted) {
    const edition = Number(row.edition);
    if (!counts.has(edition)) counts.set(edition, new Map());
    counts.get(edition)!.set(Number(row.level_id), Number(row.n));
  }
  const names = new Map(levelNames.map((l) => [Number(l.id), l.name]));
  const published = new Map(editions.map((e) => [e.edition, e]));
  const numbers = [...new Set([...published.keys(), ...counts.keys()])].sort((a, b) => b - a);
  return {
    box: { id: Number(box.id), name: box.name },
    editions: numbers.map((n) => auditEdition(n, published.get(n) ?? null, counts.get(n) ?? new Map(), names)),
  };
}

function auditEdition(edition: number, record: Edition | null, counts: Map<number, number>, names: Map<number, string>): AuditedEdition {
  const draws = [...counts.values()].reduce((sum, n) => sum + n, 0);
  const odds = (record?.levels ?? []).map((l) => ({ id: l.level_id, name: l.name, bp: l.probability_bp }));
  // A level drawn that the edition does not list was drawn at odds of 0 as far as the record goes.
  for (const id of counts.keys()) if (!odds.some((l) => l.id === id)) odds.push({ id, name: names.get(id) ?? `等级${id}`, bp: 0 });

  const levels: AuditedLevel[] = odds.map((l) => {
    const count = counts.get(l.id) ?? 0;
    return {
      id: l.id,
      name: l.name,
      published: probabilityText(l.bp),
      observed: draws === 0 ? probabilityText(0) : probabilityText(Math.round((count * FULL) / draws)),
      count,
      expected: Math.round(((draws * l.bp) / FULL) * 100) / 100,
    };
  });

  const warnings: string[] = [];
  if (!record) warnings.push(`版本${edition}没有公示记录，其抽取无从核对`);
  const { p_value, note } = testOf(
    odds.filter((l) => l.bp > 0),
    counts,
  );
  if (p_value !== null && p_value < SIGNIFICANCE) warnings.push(SIGNIFICANT_WARNING);
  for (const [i, l] of odds.entries()) {
    const level = levels[i]!;
    if (l.bp > 0 && level.count === 0 && level.expected >= NEVER_DRAWN_AFTER) warnings.push(`「${l.name}」公示概率大于0，但${draws}次抽取中从未抽中`);
    if (l.bp === 0 && level.count > 0) warnings.push(`「${l.name}」公示概率为0，却被抽中${level.count}次`);
  }
  return { edition, publishedAt: record ? new Date(record.publishedAt).toISOString() : '', draws, levels, p_value, note, warnings };
}

/**
 * The test runs over the levels that can be drawn, on the draws that fell in
 * them (a draw of a 0 % level is a warning of its own, not a category), and
 * only when every one of them expects at least MIN_EXPECTED_FOR_TEST draws,
 * below which the chi-square distribution is no fair guide.
 */
function testOf(drawable: Array<{ id: number; bp: number }>, counts: Map<number, number>): { p_value: number | null; note: string | null } {
  const observed = drawable.map((l) => counts.get(l.id) ?? 0);
  const n = observed.reduce((sum, o) => sum + o, 0);
  if (n === 0) return { p_value: null, note: '尚无抽取，无法检验' };
  if (drawable.length < 2) return { p_value: null, note: '只有一个等级可抽中，无需检验' };
  const weight = drawable.reduce((sum, l) => sum + l.bp, 0);
  const fewest = Math.min(...drawable.map((l) => (n * l.bp) / weight));
  if (fewest < MIN_EXPECTED_FOR_TEST) {
    return {
      p_value: null,
      note: `样本不足：每个等级的期望抽中次数须不少于${MIN_EXPECTED_FOR_TEST}次才计算 p 值（现最少${Math.floor(fewest * 100) / 100}次）`,
    };
  }
  return {
    p_value: chiSquareTest(
      observed,
      drawable.map((l) => l.bp),
    ).pValue,
    note: null,
  };
}

export const EXPORT_HEADER = ['订单号', '客户编号', '抽取时间', '随机数', '概率版本', '等级', '奖品'];

/**
 * A box's draws as CSV, oldest first, narrowed by edition and a time range
 * (`from` included, `to` not); more than MAX_EXPORT_DRAWS is refused, so an
 * export never holds the whole table in memory.
 */
export async function drawsCsv(db: Db, query: AdminQuery<typeof drawAuditApi.export>): Promise<string> {
  const box = await db.selectFrom('boxes').select('id').where('id', '=', query.box_id).executeTakeFirst();
  if (!box) notFound(BOX_NOT_FOUND);
  if (query.from !== undefined && query.to !== undefined && query.to <= query.from) invalid('to', '结束时间须晚于开始时间');
  let drawsOfBox = db.selectFrom('draws as d').where('d.box_id', '=', query.box_id);
  if (query.edition !== undefined) drawsOfBox = drawsOfBox.where('d.edition', '=', query.edition);
  if (query.from !== undefined) drawsOfBox = drawsOfBox.where('d.created_at', '>=', query.from);
  if (query.to !== undefined) drawsOfBox = drawsOfBox.where('d.created_at', '<', query.to);

  const { n } = await drawsOfBox.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(n) > MAX_EXPORT_DRAWS) invalid('from', `共${Number(n)}条抽取记录，一次最多导出${MAX_EXPORT_DRAWS}条，请缩小时间范围或选择版本`);

  const rows = await drawsOfBox
    .leftJoin('box_orders as o', 'o.id', 'd.box_order_id')
    .leftJoin('box_levels as l', 'l.id', 'd.level_id')
    .leftJoin('prizes as p', 'p.id', 'd.prize_id')
    .select(['o.trade_no', 'd.user_id', 'd.created_at', 'd.random_value', 'd.edition', 'd.level_id', 'l.name as level', 'p.name as prize'])
    .orderBy('d.created_at')
    .orderBy('d.id')
    .execute();
  return csvDocument(
    EXPORT_HEADER,
    rows.map((r) => [
      r.trade_no ?? '',
      Number(r.user_id),
      shopTime(Number(r.created_at)),
      Number(r.random_value),
      Number(r.edition),
      r.level ?? `等级${Number(r.level_id)}`,
      r.prize ?? '',
    ]),
  );
}
