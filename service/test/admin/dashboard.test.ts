/*
 * Checks the dashboard's figures against a small, fixed shop history written around midnight in
 * shop time. The clock is set to a known instant and seeding is off, so every expected number can
 * be traced to a row inserted here. Most rows go straight into the tables, while customers join
 * through a real sign-in with the clock moved. The history is built once, before the tests, which
 * then just read it. Adding a row to it can change totals expected in several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboard as dashboardSchema, type Dashboard } from '@protocol/admin/dashboard.js';
import { createTestApp, testClock, type TestApp } from '../support.js';
import { admin, describeRoles, signIn } from './support.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// 01:00 on 2026-05-11 in the shop's time (UTC+8): today began at 16:00 UTC the day before.
const NOW = Date.UTC(2026, 4, 10, 17, 0, 0);
/**
 * Date.UTC counts months from 0, so 4 is May. 16:00 UTC on the 10th plus eight hours is 00:00 on
 * the 11th in shop time.
 */
const TODAY = Date.UTC(2026, 4, 10, 16, 0, 0);
const today = TODAY + HOUR / 2; // 00:30 shop time
/**
 * One hour before today's sample, yet both fall on 10 May in UTC. Grouping by UTC date would merge
 * them, which is what this pair is there to catch.
 */
const yesterday = TODAY - HOUR / 2; // 23:30 the evening before
/**
 * Midnight on 11 April in shop time. The first day shown is 12 April, so a window one day too long
 * would pick these rows up.
 */
const longAgo = TODAY - 30 * DAY; // a day before the 30 shown

let t: TestApp;
/**
 * Shared by all the number prefixes below, so trade, refund and order numbers stay unique.
 */
let seq = 0;
/** The customer of every payment, who joined before the 30 days. */
let buyer = 0;
beforeAll(async () => {
  t = await createTestApp({ seed: false, clock: testClock(NOW) });
  await shopHistory();
});
afterAll(() => t.close());

const db = () => t.services.db;

/**
 * Takes yuan and stores fen, so 50 becomes 5000. A payment that never arrived has a null paidAt
 * and is dated NOW instead. The buyer must be set before the first call.
 */
async function payment(payType: number, yuan: number, status: 'pending' | 'paid' | 'refund_due' | 'refunded', paidAt: number | null) {
  const tradeNo = `T${++seq}`;
  await db()
    .insertInto('payments')
    .values({
      trade_no: tradeNo,
      purpose: 'box',
      user_id: buyer,
      amount_fen: yuan * 100,
      pay_type: payType,
      subject: '测试',
      status,
      created_at: paidAt ?? NOW,
      paid_at: paidAt,
      expires_at: NOW + HOUR,
    })
    .execute();
  return tradeNo;
}

/**
 * Writes just the refund row; the caller gives the payment a matching status. A failed refund has
 * no done_at, as no money went back.
 */
async function refund(tradeNo: string, yuan: number, status: 'done' | 'failed', at: number) {
  await db()
    .insertInto('refunds')
    .values({ trade_no: tradeNo, refund_no: `R${++seq}`, amount_fen: yuan * 100, status, created_at: at, done_at: status === 'done' ? at : null })
    .execute();
}

/**
 * The amounts here do not enter the expected sales, which add up from payments and refunds alone.
 * What matters is the time and the status.
 */
async function boxOrder(status: 'pending' | 'paid', at: number) {
  await db()
    .insertInto('box_orders')
    .values({
      trade_no: `B${++seq}`,
      user_id: 1,
      box_id: 1,
      pay_mode: 1,
      num: 1,
      pay_type: 1,
      total_fen: 990,
      discount_fen: 0,
      pay_fen: 990,
      user_coupon_id: null,
      invite_code: '',
      idef: '',
      inviter_id: null,
      status,
      drawn: 0,
      exchanged: 0,
      created_at: at,
      paid_at: status === 'paid' ? at : null,
      expires_at: at + HOUR,
    })
    .execute();
}

/**
 * Only the kind, status and time vary. An order still in the paid status has no shipped_at, which
 * makes it one that waits for dispatch.
 */
