/*
 * Checks the publishing of a box's odds as numbered editions through the admin API, and what
 * customers then draw from and see. A publish sends a probability for the levels of a box; the
 * tests then compare the levels, editions, draws and audit rows in the database, or the public
 * history. The first part overlaps publishes with orders and with each other, the second covers
 * which odds are refused and how accepted ones are shown. Each test starts from a freshly seeded
 * app with the owner signed in, and that starting state is edition 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { BOX, giveZelko } from '../buying/fixtures.js';
import { level, newBoxBody, prize } from './box-fixtures.js';
import { admin, signIn, type AdminSession } from './support.js';

let t: TestApp;
let owner: AdminSession;
beforeEach(async () => {
  t = await createTestApp();
  owner = await signIn(t, 'owner');
});
afterEach(() => t.close());

const levelsOf = (boxId: number) =>
  t.services.db.selectFrom('box_levels').select(['id', 'probability_bp']).where('box_id', '=', boxId).orderBy('sort').orderBy('id').execute();
const editionsOf = async (boxId: number) =>
  (await t.services.db.selectFrom('box_editions').select('edition').where('box_id', '=', boxId).orderBy('edition').execute()).map((e) => Number(e.edition));
/**
 * Probabilities go in as percent strings such as '66.67', while the database holds whole
 * hundredths of a percent, 6667.
 */
const publish = (boxId: number, levels: Array<{ id: number; probability: string }>) =>
  admin(t.app, owner, 'POST', `/admin/api/boxes/${boxId}/editions`, { levels });

/** All of the odds on one level, none on the others. */
async function allOn(boxId: number, levelId: number) {
  return (await levelsOf(boxId)).map((l) => ({ id: Number(l.id), probability: Number(l.id) === levelId ? '100' : '0' }));
}

describe('publishing an edition while customers draw', () => {
  it('records with every draw the edition whose table it drew from, and no draw after the publish uses the old one', async () => {
    const levels = await levelsOf(BOX);
    const only = Number(levels[levels.length - 1]!.id);
    // If edition 1 could draw just one level, a draw from the wrong table might look right.
    expect(levels.filter((l) => Number(l.probability_bp) > 0).length).toBeGreaterThan(1);
    const buyers = await Promise.all(Array.from({ length: 8 }, () => t.signInAs()));
    // Each buyer places 64 / 8 = 8 orders in the first wave and one more later, and the balance
    // must cover all nine.
    for (const b of buyers) await giveZelko(t, b.userId, 1000);
    const submit = (token: string) =>
      call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' } });

    // Started but not awaited, so the publish on the next line overlaps with them.
    const orders = Array.from({ length: 64 }, (_, i) => submit(buyers[i % buyers.length]!.token));
    const published = publish(BOX, await allOn(BOX, only));
    const answers = await Promise.all(orders);
    expect((await published).body).toEqual({ edition: 2 });
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // Bought once the publish has answered: these must draw from edition 2.
    const later = await Promise.all(buyers.map((b) => submit(b.token)));
    expect(later.every((a) => a.code === 0)).toBe(true);

    const draws = await t.services.db.selectFrom('draws').select(['box_order_id', 'edition', 'level_id', 'prize_table_version']).execute();
    // 64 overlapping orders and 8 later ones, one draw each.
    expect(draws).toHaveLength(72);
    for (const d of draws) {
      // The table version begins with the edition, so a draw of edition 2 must carry '2/…'. A
      // mismatch would mean the edition was noted from one table and the prize drawn from another.
      expect(String(d.prize_table_version).startsWith(`${d.edition}/`)).toBe(true);
      // Edition 2 has its full odds on `only`. Overlapping orders may land on either side of the
      // publish, so edition 1 is accepted here as well.
      if (Number(d.edition) === 2) expect(Number(d.level_id)).toBe(only);
      else expect(Number(d.edition)).toBe(1);
    }
    const laterIds = new Set(later.map((a) => Number(a.data.order_id)));
    // For orders placed after the publish answered there is no such freedom: edition 2 is
    // required.
    expect(draws.filter((d) => laterIds.has(Number(d.box_order_id))).every((d) => Number(d.edition) === 2)).toBe(true);
  });

  it('gives publishes at once consecutive editions, each once, or refuses the stale ones', async () => {
    const levels = await levelsOf(BOX);
    const answers = await Promise.all(
      levels.map((l) =>
        publish(
          BOX,
          levels.map((o) => ({ id: Number(o.id), probability: o.id === l.id ? '100' : '0' })),
        ),
      ),
    );
    const won = answers.filter((a) => a.status === 200).map((a) => a.body.edition as number);
    // A publish that lost the race is told to refresh; other failures are not accepted.
    for (const lost of answers.filter((a) => a.status !== 200)) expect(lost).toMatchObject({ status: 409, body: { message: '已被他人修改，请刷新' } });
    expect(won.length).toBeGreaterThan(0);
    // How many win depends on timing, but their numbers may have no gap or repeat. With two
    // winners the editions are 2 and 3, the stored list is 1, 2, 3, and the box's version is 3.
    expect([...won].sort((a, b) => a - b)).toEqual(won.map((_, i) => i + 2));
    expect(await editionsOf(BOX)).toEqual([1, ...won.map((_, i) => i + 2)]);
    const box = await t.services.db.selectFrom('boxes').select('prize_table_version').where('id', '=', BOX).executeTakeFirstOrThrow();
    expect(Number(box.prize_table_version)).toBe(won.length + 1);
    const audits = await t.services.db.selectFrom('audit_log').select('action').where('action', '=', 'box.publish').execute();
    // One audit row per success: a refused publish leaves none.
    expect(audits).toHaveLength(won.length);
  });
});

