/*
 * Plays a customer who checks draws without access to the service: the tests publish editions with
 * guarantees, buy boxes through the API, export the records and pass them to the verifier script
 * in a child process. Control runs from publish and buy through exportOf to verify, whose exit
 * status and printed lines the assertions read. All tests share one app, and a published edition
 * stays in force, so the test that reads the 30-draw guarantee has to come before the random run
 * that replaces it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/domain/draws/random.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { giveZelko } from '../buying/fixtures.js';
import { admin, signIn, type AdminSession } from '../admin/support.js';

/** 机甲少年盒 of the demo shop: 隐藏款 21 (0.50%), 超稀有 22, 稀有 23, 普通 24. */
const BOX_2 = 2;
const VERIFIER = path.resolve(import.meta.dirname, '../../../scripts/verify-draws.ts');

let t: TestApp;
let operator: AdminSession;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signIn(t, 'operator');
  const random = seededRandom(20270104);
  // Seed bytes come from a fixed generator, the low byte of one next48 value for each byte asked
  // for, so the seed material does not vary between runs.
  t.services.seeds.entropy = (bytes) => Uint8Array.from({ length: bytes }, () => random.next48() & 0xff);
});
afterAll(() => t.close());

/**
 * Levels and odds are paired by index, so an override of one must keep the order and length of the
 * other. The response is returned unchecked because refusals are tested through it too.
 */
const publish = (boxId: number, guarantee: unknown, odds = ['0.50', '4.50', '25.00', '70.00'], levels = [21, 22, 23, 24]) =>
  admin(t.app, operator, 'POST', `/admin/api/boxes/${boxId}/editions`, { levels: levels.map((id, i) => ({ id, probability: odds[i] })), guarantee });

async function customer() {
  const { token, userId } = await t.signInAs();
  await giveZelko(t, userId, 5000);
  return { token, userId };
}

/**
 * A refused purchase fails here with the server's message, so callers can rely on the draws being
 * there. Pay mode 2 makes three draws, which the guarantee_left test counts on.
 */
const buy = async (token: string, boxId: number, payMode: number) => {
  const res = await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: boxId, pay_mode: payMode, pay_type: 3, invite_code: '', idef: '' } });
  expect(res.code, res.msg).toBe(0);
};

/** What a customer exports from the endpoints alone: every page of fair/draws, and fair/edition for each box and edition named. */
async function exportOf(token: string) {
  const draws: Array<Record<string, any>> = [];
  for (let page = 1; ; page++) {
    const res = await call(t.app, 'GET', 'fair/draws', { token, fields: { page } });
    draws.push(...res.data.list);
    if (page >= res.data.totalPage) break;
  }
  // The pairs pass through the Set as strings such as 2/1, because arrays are compared by identity
  // and duplicates would survive.
  const named = [...new Set(draws.map((d) => `${d.box_id}/${d.edition}`))].map((key) => key.split('/').map(Number) as [number, number]);
  const editions = [];
  for (const [box_id, edition] of named) {
    const res = await call(t.app, 'GET', 'fair/edition', { token, fields: { box_id, edition } });
    expect(res.code, res.msg).toBe(0);
    editions.push({ box_id, edition, ...res.data });
  }
  return { draws, editions };
}

/**
 * Trimming removes the final newline, which would otherwise add an empty entry and upset the test
 * that counts one line per draw plus a closing one. The status is null if a signal ended the
 * child.
 */
