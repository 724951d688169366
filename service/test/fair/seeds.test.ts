/*
 * Follows a customer's draw seeds through the API: an order uses up nonces under the seed in
 * force, and a rotation reveals that seed and puts the one already committed to in its place. The
 * answers are then compared with the fair_seeds and draws tables, also when requests race each
 * other. Each test gets a fresh seeded app, and the source of randomness is replaced before any
 * customer signs in, so the seeds come from the reproducible generator.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/domain/draws/random.js';
import { open } from '../../src/domain/core/sealed.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { BOX, giveZelko, notify, tradeOf } from '../buying/fixtures.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
  // Reproducible seeds, so a failure can be replayed.
  const random = seededRandom(20270103);
  // Takes the low byte of one generator step for each byte requested.
  t.services.seeds.entropy = (bytes) => Uint8Array.from({ length: bytes }, () => random.next48() & 0xff);
});
afterEach(() => t.close());

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Boxes bought by each pay mode. One box uses one nonce, so an order in mode 3 moves the count on
 * by five.
 */
const PAY_MODES = { 1: 1, 2: 3, 3: 5, 4: 10 } as const;

/**
 * Buys with pay_type 3, which draws within the request itself; pay_type 2, used further down,
 * waits for a payment notification. A refusal fails the test at once and shows the service's
 * message.
 */
async function buy(token: string, payMode: keyof typeof PAY_MODES = 1, box = BOX) {
  const res = await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: box, pay_mode: payMode, pay_type: 3, invite_code: '', idef: '' } });
  expect(res.code, res.msg).toBe(0);
  return res.data.order_id as number;
}

/**
 * A signed-in user with enough balance for the orders of most tests; the racing test asks for
 * more.
 */
async function customer(zelko = 2000) {
  const { token, userId } = await t.signInAs();
  await giveZelko(t, userId, zelko);
  return { token, userId };
}

const seedOf = async (token: string) =>
  (await call(t.app, 'GET', 'fair/seed', { token })).data as { server_seed_hash: string; client_seed: string; nonce: number; next_server_seed_hash: string };
const rotate = (token: string, client_seed = '') => call(t.app, 'POST', 'fair/seed', { token, fields: { client_seed } });

/** Every draw of the customer under seeds, newest first, from all pages of fair/draws. */
async function allDraws(token: string) {
  const list: Array<Record<string, any>> = [];
  for (let page = 1; ; page++) {
    const res = await call(t.app, 'GET', 'fair/draws', { token, fields: { page } });
    list.push(...res.data.list);
    // Also ends after the first page when there are no draws and totalPage is 0.
    if (page >= res.data.totalPage) return list;
  }
}

/** The rows of the customer's seeds, oldest first. */
const seedRows = (userId: number) => t.services.db.selectFrom('fair_seeds').selectAll().where('user_id', '=', userId).orderBy('id').execute();

