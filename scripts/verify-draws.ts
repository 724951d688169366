/**
 * Checks Zelko盒子 draws on your own computer, with nothing of the shop's code:
 * a second, independent implementation of the rules in docs/FAIRNESS.md,
 * using only Node's own crypto and fs.
 *
 *   npx tsx scripts/verify-draws.ts draws.json
 *
 * draws.json is {"draws": [...], "editions": [...]}: the draws as `fair/draws`
 * lists them (every page, newest first) and, for each box and edition they
 * name, what `fair/edition` answers with its `box_id` and `edition` added.
 * Prints one line per draw, ✓ or ✗ (or · for a seed not revealed yet), and
 * exits 1 if any draw fails.
 */
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';

interface Draw {
  order_id: number;
  create_time: string;
  box_id: number;
  edition: number;
  nonce: number;
  level_id: number;
  prize_id: number;
  server_seed_hash: string;
  server_seed: string;
  client_seed: string;
  guaranteed: boolean;
}

interface Edition {
  box_id: number;
  edition: number;
  levels: Array<{ id: number; probability: number; prizes: number[] }>;
  guarantee: { count: number; levels: number[] } | null;
}

const TWO_32 = 2 ** 32;

/** The integers of the stream of one nonce: HMAC-SHA256(seed hex, "client:nonce:k") for k = 0, 1, …, four bytes at a time, big-endian. */
function* integers(serverSeed: string, clientSeed: string, nonce: number): Generator<number> {
  for (let k = 0; ; k++) {
    const block = createHmac('sha256', Buffer.from(serverSeed, 'utf8')).update(`${clientSeed}:${nonce}:${k}`, 'utf8').digest();
    for (let at = 0; at < block.length; at += 4) yield block.readUInt32BE(at);
  }
}

function uniform(stream: Generator<number>, m: number): number {
  const limit = Math.floor(TWO_32 / m) * m;
  for (;;) {
    const u = stream.next().value as number;
    if (u < limit) return u % m;
  }
}

/** The level and prize the rules give; null when the edition gives nothing to draw. */
function recompute(draw: Draw, edition: Edition): { level: number; prize: number } | null {
  const stream = integers(draw.server_seed, draw.client_seed, draw.nonce);
  let levels = [...edition.levels].sort((a, b) => a.id - b.id);
  if (draw.guaranteed) levels = levels.filter((l) => edition.guarantee?.levels.includes(l.id));
  const total = levels.reduce((sum, l) => sum + l.probability, 0);
  if (total <= 0) return null;
  const r = uniform(stream, total);
  let running = 0;
  const level = levels.find((l) => (running += l.probability) > r)!;
  const prizes = [...level.prizes].sort((a, b) => a - b);
  if (prizes.length === 0) return null;
  return { level: level.id, prize: prizes[uniform(stream, prizes.length)]! };
}

/** Whether the guarantee had to choose this draw: the previous count − 1 draws of the box held none of its levels. */
function guaranteeDue(edition: Edition, previous: number[]): boolean {
  const g = edition.guarantee;
  if (!g || !edition.levels.some((l) => g.levels.includes(l.id) && l.probability > 0 && l.prizes.length > 0)) return false;
  const window = previous.slice(0, g.count - 1);
  return window.length === g.count - 1 && !window.some((id) => g.levels.includes(id));
}

const UNREVEALED = Symbol('unrevealed');

/** What is wrong with a draw ("" for nothing); UNREVEALED when only its seed is missing to check it. */
function faultOf(draw: Draw, edition: Edition | undefined, previous: number[]): string | typeof UNREVEALED {
  if (!edition) return '导出中缺少这一期的概率';
  // The guarantee needs no seed: the levels drawn before decide it.
  if (draw.guaranteed !== guaranteeDue(edition, previous)) return draw.guaranteed ? '不该触发保底时标为保底' : '该触发保底时没有保底';
  if (draw.server_seed === '') return UNREVEALED;
  if (createHash('sha256').update(draw.server_seed, 'utf8').digest('hex') !== draw.server_seed_hash) return '服务端种子与承诺不符';
  const result = recompute(draw, edition);
  if (!result) return '这一期没有可抽的等级或奖品';
  return result.level === draw.level_id && result.prize === draw.prize_id ? '' : `按规则应为等级 ${result.level} 奖品 ${result.prize}`;
}

function check(draws: Draw[], editions: Edition[]): string[] {
  const editionOf = new Map(editions.map((e) => [`${e.box_id}/${e.edition}`, e]));
  // The export is newest first; the guarantee looks back over each box's draws in the order they were made.
  const previousOfBox = new Map<number, number[]>();
  const lines: string[] = [];
  for (const draw of [...draws].reverse()) {
    const previous = previousOfBox.get(draw.box_id) ?? [];
    previousOfBox.set(draw.box_id, [draw.level_id, ...previous]);
    const name = `订单 ${draw.order_id || '-'}  盲盒 ${draw.box_id} 第${draw.edition}期  nonce ${draw.nonce}  奖品 ${draw.prize_id}${draw.guaranteed ? '（保底）' : ''}`;
    const edition = editionOf.get(`${draw.box_id}/${draw.edition}`);
    const fault = faultOf(draw, edition, previous);
    if (fault === UNREVEALED) lines.push(`·  ${name}  服务端种子尚未公开，更换种子后可验证`);
    else lines.push(fault === '' ? `✓  ${name}` : `✗  ${name}  ${fault}`);
  }
  return lines.reverse();
}

const file = process.argv[2];
if (!file) {
  console.error('用法：npx tsx scripts/verify-draws.ts draws.json');
  process.exit(2);
}
const exported = JSON.parse(fs.readFileSync(file, 'utf8')) as { draws: Draw[]; editions: Edition[] };
const lines = check(exported.draws, exported.editions);
for (const line of lines) console.log(line);
const failed = lines.filter((l) => l.startsWith('✗')).length;
const passed = lines.filter((l) => l.startsWith('✓')).length;
console.log(`${passed} 条通过，${failed} 条不符，${lines.length - passed - failed} 条待公开`);
process.exit(failed > 0 ? 1 : 0);
