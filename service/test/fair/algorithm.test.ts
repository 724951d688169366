import { createHash, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  fairDraw,
  fairDrawAsync,
  guaranteeDue,
  guaranteeInForce,
  guaranteeLeft,
  verifyDraw,
  type FairEdition,
  type Hmac,
  type RecordedDraw,
  type SyncHmac,
} from '@protocol/fairness.js';
import { commitmentOf, hmacSha256 } from '../../src/domain/draws/seeds.js';

// The worked example of docs/FAIRNESS.md, derived there by an independent HMAC implementation.
const SERVER_SEED = '4b5f29e0b40e0b8d86b86b111ec0563a181290923e0206855c2524a6fecee9d3';
const COMMITMENT = '8144d7310cb9df44b31f5efb34bd34238956825e4d23afbba2299b2777fe25a2';
const CLIENT_SEED = 'lucky-cat';
/**
 * Levels and prizes are deliberately usable out of id order, because the draw sorts both by id.
 * Sorted, the levels cover 0–49 (11), 50–499 (12), 500–2999 (13) and 3000–9999 (14). In the order
 * listed here, 8532 would fall to level 13 instead of the expected 14.
 */
const BOX_1: FairEdition = {
  levels: [
    { id: 14, probability: 7000, prizes: [108, 105, 106, 107] },
    { id: 11, probability: 50, prizes: [101] },
    { id: 13, probability: 2500, prizes: [104, 103] },
    { id: 12, probability: 450, prizes: [102] },
  ],
  guarantee: { count: 30, levels: [11, 12] },
};

const draw = (nonce: number, guaranteed = false, edition = BOX_1) =>
  fairDraw(edition, { serverSeed: SERVER_SEED, clientSeed: CLIENT_SEED, nonce, guaranteed }, hmacSha256);