function verify(exported: unknown): { status: number | null; lines: string[] } {
  const file = path.join(t.dataDir, `draws-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(exported));
  const run = spawnSync(process.execPath, ['--import', 'tsx', VERIFIER, file], { encoding: 'utf8' });
  return { status: run.status, lines: run.stdout.trim().split('\n') };
}

describe('publishing a guarantee', () => {
  it.each([
    ['a level of another box', { count: 10, levels: [11] }, 'guarantee.levels.0', '该等级不属于这个盲盒'],
    ['every level', { count: 10, levels: [21, 22, 23, 24] }, 'guarantee.levels', '保底等级不能包含全部等级'],
    ['a level named twice', { count: 10, levels: [21, 21] }, 'guarantee.levels.1', '保底等级重复'],
    ['one count', { count: 1, levels: [21] }, 'guarantee.count', '保底抽数至少为2'],
  ])('refuses %s', async (_name, guarantee, field, message) => {
    const res = await publish(BOX_2, guarantee);
    expect(res.status).toBe(422);
    expect(JSON.stringify(res.body)).toContain(message);
    expect(JSON.stringify(res.body)).toContain(field);
  });

  it('refuses levels that cannot be drawn in the edition', async () => {
    // These odds still add up to 100, so the zero chance of level 21 is what gets the edition
    // refused.
    const res = await publish(BOX_2, { count: 10, levels: [21] }, ['0', '5.00', '25.00', '70.00']);
    expect(res.status).toBe(422);
    expect(JSON.stringify(res.body)).toContain('保底等级的概率合计须大于0');
  });

  it('shows the guarantee of the edition in force in words, and a signed-in customer how far it is', async () => {
    const shown = await call(t.app, 'GET', 'box/index', { fields: { box_id: BOX_2 } });
    expect(shown.data.guarantee).toEqual({ count: 30, levels: [21, 22], text: '30 抽内必出隐藏款或超稀有' });
    expect(shown.data.guarantee_left).toBeNull();
    const { token } = await customer();
    expect((await call(t.app, 'GET', 'box/index', { token, fields: { box_id: BOX_2 } })).data.guarantee_left).toBe(30);
    await buy(token, BOX_2, 2);
    const draws = (await exportOf(token)).draws;
    const sinceHit = draws.findIndex((d) => d.level_id === 21 || d.level_id === 22);
    // Draws are listed newest first, so the index of the first hit equals the draws made since it.
    // A hit at index 0 leaves the full 30, one at index 2 leaves 28, and three misses leave 27.
    expect((await call(t.app, 'GET', 'box/index', { token, fields: { box_id: BOX_2 } })).data.guarantee_left).toBe(30 - (sinceHit === -1 ? 3 : sinceHit));
    expect((await call(t.app, 'GET', 'box/index', { token, fields: { box_id: 1 } })).data).toMatchObject({ guarantee: null, guarantee_left: null });
  });
});

describe('a random run, checked by the verifier from the endpoints alone', () => {
  it('passes every draw, fires the guarantee as published, and fails a record changed afterwards', async () => {
    // A guarantee of 5 on the 0.5% level: it fires in nearly every fifth draw.
    expect((await publish(BOX_2, { count: 5, levels: [21] })).status).toBe(200);
    const random = seededRandom(24);
    const pick = (n: number) => Number(random.next48() % n);
    const customers = [await customer(), await customer(), await customer()];
    for (let step = 0; step < 24; step++) {
      const { token } = customers[pick(3)]!;
      if (pick(6) === 0) expect((await call(t.app, 'POST', 'fair/seed', { token, fields: { client_seed: pick(2) ? `seed-${step}` : '' } })).code).toBe(0);
      else await buy(token, pick(2) ? BOX_2 : 1, 1 + pick(4));
    }
    // Publishing again mid-run: later draws name the new edition.
    expect((await publish(BOX_2, { count: 4, levels: [21, 22] }, ['1.00', '4.00', '25.00', '70.00'])).status).toBe(200);
    // Gives each customer draws under the second edition, whatever the random steps bought; the
    // checks below need at least one guaranteed draw per customer.
    for (const { token } of customers) await buy(token, BOX_2, 4);

    for (const { token } of customers) {
      const before = await exportOf(token);
      // Before the rotation the seed in force is secret: its draws wait, and none fails.
      const waiting = verify(before);
      expect(waiting.status).toBe(0);
      expect(waiting.lines.filter((l) => l.startsWith('·'))).toHaveLength(before.draws.filter((d) => d.server_seed === '').length);

      await call(t.app, 'POST', 'fair/seed', { token, fields: {} });
      const exported = await exportOf(token);
      const checked = verify(exported);
      // The slice drops the closing summary line; anything left is a draw that failed or still
      // waits, and after the rotation there must be none.
      expect(checked.lines.filter((l) => !l.startsWith('✓')).slice(0, -1)).toEqual([]);
      expect(checked.status).toBe(0);
      expect(checked.lines).toHaveLength(exported.draws.length + 1);

      // The guarantee as the records show it: within every N draws of the box, one of its levels.
      const ofBox = exported.draws.filter((d) => d.box_id === BOX_2).reverse();
      const guaranteed = ofBox.filter((d) => d.guaranteed);
      expect(guaranteed.length).toBeGreaterThan(0);
      // The first edition guarantees level 21 alone and the second 21 or 22, so across both
      // editions either level is valid.
      expect(guaranteed.every((d) => d.level_id === 21 || d.level_id === 22)).toBe(true);
    }

    const { draws, editions } = await exportOf(customers[0]!.token);
    const at = draws.findIndex((d) => !d.guaranteed);
    // One altered prize must give exactly one failed line, which shows that a bad record does not
    // spoil the verdict on its neighbours.
    const changedPrize = verify({ draws: draws.map((d, i) => (i === at ? { ...d, prize_id: d.prize_id + 1 } : d)), editions });
    expect(changedPrize.status).toBe(1);
    expect(changedPrize.lines.filter((l) => l.startsWith('✗'))).toHaveLength(1);

    const flagged = draws.findIndex((d) => d.guaranteed);
    const unflagged = verify({ draws: draws.map((d, i) => (i === flagged ? { ...d, guaranteed: false } : d)), editions });
    expect(unflagged.status).toBe(1);
    expect(unflagged.lines.some((l) => l.startsWith('✗') && l.includes('该触发保底时没有保底'))).toBe(true);

    // Odds other than those published: most of the commonest level's share moved to the rarest.
    const otherOdds = editions.map((e) => ({
      ...e,
      levels: e.levels.map((l: { id: number; probability: number }) => ({
        ...l,
        probability: l.probability + ({ 11: 6000, 14: -6000, 21: 6000, 24: -6000 }[l.id] ?? 0),
      })),
    }));
    // What one level gains another level of the same box loses, so each box's total is unchanged
    // and the failure has to come from comparing the draws with the odds.
    expect(verify({ draws, editions: otherOdds }).status).toBe(1);
  }, 60_000);
});