describe('seeds and nonces', () => {
  it('commits before the first draw, then draws an order at consecutive nonces under that commitment', async () => {
    const { token } = await customer();
    const before = await seedOf(token);
    // The customer has named no client seed yet, so the service has supplied one of 32 hex digits.
    // The nonce is the next one to be used.
    expect(before).toMatchObject({ nonce: 0, client_seed: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(before.server_seed_hash).toMatch(/^[0-9a-f]{64}$/);

    const orderId = await buy(token, 3);
    const result = await call(t.app, 'GET', 'box/payOrderSu', { token, fields: { order_id: orderId } });
    // The prizes come grouped, so they are flattened here, and their nonces are sorted below
    // because the groups need not follow the order of drawing.
    const prizes = result.data.list.flatMap((l: { prize: Array<{ nonce: number; server_seed_hash: string }> }) => l.prize);
    expect(prizes.map((p: { nonce: number }) => p.nonce).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(new Set(prizes.map((p: { server_seed_hash: string }) => p.server_seed_hash))).toEqual(new Set([before.server_seed_hash]));
    // Buying moves the nonce and nothing else: both commitments and the client seed stay as they
    // were.
    expect(await seedOf(token)).toEqual({ ...before, nonce: 5 });

    const draws = await allDraws(token);
    expect(draws.map((d) => d.nonce)).toEqual([4, 3, 2, 1, 0]);
    // While a seed is in force its draws are listed with an empty server_seed, so the customer
    // sees the commitment but cannot yet recompute them.
    expect(draws.every((d) => d.server_seed === '' && d.order_id === orderId && d.client_seed === before.client_seed && d.edition === 1)).toBe(true);
  });

  it('keeps the seed sealed in the database until it is revealed', async () => {
    const { token, userId } = await customer();
    await buy(token);
    const [row] = await seedRows(userId);
    expect(row!.server_seed).toBe('');
    expect(row!.server_seed_sealed).toMatch(/^v1:/);
    // Opening the sealed text with the service's key must give a seed that hashes to the published
    // commitment; otherwise it could not be verified once revealed.
    const seed = open(t.services.seeds.key, row!.server_seed_sealed);
    expect(sha256(seed)).toBe(row!.server_seed_hash);
    expect(JSON.stringify(await allDraws(token))).not.toContain(seed);
  });

  it('gives simultaneous orders of one customer disjoint nonces, none skipped', async () => {
    const { token, userId } = await customer();
    const modes = [1, 4, 2, 1, 3, 4, 1, 2] as const;
    await Promise.all(modes.map((m) => buy(token, m)));
    // 1 + 10 + 3 + 1 + 5 + 10 + 1 + 3 = 34 boxes, so the nonces must be 0 to 33.
    const total = modes.reduce((sum, m) => sum + PAY_MODES[m], 0);
    const rows = await t.services.db.selectFrom('draws').select(['nonce', 'box_order_id']).where('user_id', '=', userId).execute();
    // Comparing with the full run finds both faults at once: a skipped nonce leaves a gap and one
    // used twice appears twice.
    expect(rows.map((r) => Number(r.nonce)).sort((a, b) => a - b)).toEqual([...Array(total).keys()]);
    // Each order's nonces are one run: its prizes listed in nonce order.
    for (const orderId of new Set(rows.map((r) => Number(r.box_order_id)))) {
      const nonces = rows
        .filter((r) => Number(r.box_order_id) === orderId)
        .map((r) => Number(r.nonce))
        .sort((a, b) => a - b);
      // Nonces are distinct, so a span one less than their number means there are no gaps: 7, 8
      // and 9 span 2.
      expect(nonces.at(-1)! - nonces[0]!).toBe(nonces.length - 1);
    }
    expect((await seedOf(token)).nonce).toBe(total);
  });

  it('draws a provider-paid order when it settles, and an unopened box when it is opened, each at the next nonce then', async () => {
    const { token } = await customer();
    // The order stays at status 0 until its payment is reported, and it takes no nonces while it
    // waits.
    const pending = await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 2, pay_type: 2, invite_code: '', idef: '' } });
    expect(pending.data.status).toBe(0);
    await buy(token); // nonce 0, while the other waits for its money
    const trade = await tradeOf(t, pending.data.order_id);
    // The settled order draws its three boxes now, at nonces 1 to 3, although it was placed before
    // the order that took nonce 0.
    expect((await notify(t, trade.tradeNo, trade.amountFen)).status).toBe(200);
    // The code yields an unopened box, which takes its nonce when it is opened, not when it is
    // received.
    await call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'NEWBOX2026' } });
    const boxes = await call(t.app, 'GET', 'box-order/userBoxList', { token, fields: { page: 1 } });
    const opened = await call(t.app, 'GET', 'box-order/openBox', { token, fields: { id: boxes.data.list[0].id } });
    expect(opened.data).toMatchObject({ nonce: 4, server_seed_hash: (await seedOf(token)).server_seed_hash });

    const draws = await allDraws(token);
    // A draw from an opened box belongs to no order and has order_id 0.
    expect(draws.map((d) => [d.order_id === pending.data.order_id ? 'settled' : d.order_id === 0 ? 'opened' : 'paid', d.nonce])).toEqual([
      ['opened', 4],
      ['settled', 3],
      ['settled', 2],
      ['settled', 1],
      ['paid', 0],
    ]);
  });
});