async function storeOrder(kind: 'mall' | 'shipping' | 'swap', status: 'paid' | 'shipped' | 'completed', at: number) {
  await db()
    .insertInto('orders')
    .values({
      kind,
      order_no: `O${++seq}`,
      user_id: 1,
      status,
      goods_fen: 100,
      discount_fen: 0,
      express_fen: 0,
      pay_fen: 100,
      pay_type: 1,
      trade_no: null,
      user_coupon_id: null,
      ship_name: '张三',
      ship_mobile: '13800000000',
      ship_province: '上海市',
      ship_city: '上海市',
      ship_district: '黄浦区',
      ship_detail: '南京东路1号',
      express: '',
      express_no: '',
      created_at: at,
      expires_at: at + HOUR,
      paid_at: at,
      cancelled_at: null,
      shipped_at: status === 'paid' ? null : at,
    })
    .execute();
}

/**
 * Writes n rows with one timestamp in a single insert; random_value merely numbers them.
 */
async function draws(n: number, at: number) {
  const row = { box_order_id: null, user_box_id: null, user_id: 1, box_id: 1, level_id: 1, prize_id: 1, warehouse_prize_id: 0 };
  const values = Array.from({ length: n }, (_, i) => ({
    ...row,
    random_value: i,
    prize_random_value: 0,
    prize_table_version: '1/x',
    edition: 1,
    created_at: at,
  }));
  await db().insertInto('draws').values(values).execute();
}

/**
 * Signs in with the clock moved, so the join date is set by the app itself, then puts the clock
 * back to NOW. Calls must be awaited one after another because they share that clock.
 */
async function customerJoining(at: number): Promise<number> {
  t.clock.set(at);
  const { userId } = await t.signInAs();
  t.clock.set(NOW);
  return userId;
}

/** A few days of a small shop, on both sides of midnight in shop time and beyond the 30 days. */
async function shopHistory() {
  // Comes first because every payment below belongs to this customer.
  buyer = await customerJoining(longAgo);
  await payment(1, 100, 'paid', today);
  const refundedToday = await payment(2, 50, 'refunded', today);
  await refund(refundedToday, 20, 'done', today);
  // Due but never attempted: this is the one refund counted as waiting.
  await payment(1, 80, 'refund_due', yesterday);
  // Also due, but its attempt failed, so it counts as a refund to retry. The payment itself is too
  // old for the sales figures, while the failure falls on yesterday.
  const retry = await payment(2, 5, 'refund_due', longAgo);
  await refund(retry, 5, 'failed', yesterday);
  // Arrives on one day and is returned on the next, so yesterday keeps its 30 and today goes down
  // by 30.
  const refundedLater = await payment(4, 30, 'refunded', yesterday);
  await refund(refundedLater, 30, 'done', today);
  // The refund failed but the payment is back to paid, not due. Its 40 stays in sales and it is
  // not counted among the refunds to retry.
  const failed = await payment(1, 40, 'paid', today);
  await refund(failed, 40, 'failed', today);
  // Large and never paid, so it would stand out at once if pending payments slipped into sales.
  await payment(1, 999, 'pending', null);
  await payment(2, 10, 'paid', longAgo);

  await boxOrder('paid', today);
  await boxOrder('pending', today);
  await boxOrder('paid', yesterday);
  await boxOrder('paid', longAgo);
  await storeOrder('mall', 'paid', today);
  await storeOrder('swap', 'completed', today);
  await storeOrder('shipping', 'paid', yesterday);
  await storeOrder('mall', 'shipped', yesterday);
  await db()
    .insertInto('recharge_orders')
    .values({ trade_no: `C${++seq}`, user_id: 1, package_id: 1, zelko: 10, price_fen: 1000, pay_type: 1, status: 'paid', created_at: today, paid_at: today })
    .execute();

  // Different counts for each day, so a mix-up shows: 3 and 1 make the 4 expected in the window,
  // and the 5 must stay out.
  await draws(3, today);
  await draws(1, yesterday);
  await draws(5, longAgo);

  await customerJoining(today);
  await customerJoining(today);
  await customerJoining(yesterday);
}

async function figures(): Promise<Dashboard> {
  const res = await admin(t.app, await signIn(t, 'operator'), 'GET', '/admin/api/dashboard');
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  // Parsing against the shared protocol schema makes each test also fail when the answer's shape
  // drifts from it.
  return dashboardSchema.parse(res.body);
}