describe('the odds an edition may publish', () => {
  /** A box of three levels: A and B with a prize each, C with none. */
  async function threeLevelBox() {
    const body = newBoxBody({
      levels: [
        { ...level('A', '60'), prizes: [prize('甲')] },
        { ...level('B', '40'), prizes: [prize('乙')] },
        { ...level('C', '0'), prizes: [] },
      ],
    });
    const res = await admin(t.app, owner, 'POST', '/admin/api/boxes', body);
    expect(res.status).toBe(200);
    // Ids in the order A, B, C, which the cases below rely on when they index into them.
    return { id: res.body.id as number, levels: (res.body.levels as Array<{ id: number }>).map((l) => l.id) };
  }

  // Outside the two cases about the total, most rows still add up to 100, so the total cannot be
  // what refuses them: 60.005 + 39.995 is 100 and fails on its decimals. The negative one adds up
  // to 50, yet the answer must name the sign, on its own field.
  it.each([
    [
      'a total under 100.00%',
      (l: number[]) => [
        { id: l[0]!, probability: '60' },
        { id: l[1]!, probability: '39.99' },
        { id: l[2]!, probability: '0' },
      ],
      'levels',
      '各等级概率合计须为100.00%，现为99.99%',
    ],
    [
      'a total over 100.00%',
      (l: number[]) => [
        { id: l[0]!, probability: '60' },
        { id: l[1]!, probability: '40.01' },
        { id: l[2]!, probability: '0' },
      ],
      'levels',
      '各等级概率合计须为100.00%，现为100.01%',
    ],
    [
      'a level of another box',
      (l: number[]) => [
        { id: 1, probability: '60' },
        { id: l[1]!, probability: '40' },
        { id: l[2]!, probability: '0' },
      ],
      'levels.0.id',
      '该等级不属于这个盲盒',
    ],
    [
      'a level left out',
      (l: number[]) => [
        { id: l[0]!, probability: '60' },
        { id: l[1]!, probability: '40' },
      ],
      'levels',
      '缺少等级「C」的概率',
    ],
    [
      'a level named twice',
      (l: number[]) => [
        { id: l[0]!, probability: '60' },
        { id: l[0]!, probability: '40' },
        { id: l[2]!, probability: '0' },
      ],
      'levels.1.id',
      '等级「A」重复',
    ],
    [
      'odds on a level without a prize',
      (l: number[]) => [
        { id: l[0]!, probability: '60' },
        { id: l[1]!, probability: '30' },
        { id: l[2]!, probability: '10' },
      ],
      'levels.2.probability',
      '等级「C」没有参与抽取的奖品，概率只能为0',
    ],
    [
      'a negative probability',
      (l: number[]) => [
        { id: l[0]!, probability: '60' },
        { id: l[1]!, probability: '-10' },
        { id: l[2]!, probability: '0' },
      ],
      'levels.1.probability',
      '概率不能为负数',
    ],
    [
      'three decimals',
      (l: number[]) => [
        { id: l[0]!, probability: '60.005' },
        { id: l[1]!, probability: '39.995' },
        { id: l[2]!, probability: '0' },
      ],
      'levels.0.probability',
      '概率最多两位小数',
    ],
  ])('refuses %s, naming the field, and writes nothing', async (_name, odds, field, message) => {
    const box = await threeLevelBox();
    // Taken after the box is created, so the comparison below covers the publish alone.
    const before = await levelsOf(box.id);
    const res = await publish(box.id, odds(box.levels));
    expect(res).toMatchObject({ status: 422, body: { field, message } });
    expect(await levelsOf(box.id)).toEqual(before);
    // A refusal must leave nothing half done: the levels are unchanged, no second edition exists
    // and no audit row is written.
    expect(await editionsOf(box.id)).toEqual([1]);
    expect(await t.services.db.selectFrom('audit_log').select('id').where('action', '=', 'box.publish').execute()).toEqual([]);
  });

  it('publishes exact hundredths and shows every edition to customers, newest first, each ended by the next', async () => {
    const box = await threeLevelBox();
    // Puts a minute between the two editions, so their times in the history can be told apart.
    t.clock.advance(60_000);
    const res = await publish(box.id, [
      { id: box.levels[0]!, probability: '66.67' },
      { id: box.levels[1]!, probability: '33.33' },
      { id: box.levels[2]!, probability: '0.00' },
    ]);
    expect(res).toMatchObject({ status: 200, body: { edition: 2 } });
    // 66.67 becomes exactly 6667. A product such as 0.29 * 100 gives 28.999999999999996 in
    // floating point, so cutting off the fraction would lose a hundredth.
    expect((await levelsOf(box.id)).map((l) => Number(l.probability_bp))).toEqual([6667, 3333, 0]);

    const history = await call(t.app, 'GET', 'box/probabilityHistory', { fields: { box_id: box.id } });
    expect(history.code).toBe(0);
    // Edition 1 ends at the moment edition 2 is published, and the current edition has an empty
    // end. Odds entered as '60' are shown as '60.00', and levels at zero are listed too.
    expect(history.data.list).toEqual([
      {
        edition: 2,
        published_at: '2026-01-15 12:01:00',
        ended_at: '',
        levels: [
          { name: 'A', probability: '66.67' },
          { name: 'B', probability: '33.33' },
          { name: 'C', probability: '0.00' },
        ],
      },
      {
        edition: 1,
        published_at: '2026-01-15 12:00:00',
        ended_at: '2026-01-15 12:01:00',
        levels: [
          { name: 'A', probability: '60.00' },
          { name: 'B', probability: '40.00' },
          { name: 'C', probability: '0.00' },
        ],
      },
    ]);
    const listed = await admin(t.app, owner, 'GET', `/admin/api/boxes/${box.id}/editions`);
    // The admin list keeps the same order as the public one, newest first.
    expect(listed.body.items.map((e: { edition: number; publishedBy: number | null }) => e.edition)).toEqual([2, 1]);
  });

  it('shows the demo shop its opening odds as edition 1, published by nobody', async () => {
    const history = await call(t.app, 'GET', 'box/probabilityHistory', { fields: { box_id: BOX } });
    expect(history.data.list).toHaveLength(1);
    expect(history.data.list[0]).toMatchObject({ edition: 1, ended_at: '' });
    // Adds up in whole hundredths, rounding each level first, so that 10000 stands for exactly
    // 100.00% with no floating-point remainder.
    const total = (history.data.list[0].levels as Array<{ probability: string }>).reduce((sum, l) => sum + Math.round(Number(l.probability) * 100), 0);
    expect(total).toBe(10000);
    const listed = await admin(t.app, owner, 'GET', `/admin/api/boxes/${BOX}/editions`);
    // The opening edition comes from the seed and not from an admin's publish, so the list must
    // cope with a null publisher.
    expect(listed.body.items).toMatchObject([{ edition: 1, publishedBy: null }]);
  });
});
