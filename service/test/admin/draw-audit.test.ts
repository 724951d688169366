/*
 * Checks the admin audit that compares how often a box's levels were drawn with their published
 * odds, and the CSV export of the same draws. The statistics tests create a box over the admin
 * API, publish a second edition, write rows straight into the draws table with chosen counts, then
 * read the audit back. That makes the expected shares and p-values computable by hand. One export
 * test buys through the customer API instead, so its rows carry a real order. The app and the
 * operator session are shared, and the tests stay apart by making their own boxes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawAudit as drawAuditSchema, MAX_EXPORT_DRAWS } from '@protocol/admin/draw-audit.js';
import { parseCsv } from '../../src/domain/core/csv.js';
import { SIGNIFICANT_WARNING } from '../../src/domain/draws/audit.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { giveZelko } from '../buying/fixtures.js';
import { level, newBoxBody, prize } from './box-fixtures.js';
import { admin, describeRoles, signIn, type AdminSession } from './support.js';

let t: TestApp;
let operator: AdminSession;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signIn(t, 'operator');
});
afterAll(() => t.close());

interface Box {
  id: number;
  levels: Array<{ id: number; name: string; prizes: Array<{ id: number }> }>;
}

/** A new box with these levels (name, percent), one prize each. */
async function boxWith(levels: Array<[string, string]>, prizeName = '小熊'): Promise<Box> {
  // Levels keep the order given here, and the helpers below pair odds and counts with them by
  // position. Creating the box already gives it edition 1 with these percentages.
  const body = newBoxBody({ levels: levels.map(([name, p]) => ({ ...level(name, p), prizes: [prize(prizeName)] })) });
  const res = await admin<Box>(t.app, operator, 'POST', '/admin/api/boxes', body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * Puts out the next edition of the box, so the first call after boxWith makes edition 2. The odds
 * are matched to levels by index: odds[0] belongs to box.levels[0].
 */
async function publish(box: Box, odds: string[]): Promise<void> {
  const res = await admin(t.app, operator, 'POST', `/admin/api/boxes/${box.id}/editions`, {
    levels: box.levels.map((l, i) => ({ id: l.id, probability: odds[i] })),
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

/** Records `counts[i]` draws of the box's level i under `edition`, as the draw engine would. */
async function recordDraws(box: Box, edition: number, counts: number[], at = t.clock.now()): Promise<void> {
  // A level without an entry in counts gets no rows. With counts [36, 14, 1] this builds 51 rows,
  // 36 for the first level, and random_value starts again from 0 in each level.
  const rows = box.levels.flatMap((l, i) =>
    Array.from({ length: counts[i] ?? 0 }, (_, k) => ({
      box_order_id: null,
      user_box_id: null,
      user_id: 1,
      box_id: box.id,
      level_id: l.id,
      prize_id: l.prizes[0]!.id,
      warehouse_prize_id: 0,
      random_value: k,
      prize_random_value: 0,
      prize_table_version: `${edition}/test`,
      edition,
      created_at: at,
    })),
  );
  // Inserting in slices keeps the number of bound values per statement bounded: 500 rows of 12
  // columns are 6,000 values. 2,000 draws take four inserts, and an empty list takes none.
  for (let i = 0; i < rows.length; i += 500)
    await t.services.db
      .insertInto('draws')
      .values(rows.slice(i, i + 500))
      .execute();
}

/**
 * Checks the status first, so a refusal shows its body, then parses with the shared protocol
 * schema, which throws if the answer has drifted from the agreed shape.
 */
async function auditOf(box: Box) {
  const res = await admin(t.app, operator, 'GET', `/admin/api/draw-audit?box_id=${box.id}`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return drawAuditSchema.parse(res.body);
}

describe('the draw audit of a box', () => {
  it('counts each edition apart, with observed shares, expected counts and a p-value that matches the chi-square distribution', async () => {
    const box = await boxWith([
      ['普通', '80'],
      ['稀有', '20'],
      ['隐藏', '0'],
    ]);
    // The odds change between editions, so draws counted under the wrong edition would be measured
    // against the wrong percentages.
    await publish(box, ['50', '30', '20']);
    // Edition 1: 36 and 14 against 40 and 10 expected gives chi-square 2.0 with 1 degree of freedom,
    // whose p-value is erfc(1); the one draw of the 0 % level stays out of the test.
    await recordDraws(box, 1, [36, 14, 1]);
    // Edition 2: 55, 25, 20 against 50, 30, 20 gives 0.5 + 25/30; with 2 degrees of freedom p = e^(-x/2).
    await recordDraws(box, 2, [55, 25, 20]);

    const audit = await auditOf(box);
    expect(audit.box.id).toBe(box.id);
    // Editions come newest first, which is why the destructuring in these tests names edition 2
    // before edition 1.
    expect(audit.editions.map((e) => [e.edition, e.draws])).toEqual([
      [2, 100],
      [1, 51],
    ]);
    const [second, first] = audit.editions;
    // Shares and expected counts use all 51 draws: 36/51 is 70.59 % and 80 % of 51 is 40.8. The
    // p-value below rests on the 50 draws of the two levels with odds above zero, hence 40 and 10
    // there.
    expect(first!.levels).toEqual([
      { id: box.levels[0]!.id, name: '普通', published: '80.00', observed: '70.59', count: 36, expected: 40.8 },
      { id: box.levels[1]!.id, name: '稀有', published: '20.00', observed: '27.45', count: 14, expected: 10.2 },
      { id: box.levels[2]!.id, name: '隐藏', published: '0.00', observed: '1.96', count: 1, expected: 0 },
    ]);
    expect(first!.p_value).toBeCloseTo(0.157_299_207_050_285, 9);
    expect(first!.warnings).toEqual(['「隐藏」公示概率为0，却被抽中1次']);
    expect(first!.publishedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    expect(second!.levels.map((l) => [l.published, l.observed, l.count, l.expected])).toEqual([
      ['50.00', '55.00', 55, 50],
      ['30.00', '25.00', 25, 30],
      ['20.00', '20.00', 20, 20],
    ]);
    // The terms are 25/50 for the first level, 25/30 for the second and 0 for the third. Their sum
    // of about 1.333 gives p ≈ 0.513, far from significant, so no warning follows.
    expect(second!.p_value).toBeCloseTo(Math.exp(-(0.5 + 25 / 30) / 2), 9);
    expect(second!.note).toBeNull();
    expect(second!.warnings).toEqual([]);
  });

  it('warns when a drawer falls 20 % short on a level over enough draws, and not on a fair sample', async () => {
    const box = await boxWith([
      ['普通', '70'],
      ['稀有', '30'],
    ]);
    await publish(box, ['70', '30']);
    // 2,000 draws should give 稀有 600; a drawer 20 % short gives 480.
    await recordDraws(box, 1, [1520, 480]);
    // Only 5 draws off the expected 1,400 and 600, so chi-square is about 0.06. The short sample
    // above is 120 off, giving 14400/1400 + 14400/600 ≈ 34.3 with 1 degree of freedom.
    await recordDraws(box, 2, [1405, 595]);
    const [fair, short] = (await auditOf(box)).editions;
    expect(short!.p_value).toBeLessThan(0.001);
    expect(short!.warnings).toContain(SIGNIFICANT_WARNING);
    expect(fair!.p_value).toBeGreaterThan(0.5);
    expect(fair!.warnings).toEqual([]);
  });

  it('names a level that can be drawn but never was once it should have been drawn at least 10 times', async () => {
    const box = await boxWith([
      ['普通', '95'],
      ['传说', '5'],
    ]);
    // The same odds again: what matters is a second edition, so both sides of the threshold can be
    // tested on one box.
    await publish(box, ['95', '5']);
    await recordDraws(box, 1, [180, 0]); // 9 expected: too few to say
    await recordDraws(box, 2, [200, 0]); // 10 expected
    const [enough, tooFew] = (await auditOf(box)).editions;
    expect(enough!.warnings).toContain('「传说」公示概率大于0，但200次抽取中从未抽中');
    expect(tooFew!.warnings.some((w) => w.includes('从未抽中'))).toBe(false);
  });

  it('gives no p-value, saying why, while some level expects fewer than 5 draws, or before any draw', async () => {
    const box = await boxWith([
      ['普通', '80'],
      ['稀有', '20'],
    ]);
    await publish(box, ['80', '20']);
    // 24 draws at 20 % expect 4.8, just under the minimum of 5. Edition 2 is published but gets no
    // draws, which covers the empty case.
    await recordDraws(box, 1, [20, 4]); // 4.8 expected for 稀有
    const [none, few] = (await auditOf(box)).editions;
    expect(few).toMatchObject({ draws: 24, p_value: null });
    expect(few!.note).toContain('5');
    expect(none).toMatchObject({ edition: 2, draws: 0, p_value: null, warnings: [] });
    expect(none!.note).toBeTruthy();
    // With no draws the share is reported as 0.00, not as a division by zero.
    expect(none!.levels.map((l) => l.observed)).toEqual(['0.00', '0.00']);
  });

  it('answers 404 for an unknown box and names the missing box_id', async () => {
    expect(await admin(t.app, operator, 'GET', '/admin/api/draw-audit?box_id=999999')).toMatchObject({ status: 404, body: { message: '盲盒不存在' } });
    expect(await admin(t.app, operator, 'GET', '/admin/api/draw-audit')).toMatchObject({ status: 422, body: { field: 'box_id' } });
  });
});

describe('the CSV of draws', () => {
  it('holds each draw with its order, customer, time, random value, edition, level and prize, and keeps a formula as text', async () => {
    // One level at 100 % makes the level of every draw certain, whatever the random values are.
    // The prize name is a spreadsheet formula, to see how the export writes it.
    const box = await boxWith([['普通', '100']], '=HYPERLINK("http://x")');
    const buyer = await t.signInAs();
    await giveZelko(t, buyer.userId, 100);
    const bought = await call(t.app, 'POST', 'box/submit', {
      token: buyer.token,
      fields: { box_id: box.id, pay_mode: 2, pay_type: 3, invite_code: '', idef: '' },
    });
    expect(bought.code, bought.msg).toBe(0);
    // The submit answer carries the numeric order id, while the CSV shows the trade number, so it
    // is looked up here.
    const order = await t.services.db.selectFrom('box_orders').select('trade_no').where('id', '=', Number(bought.data.order_id)).executeTakeFirstOrThrow();

    const res = await admin<string>(t.app, operator, 'GET', `/admin/api/draw-audit/export.csv?box_id=${box.id}`);
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain('text/csv');
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8 and show the
    // Chinese headers properly.
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    const rows = parseCsv(res.body, { header: ['订单号', '客户编号', '抽取时间', '随机数', '概率版本', '等级', '奖品'], maxRows: 10 });
    // Random values cannot be predicted for a real purchase, so they are read from the table.
    // Ordering by id also pins the row order of the export.
    const draws = await t.services.db.selectFrom('draws').select('random_value').where('box_id', '=', box.id).orderBy('id').execute();
    expect(rows.map((r) => r.随机数)).toEqual(draws.map((d) => String(d.random_value)));
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row).toMatchObject({ 订单号: order.trade_no, 客户编号: String(buyer.userId), 抽取时间: '2026-01-15 12:00:00', 概率版本: '1', 等级: '普通' });
      // The leading apostrophe makes a spreadsheet treat the cell as text instead of running the
      // formula.
      expect(row.奖品).toBe(`'=HYPERLINK("http://x")`);
    }
  });

  it('narrows by edition and time, and refuses a range that is empty or holds too many draws', async () => {
    const box = await boxWith([
      ['普通', '50'],
      ['稀有', '50'],
    ]);
    await publish(box, ['50', '50']);
    const at = t.clock.now();
    // Three draws an hour back and four at the current clock time, so edition and time filters
    // give counts that can be told apart: 7 in all, 4 recent, 3 old.
    await recordDraws(box, 1, [2, 1], at - 3_600_000);
    await recordDraws(box, 2, [1, 3], at);
    const lines = async (query: string) => {
      const res = await admin<string>(t.app, operator, 'GET', `/admin/api/draw-audit/export.csv?box_id=${box.id}${query}`);
      expect(res.status, res.body).toBe(200);
      // The header line is subtracted. Trimming first matters, since a closing CRLF would
      // otherwise count as one more line.
      return res.body.trim().split('\r\n').length - 1;
    };
    expect(await lines('')).toBe(7);
    expect(await lines('&edition=2')).toBe(4);
    expect(await lines(`&from=${new Date(at - 60_000).toISOString()}`)).toBe(4);
    // The upper bound is exclusive: the four draws made exactly at this moment stay out, leaving
    // the three older ones.
    expect(await lines(`&to=${new Date(at).toISOString()}`)).toBe(3);

    // The end lies one millisecond before the start, the smallest backwards range, and the refusal
    // names the end of the range.
    const backwards = await admin(
      t.app,
      operator,
      'GET',
      `/admin/api/draw-audit/export.csv?box_id=${box.id}&from=${new Date(at).toISOString()}&to=${new Date(at - 1).toISOString()}`,
    );
    expect(backwards).toMatchObject({ status: 422, body: { field: 'to' } });
    expect(await admin(t.app, operator, 'GET', `/admin/api/draw-audit/export.csv?box_id=${box.id}&from=yesterday`)).toMatchObject({
      status: 422,
      body: { field: 'from' },
    });
  });

  it(`refuses more than ${MAX_EXPORT_DRAWS} draws with a message to narrow the range`, async () => {
    const box = await boxWith([['普通', '100']]);
    // One draw over the limit, so the refusal is tested right at its edge.
    await recordDraws(box, 1, [MAX_EXPORT_DRAWS + 1]);
    const res = await admin(t.app, operator, 'GET', `/admin/api/draw-audit/export.csv?box_id=${box.id}`);
    expect(res.status).toBe(422);
    expect(res.body.message).toContain('缩小时间范围');
  });
});

// The app is passed as a function because describe blocks are collected before beforeAll runs,
// when t is still undefined.
describeRoles('who may read the draw audit (the shop figures: not support)', () => t, [
  { name: 'read the draw audit', method: 'GET', url: '/admin/api/draw-audit?box_id=1', allowed: ['owner', 'operator'] },
  { name: 'export the draws', method: 'GET', url: '/admin/api/draw-audit/export.csv?box_id=1', allowed: ['owner', 'operator'] },
]);