describe('the dashboard', () => {
  it('counts each shop day apart at midnight UTC+8, over exactly the last 30 days', async () => {
    const d = await figures();
    expect(d.days).toHaveLength(30);
    // The days run oldest first, so index 29 is today and index 28 yesterday.
    expect(d.today).toEqual(d.days[29]);
    expect([d.days[0]!.date, d.days[28]!.date, d.today.date]).toEqual(['2026-04-12', '2026-05-10', '2026-05-11']);
    expect([d.today.from, d.today.to]).toEqual(['2026-05-10T16:00:00.000Z', '2026-05-11T16:00:00.000Z']);

    const yesterdayFigures = d.days[28]!;
    expect([d.today.draws.value, yesterdayFigures.draws.value]).toEqual([3, 1]);
    expect([d.today.newCustomers.value, yesterdayFigures.newCustomers.value]).toEqual([2, 1]);
    // Nothing from before the 30 days leaks into the first one.
    expect(d.days.reduce((sum, day) => sum + day.draws.value, 0)).toBe(4);
    // Two customers today and one yesterday; the buyer, who joined before the window, is not among
    // them.
    expect(d.days.reduce((sum, day) => sum + day.newCustomers.value, 0)).toBe(3);
  });

  it('takes as sales the money that arrived each day by pay type, less what was refunded that day', async () => {
    const d = await figures();
    const byType = (day: Dashboard['today']) => Object.fromEntries(day.sales.byPayType.map((s) => [s.name, s.value]));
    // Wechat 100 + 40 (its refund failed); Alipay 50 less 20 refunded; JD 30 paid yesterday and refunded today.
    expect(byType(d.today)).toEqual({ 微信支付: '140.00', 支付宝支付: '30.00', 京东支付: '-30.00' });
    // 140 from WeChat plus 30 from Alipay less 30 for JD. A pay type can go negative on a day when
    // more is refunded than received.
    expect(d.today.sales.total.value).toBe('140.00');
    // Money waiting to be refunded has arrived all the same.
    expect(byType(d.days[28]!)).toEqual({ 微信支付: '80.00', 支付宝支付: '0.00', 京东支付: '30.00' });
    expect(d.days[28]!.sales.total.value).toBe('110.00');
    // The other 28 days are empty, so neither the old payments nor the pending one has landed on
    // any of them.
    expect(d.days.slice(0, 28).every((day) => day.sales.total.value === '0.00')).toBe(true);
  });

  it('counts the orders placed by kind each day, and what waits now: refunds due, refunds to retry, orders to dispatch', async () => {
    const d = await figures();
    const counts = (day: Dashboard['today']) => Object.fromEntries(Object.entries(day.orders).map(([kind, f]) => [kind, f.value]));
    // Orders count when placed, paid or not: the two box orders are one paid and one pending.
    expect(counts(d.today)).toEqual({ box: 2, mall: 1, shipping: 0, swap: 1, recharge: 1 });
    expect(counts(d.days[28]!)).toEqual({ box: 1, mall: 1, shipping: 1, swap: 0, recharge: 0 });
    expect(d.now.refundsWaiting.value).toBe(1);
    expect(d.now.refundsFailed.value).toBe(1);
    // The paid mall order of today and the paid shipping order of yesterday. The shipped and
    // completed ones no longer wait, and the day does not matter here.
    expect(d.now.ordersToShip.value).toBe(2);
  });

  it('links every figure to the console list behind it, narrowed to its day', async () => {
    const d = await figures();
    // Links must carry the same bounds as the day itself, so that the list opened covers the same
    // span as the figure.
    const day = { from: d.today.from, to: d.today.to };
    expect(d.now.refundsWaiting.link).toEqual({ page: 'refunds', query: { state: 'due' } });
    expect(d.now.refundsFailed.link).toEqual({ page: 'refunds', query: { state: 'failed' } });
    expect(d.now.ordersToShip.link.page).toBe('fulfilment');
    expect(d.today.orders.mall.link).toEqual({ page: 'orders', query: { kind: 'mall', ...day } });
    // The pay type is a number in the figures but text in the link, as query values are strings.
    expect(d.today.sales.byPayType.find((s) => s.payType === 2)!.link).toEqual({ page: 'payments', query: { payType: '2', ...day } });
    expect(d.today.newCustomers.link).toEqual({ page: 'customers', query: day });
    for (const f of [d.today.sales.total, d.today.draws, ...Object.values(d.today.orders)]) {
      expect(f.link.page).not.toBe('');
      expect(f.link.query).toMatchObject(day);
    }
  });
});

describeRoles('who may read the dashboard (the shop figures: not support)', () => t, [
  { name: 'read the dashboard', method: 'GET', url: '/admin/api/dashboard', allowed: ['owner', 'operator'] },
]);
