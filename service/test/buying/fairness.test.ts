import { describe, expect, it } from 'vitest';
import { readShopData } from '../../src/domain/content/shop-files.js';
import { fairDraw, type FairEdition } from '@protocol/fairness.js';
import { buildPrizeTable, replayDraw } from '../../src/domain/draws/engine.js';
import { cryptoRandom, RANGE_48, seededRandom, uniformBelow } from '../../src/domain/draws/random.js';
import { hmacSha256, seedKeeperOf } from '../../src/domain/draws/seeds.js';
import { TEST_SECRETS_KEY } from '../support.js';
import { chiSquare } from './chisquare.js';

const DRAWS = 100_000;
const ALPHA = 0.01;

// The first demo box as box/index publishes it: level percentages, prizes per level.
const box = readShopData().boxes[0]!;
const published = box.levels.map((l) => ({
  levelId: l.id,
  weight: Math.round(Number(l.probability) * 100),
  prizeIds: box.prizes.filter((p) => p.level_id === l.id).map((p) => p.id),
}));
const editionOf = (levels: typeof published): FairEdition => ({
  levels: buildPrizeTable(box.id, '1', levels).levels.map((l) => ({ id: l.levelId, probability: l.weight, prizes: l.prizeIds })),
  guarantee: null,
});

/**
 * Draws as the shop does, a customer's nonces 0, 1, … under server seeds from
 * a reproducible entropy source in place of the operating system's: a new
 * seed (a rotation) every 1,000 draws.
 */
function fairDraws(edition: FairEdition, seed: number, count = DRAWS): Array<{ levelId: number; prizeId: number }> {
  const random = seededRandom(seed);
  const keeper = seedKeeperOf(TEST_SECRETS_KEY, (bytes) => Uint8Array.from({ length: bytes }, () => random.next48() & 0xff));
  const drawn: Array<{ levelId: number; prizeId: number }> = [];
  let serverSeed = '';
  for (let i = 0; i < count; i++) {
    if (i % 1000 === 0) serverSeed = Buffer.from(keeper.entropy(32)).toString('hex');
    drawn.push(fairDraw(edition, { serverSeed, clientSeed: 'fairness-check', nonce: i % 1000, guaranteed: false }, hmacSha256));
  }
  return drawn;
}

function levelCounts(edition: FairEdition, seed: number): number[] {
  const counts = new Map<number, number>();
  for (const { levelId } of fairDraws(edition, seed)) counts.set(levelId, (counts.get(levelId) ?? 0) + 1);
  return published.map((l) => counts.get(l.levelId) ?? 0);
}

describe("the shop's generator", () => {
  it('hands out each pooled random byte once, across many refills of its pool', () => {
    // 5,000 draws take 30,000 bytes: seven refills of the 4 KB pool. 48-bit values collide by chance with odds of about 1 in 10^7.
    const values = Array.from({ length: 5000 }, () => cryptoRandom.next48());
    expect(new Set(values).size).toBe(values.length);
    expect(values.every((v) => Number.isSafeInteger(v) && v >= 0 && v < RANGE_48)).toBe(true);
    const upperHalf = values.filter((v) => v >= RANGE_48 / 2).length;
    expect(upperHalf).toBeGreaterThan(2300);
    expect(upperHalf).toBeLessThan(2700);
  });
});

describe('draw fairness', () => {
  it('matches the published level probabilities over 100,000 draws', () => {
    const { pValue } = chiSquare(
      levelCounts(editionOf(published), 20261223),
      published.map((l) => l.weight),
    );
    expect(pValue).toBeGreaterThan(ALPHA);
  });

  it('catches a drawer whose rarest level comes 20% short', () => {
    const rarest = published.reduce((a, b) => (b.weight < a.weight ? b : a));
    const commonest = published.reduce((a, b) => (b.weight > a.weight ? b : a));
    const cut = Math.round(rarest.weight * 0.2);
    const biased = editionOf(published.map((l) => ({ ...l, weight: l === rarest ? l.weight - cut : l === commonest ? l.weight + cut : l.weight })));
    const { pValue } = chiSquare(
      levelCounts(biased, 20261223),
      published.map((l) => l.weight),
    );
    expect(pValue).toBeLessThan(ALPHA);
  });

  it('draws prizes of a level with equal chances', () => {
    const level = published.find((l) => l.prizeIds.length > 1)!;
    const counts = new Map<number, number>();
    for (const { prizeId } of fairDraws(editionOf([{ ...level, weight: 1 }]), 7, 30_000)) counts.set(prizeId, (counts.get(prizeId) ?? 0) + 1);
    const observed = level.prizeIds.map((id) => counts.get(id) ?? 0);
    expect(
      chiSquare(
        observed,
        level.prizeIds.map(() => 1),
      ).pValue,
    ).toBeGreaterThan(ALPHA);
  });

  it('gives each level exactly as many values as its weight', () => {
    const table = buildPrizeTable(9, '1', [
      { levelId: 1, weight: 1, prizeIds: [11] },
      { levelId: 2, weight: 3, prizeIds: [21] },
    ]);
    expect([0, 1, 3, 4, 5].map((value) => replayDraw(table, value, 0).levelId)).toEqual([1, 2, 2, 1, 2]);
  });

  it('draws again on a value from the incomplete top of the range', () => {
    const limit = RANGE_48 - (RANGE_48 % 3);
    const values = [limit, 4];
    expect(uniformBelow({ next48: () => values.shift()! }, 3)).toEqual({ value: 1, raw: 4 });
  });

  it('draws below a bound without favouring the low values of the range', () => {
    // A bound of two thirds of the range: plain modulo would give the lower half twice the chance.
    const bound = Math.floor((2 ** 48 * 2) / 3);
    const random = seededRandom(11);
    let low = 0;
    for (let i = 0; i < 20_000; i++) if (uniformBelow(random, bound).value < bound / 2) low++;
    expect(chiSquare([low, 20_000 - low], [1, 1]).pValue).toBeGreaterThan(ALPHA);
  });
});