describe('rotating the seed', () => {
  it('reveals the seed in force and draws on under a new one from nonce 0', async () => {
    const { token } = await customer();
    const first = await seedOf(token);
    await buy(token, 2);
    const rotated = await rotate(token, 'my-own_seed!~');
    expect(rotated.code, rotated.msg).toBe(0);
    // What remains after taking out the revealed seed describes the new seed in the same fields as
    // fair/seed.
    const { revealed, ...next } = rotated.data;
    expect(revealed.server_seed_hash).toBe(first.server_seed_hash);
    // This is the customer's own check: the text revealed now must hash to the commitment shown
    // before the draws.
    expect(sha256(revealed.server_seed)).toBe(first.server_seed_hash);
    expect(next).toMatchObject({ client_seed: 'my-own_seed!~', nonce: 0 });
    expect(next.server_seed_hash).not.toBe(first.server_seed_hash);
    // The new seed is the one committed to as the next before the client seed was named, and it commits to its own next.
    expect(next.server_seed_hash).toBe(first.next_server_seed_hash);
    // The new commitment must differ from the seed now in force, and a later read must show the
    // same one that the rotation announced.
    expect([next.next_server_seed_hash, (await seedOf(token)).next_server_seed_hash]).toEqual([
      expect.not.stringMatching(next.server_seed_hash),
      next.next_server_seed_hash,
    ]);
    await buy(token, 2);

    const draws = await allDraws(token);
    // Newest first holds across seeds, although the nonces start again at 0 under the second one.
    expect(draws.map((d) => [d.server_seed_hash === first.server_seed_hash ? 'first' : 'second', d.nonce, d.server_seed === '' ? '' : 'revealed'])).toEqual([
      ['second', 2, ''],
      ['second', 1, ''],
      ['second', 0, ''],
      ['first', 2, 'revealed'],
      ['first', 1, 'revealed'],
      ['first', 0, 'revealed'],
    ]);
    // The older draws keep the client seed they were made with; showing the new one would make
    // them impossible to recompute.
    expect(draws.filter((d) => d.server_seed !== '').every((d) => d.server_seed === revealed.server_seed && d.client_seed === first.client_seed)).toBe(true);
    // An empty client seed keeps the one in force; the seed revealed then was the one committed to as the next.
    const again = await rotate(token);
    expect(again.data.client_seed).toBe('my-own_seed!~');
    // A commitment is kept across two rotations: the hash first shown as the next one is that of
    // the seed revealed second.
    expect(sha256(again.data.revealed.server_seed)).toBe(first.next_server_seed_hash);
  });

  // 65 characters is one over the limit. The space, the tab and the Chinese text each fall outside
  // the visible ASCII characters.
  it.each([
    ['a space inside', 'my seed'],
    ['65 characters', 'x'.repeat(65)],
    ['Chinese', '幸运'],
    ['a tab', 'a\tb'],
  ])('refuses a client seed with %s, changing nothing', async (_name, clientSeed) => {
    const { token } = await customer();
    const before = await seedOf(token);
    expect(await rotate(token, clientSeed)).toMatchObject({ code: 1, msg: '客户端种子须为1到64个可见英文字符' });
    // Comparing the whole answer shows that the refused request neither moved to the next seed nor
    // replaced its commitment.
    expect(await seedOf(token)).toEqual(before);
  });

  it('never draws under a revealed seed, whatever races the rotation', async () => {
    const { token, userId } = await customer(5000);
    const work: Array<Promise<unknown>> = [];
    // Positions 3, 9, 15 and 21 rotate and the other 20 buy, 12 in mode 1 and 8 in mode 2, which
    // makes 36 draws spread over the seeds in whatever order the requests are served.
    for (let i = 0; i < 24; i++) work.push(i % 6 === 3 ? rotate(token) : buy(token, i % 2 === 0 ? 1 : 2));
    await Promise.all(work);
    const seeds = await seedRows(userId);
    // Exactly one seed is in force at the end. The next one is already committed to, but it does
    // not show up as a second unrevealed row.
    expect(seeds.filter((s) => s.revealed_at === null)).toHaveLength(1);
    // Each of the four rotations reveals a seed, so no two of them may end up revealing the same
    // one.
    expect(seeds.filter((s) => s.revealed_at !== null).length).toBeGreaterThanOrEqual(4);
    const draws = await t.services.db.selectFrom('draws').select(['fair_seed_id', 'nonce', 'created_at']).where('user_id', '=', userId).execute();
    for (const seed of seeds) {
      // The nonces under a seed are exactly those it handed out before it was revealed: none after.
      const nonces = draws.filter((d) => Number(d.fair_seed_id) === Number(seed.id)).map((d) => Number(d.nonce));
      // The seed's nonce equals the number of draws made under it. A seed rotated away before use
      // has nonce 0 and must have no draws.
      expect(nonces.sort((a, b) => a - b)).toEqual([...Array(Number(seed.nonce)).keys()]);
      if (seed.revealed_at !== null) expect(sha256(seed.server_seed)).toBe(seed.server_seed_hash);
    }
  });

  it("reveals a customer's seeds to that customer alone", async () => {
    const alice = await customer();
    const bob = await customer();
    await buy(alice.token, 2);
    await buy(bob.token);
    await rotate(bob.token);
    const [aliceSeed] = await seedRows(alice.userId);
    // Alice has not rotated, so her seed can be had here only by opening the sealed column with
    // the service's key.
    const secret = open(t.services.seeds.key, aliceSeed!.server_seed_sealed);
    const bobsView = JSON.stringify([await allDraws(bob.token), await seedOf(bob.token)]);
    expect(bobsView).not.toContain(secret);
    expect(bobsView).not.toContain(aliceSeed!.server_seed_hash);
    // Bob rotated after his one purchase, so his draws show their seed, while Alice's still show
    // none.
    expect((await allDraws(bob.token)).every((d) => d.server_seed !== '')).toBe(true);
    expect((await allDraws(alice.token)).every((d) => d.server_seed === '')).toBe(true);
  });

  it('keeps the draws and their seeds when the account is deleted', async () => {
    const { token, userId } = await customer();
    await buy(token, 2);
    const seed = await seedOf(token);
    expect((await call(t.app, 'POST', 'passport/logoff', { token })).code).toBe(0);
    const kept = await t.services.db.selectFrom('draws').select(['server_seed_hash', 'nonce']).where('user_id', '=', userId).execute();
    // Mode 2 made three draws, and each must still name its commitment.
    expect(kept.map((d) => d.server_seed_hash)).toEqual(Array(3).fill(seed.server_seed_hash));
    expect((await seedRows(userId)).map((s) => s.server_seed_hash)).toEqual([seed.server_seed_hash]);
    // The old token must stop working, so the draws are kept without the account staying usable.
    expect((await call(t.app, 'GET', 'fair/seed', { token })).code).not.toBe(0);
  });
});
