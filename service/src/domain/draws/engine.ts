import { createHash } from 'node:crypto';
import { uniformBelow, type RandomSource } from './random.js';

export interface PrizeTableLevel {
  levelId: number;
  /** Whole-number weight; a level's chance is its weight over the sum of weights. */
  weight: number;
  prizeIds: number[];
}

export interface PrizeTable {
  boxId: number;
  levels: PrizeTableLevel[];
  /** The table's edition and a digest of its levels, weights and prizes; kept with every draw. */
  version: string;
  totalWeight: number;
}

export interface DrawOutcome {
  levelId: number;
  prizeId: number;
  randomValue: number;
  prizeRandomValue: number;
}

export function buildPrizeTable(
  boxId: number,
  /** The shop's number for this edition of the box's table. */
  edition: string,
  levels: Array<{ levelId: number; weight: number; prizeIds: number[] }>,
): PrizeTable {
  const ordered = [...levels]
    .map((l) => ({ levelId: l.levelId, weight: l.weight, prizeIds: [...l.prizeIds].sort((a, b) => a - b) }))
    .sort((a, b) => a.levelId - b.levelId);
  for (const level of ordered) {
    if (!Number.isSafeInteger(level.weight) || level.weight < 0) throw new Error(`level ${level.levelId} has a bad weight`);
    if (level.weight > 0 && level.prizeIds.length === 0) throw new Error(`level ${level.levelId} can be drawn but has no prizes`);
  }
  const drawable = ordered.filter((l) => l.weight > 0);
  const totalWeight = drawable.reduce((sum, l) => sum + l.weight, 0);
  if (totalWeight <= 0) throw new Error(`box ${boxId} has nothing to draw`);
  const digest = createHash('sha256')
    .update(JSON.stringify([boxId, ordered.map((l) => [l.levelId, l.weight, l.prizeIds])]))
    .digest('hex')
    .slice(0, 16);
  const version = `${edition}/${digest}`;
  return { boxId, levels: drawable, version, totalWeight };
}

/** One draw: a level by its weight, then one prize of that level, each chance equal. */
export function drawOnce(table: PrizeTable, source: RandomSource): DrawOutcome {
  const level = uniformBelow(source, table.totalWeight);
  let rest = level.value;
  let chosen = table.levels[table.levels.length - 1]!;
  for (const candidate of table.levels) {
    if (rest < candidate.weight) {
      chosen = candidate;
      break;
    }
    rest -= candidate.weight;
  }
  const prize = uniformBelow(source, chosen.prizeIds.length);
  return { levelId: chosen.levelId, prizeId: chosen.prizeIds[prize.value]!, randomValue: level.raw, prizeRandomValue: prize.raw };
}

/**
 * Replays a recorded draw from its random values and the table of its version;
 * anyone holding the published table can check that the record follows from it.
 */
export function replayDraw(table: PrizeTable, randomValue: number, prizeRandomValue: number): { levelId: number; prizeId: number } {
  const values = [randomValue, prizeRandomValue];
  const outcome = drawOnce(table, { next48: () => values.shift() ?? Number.NaN });
  return { levelId: outcome.levelId, prizeId: outcome.prizeId };
}