/** Web Crypto, as the phone computes it. */
const webHmac: Hmac = async (keyHex, message) => {
  // The key is the hex text itself, encoded as characters. Decoding it to 32 bytes first would
  // give a different HMAC and different draws.
  const key = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(keyHex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await webcrypto.subtle.sign('HMAC', key, new TextEncoder().encode(message)));
};
const webSha256 = async (text: string) => Buffer.from(await webcrypto.subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('hex');

/** An HMAC that hands out the given 4-byte integers in order, a block of eight at a time, and counts the blocks asked for. */
function scripted(integers: number[]): SyncHmac & { messages: string[] } {
  const messages: string[] = [];
  // The key is ignored; the messages are kept so that a test can see which blocks were requested.
  const hmac = (_key: string, message: string) => {
    messages.push(message);
    const block = Buffer.alloc(32);
    // Takes integers off the caller's array, so a script serves one draw. When it runs out the
    // block is filled with zeros.
    for (let i = 0; i < 8; i++) block.writeUInt32BE(integers.shift() ?? 0, i * 4);
    return block;
  };
  // Adds the record of messages to the function itself, so the result can be passed wherever an
  // HMAC is expected.
  return Object.assign(hmac, { messages });
}

describe('the worked example', () => {
  it('commits to the seed by SHA-256 of its hex text', () => {
    expect(commitmentOf(SERVER_SEED)).toBe(COMMITMENT);
  });

  it('reads the bytes of HMAC-SHA256(seed hex, "client:nonce:k")', () => {
    expect(Buffer.from(hmacSha256(SERVER_SEED, `${CLIENT_SEED}:0:0`)).toString('hex')).toBe('8bb3d524250f30f7f1c965f226b0ab239e658d59cc93c1eb302684af3850b7ff');
  });

  // A prize index counts within the prizes sorted by id: index 1 of level 13 is 104, after 103.
  // The guaranteed draw covers levels 11 and 12 alone, so its value lies below 500, and 388 is
  // past the first 50 and gives level 12.
  it.each([
    // nonce, guaranteed, r, level, prize index, prize
    [0, false, 8532, 14, 3, 108],
    [5, false, 1749, 13, 1, 104],
    [8, false, 383, 12, 0, 102],
    [4, true, 388, 12, 0, 102],
  ])('nonce %i (guaranteed: %s) draws r = %i: level %i, prize number %i (%i)', (nonce, guaranteed, r, levelId, prizeIndex, prizeId) => {
    expect(draw(nonce, guaranteed)).toEqual({ levelValue: r, levelId, prizeIndex, prizeId });
  });

  it('comes out the same under Web Crypto', async () => {
    // Uses the nonces of the table above, with nonce 4 guaranteed as it is there.
    for (const nonce of [0, 4, 5, 8]) {
      const input = { serverSeed: SERVER_SEED, clientSeed: CLIENT_SEED, nonce, guaranteed: nonce === 4 };
      expect(await fairDrawAsync(BOX_1, input, webHmac)).toEqual(fairDraw(BOX_1, input, hmacSha256));
    }
    expect(await webSha256(SERVER_SEED)).toBe(COMMITMENT);
  });
});

describe('the draw at its edges', () => {
  const two: FairEdition = {
    levels: [
      { id: 1, probability: 3000, prizes: [10, 11, 12] },
      { id: 2, probability: 7000, prizes: [20] },
    ],
    guarantee: null,
  };
  // 4294960000, the largest multiple of 10000 that fits in 2^32. The 7296 integers from there up
  // are rejected, since keeping them would make the low remainders slightly more likely.
  const limit10000 = Math.floor(2 ** 32 / 10_000) * 10_000;

  // Each script lists the integers for the level, then for the prize. In the first, the limit
  // itself is skipped, 2999 is the last value of level 1 and 2 % 3 picks index 2. In the last,
  // 2^32 - 1 is exactly a multiple of 3 and so is the single integer rejected; the 5 after it
  // gives 5 % 3 = 2.
  it.each([
    ['takes the next integer when one falls in the incomplete top of the range', [limit10000, 2999, 2], { levelId: 1, levelValue: 2999, prizeIndex: 2 }],
    ['takes a value just under the limit', [limit10000 - 1, 0], { levelId: 2, levelValue: 9999, prizeIndex: 0 }],
    ['turns to the next level exactly at its running sum', [3000, 7], { levelId: 2, levelValue: 3000, prizeIndex: 0 }],
    ['rejects every prize integer at or above ⌊2³²/3⌋·3', [0, 2 ** 32 - 1, 5], { levelId: 1, levelValue: 0, prizeIndex: 2 }],
  ])('%s', (_name, integers, expected) => {
    expect(fairDraw(two, { serverSeed: 'k', clientSeed: 'c', nonce: 0, guaranteed: false }, scripted(integers))).toMatchObject(expected);
  });

  it('asks for the next block only when eight integers are spent', () => {
    // Nine rejected integers: eight use up block 0 and the ninth opens block 1. The 5 for the
    // level and the 0 for the prize come from that same block, so no third message appears.
    const hmac = scripted([...Array(9).fill(limit10000), 5, 0]);
    expect(fairDraw(two, { serverSeed: 'k', clientSeed: 'seed', nonce: 7, guaranteed: false }, hmac)).toMatchObject({ levelValue: 5, levelId: 1 });
    expect(hmac.messages).toEqual(['seed:7:0', 'seed:7:1']);
  });

  it('never draws a level of 0 probability, whatever the value', () => {
    const withZero: FairEdition = {
      levels: [
        { id: 1, probability: 0, prizes: [10] },
        { id: 2, probability: 10_000, prizes: [20] },
        { id: 3, probability: 0, prizes: [] },
      ],
      guarantee: null,
    };
    for (const r of [0, 1, 9999])
      expect(fairDraw(withZero, { serverSeed: 'k', clientSeed: 'c', nonce: 0, guaranteed: false }, scripted([r, 0])).levelId).toBe(2);
  });

  it('draws the one prize of a level whatever its integer (uniform(1) rejects nothing)', () => {
    // 5000 selects level 2, which has one prize. With a single choice the limit is 2^32 itself, so
    // even this high integer is used.
    expect(fairDraw(two, { serverSeed: 'k', clientSeed: 'c', nonce: 0, guaranteed: false }, scripted([5000, 2 ** 32 - 2]))).toMatchObject({
      prizeId: 20,
      prizeIndex: 0,
    });
  });

  it('chooses among the guarantee levels only, on the running sums of their probabilities', () => {
    const g: FairEdition = { ...BOX_1, guarantee: { count: 10, levels: [11, 12] } };
    const input = { serverSeed: 'k', clientSeed: 'c', nonce: 0, guaranteed: true };
    // Over the guarantee levels the running sums are 50 and 500, so 49 is the last value of level
    // 11 and 50 the first of level 12.
    expect(fairDraw(g, input, scripted([49, 0])).levelId).toBe(11);
    expect(fairDraw(g, input, scripted([50, 0])).levelId).toBe(12);
    // uniform(500): the limit is ⌊2³²/500⌋·500.
    expect(fairDraw(g, input, scripted([Math.floor(2 ** 32 / 500) * 500, 499, 0]))).toMatchObject({ levelId: 12, levelValue: 499 });
  });
});

describe('the guarantee', () => {
  const N = 5;
  // Just level 11 counts as a hit here, so a run of level 14 is a run of misses.
  const g: FairEdition = { ...BOX_1, guarantee: { count: N, levels: [11] } };
  const misses = (n: number) => Array<number>(n).fill(14);

  // Previous levels are newest first. The guarantee is due when the newest N - 1, here 4, are all
  // misses. A hit at the end of the list is the oldest and no longer matters, while one at the
  // front resets the count however many misses lie behind it.
  it.each([
    ['a first draw', [], false],
    [`${N - 2} misses`, misses(N - 2), false],
    [`exactly ${N - 1} misses`, misses(N - 1), true],
    [`${N - 1} misses after a hit`, [...misses(N - 1), 11], true],
    ['a hit within the last N − 1', [14, 14, 11, 14], false],
    ['a hit last', [11, 14, 14, 14, 14, 14], false],
    ['more misses than N − 1 (a guarantee published late)', misses(40), true],
  ])('after %s fires: %s', (_name, previous, due) => {
    expect(guaranteeDue(g, previous)).toBe(due);
  });

  it('counts down to the draw that fires it', () => {
    // The count is N less the misses since the last hit, so [14, 11, 14] gives 5 - 1 = 4. A result
    // of 1 means that the very next draw is guaranteed.
    expect(guaranteeLeft(g.guarantee, [])).toBe(N);
    expect(guaranteeLeft(g.guarantee, misses(2))).toBe(N - 2);
    expect(guaranteeLeft(g.guarantee, misses(N - 1))).toBe(1);
    expect(guaranteeLeft(g.guarantee, [14, 11, 14])).toBe(N - 1);
    expect(guaranteeLeft(null, misses(3))).toBeNull();
  });

  it('never fires when none of its levels can be drawn in the edition', () => {
    // Level 11 stays in the edition with a prize but at probability 0, so a guaranteed draw would
    // have nothing to choose from.
    const dead: FairEdition = {
      levels: [...BOX_1.levels.filter((l) => l.id !== 11), { id: 11, probability: 0, prizes: [101] }],
      guarantee: { count: 2, levels: [11] },
    };
    expect(guaranteeDue(dead, [14])).toBe(false);
    // Nor is it shown, or counted down to, on the box's page.
    expect(guaranteeInForce(dead)).toBeNull();
    // The other way a guarantee level cannot be drawn: it has a probability but no prizes.
    expect(guaranteeInForce({ ...dead, levels: [...BOX_1.levels.filter((l) => l.id !== 11), { id: 11, probability: 50, prizes: [] }] })).toBeNull();
    expect(guaranteeInForce(g)).toEqual(g.guarantee);
  });

  it('fires within a ten-box order at the draw that completes N', () => {
    // Three misses before, then ten draws in one order: the second one is the fifth without a hit.
    const previous = misses(3);
    const flags: boolean[] = [];
    for (let nonce = 0; nonce < 10; nonce++) {
      const guaranteed = guaranteeDue(g, previous);
      flags.push(guaranteed);
      // Each result goes to the front before the next check, so draws within the order count
      // towards the guarantee just as earlier ones do.
      previous.unshift(draw(100 + nonce, guaranteed, g).levelId);
    }
    expect(flags.indexOf(true)).toBe(1);
    // Any five draws in a row contain a hit, including the stretches that reach back into the
    // three misses from before the order.
    for (let i = 0; i + N <= previous.length; i++) expect(previous.slice(i, i + N)).toContain(11);
  });
});

describe('verifying a draw', () => {
  // The nonce 5 row of the worked example, written as the customer would receive it.
  const record: RecordedDraw = {
    nonce: 5,
    level_id: 13,
    prize_id: 104,
    server_seed_hash: COMMITMENT,
    server_seed: SERVER_SEED,
    client_seed: CLIENT_SEED,
    guaranteed: false,
  };
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');

  it('passes the record as drawn', async () => {
    expect(await verifyDraw(record, BOX_1, webHmac, webSha256)).toEqual({ ok: true });
  });

  // The seed cases give reasons of their own because a seed that is absent or does not match its
  // hash leaves nothing worth recomputing. The first three pass that check and fail on the
  // recomputed result.
  it.each([
    ['another prize', { prize_id: 103 }, '重新计算的结果与记录不符'],
    ['another nonce', { nonce: 6 }, '重新计算的结果与记录不符'],
    ['another client seed', { client_seed: 'lucky-dog' }, '重新计算的结果与记录不符'],
    ['a seed that is not the one committed to', { server_seed: SERVER_SEED.replace(/^4/, '5') }, '服务端种子与承诺不符'],
    ['a seed not yet revealed', { server_seed: '' }, '服务端种子尚未公开'],
    ['a guarantee claimed where the edition has none that can fire', { guaranteed: true }, '该期没有可触发的保底'],
  ])('fails %s', async (_name, change, reason) => {
    // For the guarantee case the edition must lose its guarantee too, otherwise the claim would be
    // possible.
    const edition = 'guaranteed' in change ? { ...BOX_1, guarantee: null } : BOX_1;
    expect(await verifyDraw({ ...record, ...change }, edition, hmacSha256, sha)).toEqual({ ok: false, reason });
  });

  it('fails the record against odds other than those it names', async () => {
    // The probabilities still add up to 10000, so the edition itself is valid. Level 13 now ends
    // at 1499, and the recorded draw's value 1749 falls to level 14.
    const moved: FairEdition = {
      ...BOX_1,
      levels: BOX_1.levels.map((l) => (l.id === 13 ? { ...l, probability: 1000 } : l.id === 14 ? { ...l, probability: 8500 } : l)),
    };
    expect(await verifyDraw(record, moved, hmacSha256, sha)).toMatchObject({ ok: false });
  });
});
