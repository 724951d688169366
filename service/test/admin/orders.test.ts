/*
 * Checks what staff can read about orders and payments: the merged list over several order tables,
 * a single order, the CSV export, and payments with the notifications received for them. Most data
 * is seeded straight into the tables, so that age, expiry and refund state are exact; where the
 * payment flow itself matters, an order is placed through the customer endpoints instead. The
 * tests then read through the admin API and compare with the numbers the seeding returned. One app
 * and one support session serve the whole file, so rows pile up and each test works with mobiles
 * of its own.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../../src/domain/orders/index.js';
import type { OrderKind, OrderStatus } from '../../src/domain/orders/tables.js';
import { notify } from '../buying/fixtures.js';
import { createTestApp, type TestApp } from '../support.js';
import { shippingOrder } from './order-fixtures.js';
import { admin, type AdminSession, describeRoles, signIn } from './support.js';

/**
 * Assigned in beforeAll, so nothing that runs while the tests are being declared may read it; code
 * at that level has to pass a function instead.
 */
let t: TestApp;
let support: AdminSession;
beforeAll(async () => {
  t = await createTestApp();
  support = await signIn(t, 'support');
});
afterAll(() => t.close());

const DAY = 24 * 3600 * 1000;
const get = (url: string, session = support) => admin(t.app, session, 'GET', url);

/** Rows of every kind straight into their tables, at known times and amounts, for one customer of a known mobile. */
async function seedKinds(mobile: string) {
  const { userId } = await t.signInAs(mobile);
  const db = t.services.db;
  const now = t.clock.now();
  const at = (minutesAgo: number) => now - minutesAgo * 60_000;
  // The last four digits keep trade numbers of different customers apart: 13600000001 at 10
  // minutes gives BOX000110. Two mobiles with the same ending would produce the same numbers.
  const tag = mobile.slice(-4);
  // The ref ties a payment to what it paid, as box_order:<id> or order:<id>. This link is how a
  // payment of an order can be found without the order carrying its trade number.
  const payment = (trade_no: string, ref: string, purpose: string, status: 'paid' | 'refunded' | 'pending', created_at: number, amount_fen: number) =>
    db
      .insertInto('payments')
      .values({
        trade_no,
        purpose,
        user_id: userId,
        amount_fen,
        pay_type: 2,
        subject: 'x',
        status,
        created_at,
        paid_at: created_at,
        expires_at: created_at + 900_000,
        ref,
      })
      .execute();
  // The stored status is written as given and never updated when the time runs out. A pending box
  // placed 50 minutes ago with expiresIn of one minute lapsed 49 minutes ago, yet its row still
  // says pending; the list has to work out that it is closed.
  const box = async (minutesAgo: number, payFen: number, status: 'paid' | 'pending', expiresIn = 15 * 60_000) => {
    const trade_no = `BOX${tag}${minutesAgo}`;
    const row = await db
      .insertInto('box_orders')
      .values({
        trade_no,
        user_id: userId,
        box_id: 1,
        pay_mode: 1,
        num: 1,
        pay_type: 2,
        total_fen: payFen,
        discount_fen: 0,
        pay_fen: payFen,
        user_coupon_id: null,
        invite_code: '',
        idef: '',
        inviter_id: null,
        status,
        drawn: status === 'paid' ? 1 : 0,
        exchanged: 0,
        created_at: at(minutesAgo),
        paid_at: status === 'paid' ? at(minutesAgo) : null,
        expires_at: at(minutesAgo) + expiresIn,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Order and payment share one trade number here, which is why the detail test can expect the
    // payment's tradeNo to equal the box order's number.
    await payment(trade_no, `box_order:${row.id}`, 'box', status === 'paid' ? 'paid' : 'pending', at(minutesAgo), payFen);
    return { kind: 'box', id: Number(row.id), orderNo: trade_no };
  };
  // A refund shows only on the payment: the recharge row stays paid either way. The price is in
  // fen, so 600 gives 6 zelko and is listed as 6.00.
  const recharge = async (minutesAgo: number, priceFen: number, refunded: boolean) => {
    const trade_no = `RECHARGE${tag}${minutesAgo}`;
    const row = await db
      .insertInto('recharge_orders')
      .values({
        trade_no,
        user_id: userId,
        package_id: 1,
        zelko: priceFen / 100,
        price_fen: priceFen,
        pay_type: 2,
        status: 'paid',
        created_at: at(minutesAgo),
        paid_at: at(minutesAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await payment(trade_no, '', 'recharge', refunded ? 'refunded' : 'paid', at(minutesAgo), priceFen);
    return { kind: 'recharge', id: Number(row.id), orderNo: trade_no };
  };
  // Goes through insertOrder, which supplies the order number, and writes no payment row. Unpaid
  // and cancelled orders get no paid_at; every other status counts as paid at the moment of
  // creation.
  const store = async (
    kind: OrderKind,
    minutesAgo: number,
    payFen: number,
    status: OrderStatus,
    extra: { shippedDaysAgo?: number; expiresIn?: number } = {},
  ) => {
    const created = at(minutesAgo);
    const placed = await db.transaction().execute((tx) =>
      insertOrder(tx, {
        kind,
        user_id: userId,
        goods_fen: payFen,
        pay_fen: payFen,
        created_at: created,
        expires_at: created + (extra.expiresIn ?? 30 * 60_000),
        status,
        paid_at: status === 'unpaid' || status === 'cancelled' ? null : created,
        shipped_at: extra.shippedDaysAgo === undefined ? null : now - extra.shippedDaysAgo * DAY,
      }),
    );
    return { kind, id: placed.id, orderNo: placed.order_no };
  };
  // Placed before the other rows because the replaced payment needs this order's id for its ref.
  const mallPaid = await store('mall', 30, 12_900, 'paid');
  // An earlier payment of that order, replaced before it was paid and refunded since: the order itself goes on.
  await payment(`OLD${tag}`, `order:${mallPaid.id}`, 'mall', 'refunded', at(31), 12_900);
  // Ages differ from row to row and do not follow the order of insertion, so a newest-first list
  // can come only from the creation times: 10, 20, 30, 40, 50, 60, 70 minutes. The order shipped 8
  // days ago was created only 40 minutes ago; for its place in the list the creation time counts,
  // for its completion the shipping time.
  return {
    userId,
    replacedTrade: `OLD${tag}`,
    rows: {
      boxPaid: await box(10, 990, 'paid'),
      boxLapsed: await box(50, 2790, 'pending', 60_000),
      rechargeRefunded: await recharge(20, 600, true),
      mallPaid,
      mallShippedLongAgo: await store('mall', 40, 5_000, 'shipped', { shippedDaysAgo: 8 }),
      shippingLapsed: await store('shipping', 60, 1_000, 'unpaid', { expiresIn: 60_000 }),
      swapPaid: await store('swap', 70, 300, 'paid'),
    },
  };
}

/**
 * The state is the value the status filter takes, while statusText is the wording shown. They are
 * separate: a refunded recharge has state paid and text 已退款.
 */
type Listed = { kind: string; orderNo: string; state: string; statusText: string; amount: string; refunded: boolean; phone: string };
const numbers = (items: Listed[]) => items.map((i) => i.orderNo);

describe('orders of every kind', () => {
  it('lists them newest first with the state and words the customer sees; filters by kind, state and search; pages across kinds', async () => {
    const { rows, userId, replacedTrade } = await seedKinds('13600000001');
    // A size of 100 keeps the seven rows on one page, and the mobile shuts out other customers'
    // rows.
    const list = async (query: string) => (await get(`/admin/api/orders?q=13600000001&size=100${query}`)).body as { items: Listed[]; total: number };

    const all = await list('');
    expect(all.total).toBe(7);
    // Several states here differ from the stored ones. The pending box and the unpaid shipping
    // order are past their expiry and read cancelled, with different words for each table; the
    // shipped mall order reads completed after 8 days. The paid swap has the words 已完成 but keeps
    // the state paid, so the completed filter below must not return it.
    expect(all.items.map((i) => [i.kind, i.orderNo, i.state, i.statusText, i.amount])).toEqual([
      ['box', rows.boxPaid.orderNo, 'paid', '已支付', '9.90'],
      ['recharge', rows.rechargeRefunded.orderNo, 'paid', '已退款', '6.00'],
      ['mall', rows.mallPaid.orderNo, 'paid', '待发货', '129.00'],
      ['mall', rows.mallShippedLongAgo.orderNo, 'completed', '已完成', '50.00'],
      ['box', rows.boxLapsed.orderNo, 'cancelled', '已关闭', '27.90'],
      ['shipping', rows.shippingLapsed.orderNo, 'cancelled', '已取消', '10.00'],
      ['swap', rows.swapPaid.orderNo, 'paid', '已完成', '3.00'],
    ]);
    expect(all.items[1]).toMatchObject({ refunded: true, phone: '13600000001' });
    // The refunded flag comes from the replaced payment, but the words still describe the order,
    // which goes on to be shipped. For the recharge above, the refund changes the words as well.
    expect(all.items[2]).toMatchObject({ statusText: '待发货', refunded: true });

    // Each page of the merged list is the same slice of the whole, and the total stays the whole.
    const pages = await Promise.all([1, 2, 3].map((page) => get(`/admin/api/orders?q=13600000001&size=3&page=${page}`)));
    // Seven rows at three a page come as 3, 3 and 1; joined, they must show no gap or repeat where
    // the kinds interleave.
    expect(pages.flatMap((p) => numbers(p.body.items))).toEqual(numbers(all.items));
    expect(pages.map((p) => p.body.total)).toEqual([7, 7, 7]);

    expect(numbers((await list('&sort=amount&order=desc')).items).slice(0, 3)).toEqual([
      rows.mallPaid.orderNo,
      rows.mallShippedLongAgo.orderNo,
      rows.boxLapsed.orderNo,
    ]);
    expect(numbers((await list('&kind=mall')).items)).toEqual([rows.mallPaid.orderNo, rows.mallShippedLongAgo.orderNo]);
    // The filter works on the derived state: these two rows are stored as pending and unpaid.
    expect(numbers((await list('&status=cancelled')).items)).toEqual([rows.boxLapsed.orderNo, rows.shippingLapsed.orderNo]);
    expect(numbers((await list('&status=completed')).items)).toEqual([rows.mallShippedLongAgo.orderNo]);
    expect(numbers((await list('&kind=box&status=paid')).items)).toEqual([rows.boxPaid.orderNo]);

    // Page 501 at 20 a page would skip 10,000 rows. Across all kinds that is refused, naming the
    // page; the same page within a single kind is answered.
    expect(await get('/admin/api/orders?page=501&size=20')).toMatchObject({ status: 422, body: { field: 'page' } });
    expect((await get('/admin/api/orders?kind=box&page=501&size=20')).status).toBe(200);

    const search = async (q: string) => numbers((await get(`/admin/api/orders?q=${q}`)).body.items);
    expect(await search(rows.mallPaid.orderNo)).toEqual([rows.mallPaid.orderNo]);
    expect(await search(rows.boxPaid.orderNo)).toEqual([rows.boxPaid.orderNo]);
    expect(await search(rows.rechargeRefunded.orderNo)).toEqual([rows.rechargeRefunded.orderNo]);
    // A trade number leads to its order even when that payment was replaced and refunded, so a
    // customer quoting an old payment can still be helped.
    expect(await search(replacedTrade)).toEqual([rows.mallPaid.orderNo]);
    // Both sides are sorted because only the set of orders matters here, not its sequence.
    expect((await search(String(userId))).sort()).toEqual(numbers(all.items).sort());
    expect(await search('13600000009')).toEqual([]);
  });

  it('filters by the time an order was placed, a bare date being the shop’s day', async () => {
    const { rows } = await seedKinds('13600000002');
    const now = t.clock.now();
    // The window runs from 35 to 15 minutes ago, so it takes the orders aged 20 and 30 minutes and
    // leaves out those aged 10 and 40.
    const from = new Date(now - 35 * 60_000).toISOString();
    const to = new Date(now - 15 * 60_000).toISOString();
    const listed = await get(`/admin/api/orders?q=13600000002&from=${from}&to=${to}`);
    expect(numbers(listed.body.items)).toEqual([rows.rechargeRefunded.orderNo, rows.mallPaid.orderNo]);
    // The test clock is 12:00 in China on 2026-01-15.
    expect((await get('/admin/api/orders?q=13600000002&from=2026-01-15&to=2026-01-15')).body.total).toBe(7);
    // With the same bare date at both ends the search above finds all seven, so a bare end date
    // takes in its whole day; starting a day later finds none.
    expect((await get('/admin/api/orders?q=13600000002&from=2026-01-16')).body.total).toBe(0);
    expect(await get(`/admin/api/orders?from=${to}&to=${from}`)).toMatchObject({ status: 422, body: { message: '结束时间不能早于开始时间', field: 'to' } });
  });

  it('shows one order with its lines, payment, delivery and what happened when; an order of another kind or none is not found', async () => {
    const o = await shippingOrder(t, { mobile: '13600000003' });
    const detail = await get(`/admin/api/orders/shipping/${o.orderId}`);
    expect(detail.status).toBe(200);
    expect(detail.body).toMatchObject({
      kind: 'shipping',
      orderNo: o.orderNo,
      state: 'paid',
      statusText: '待发货',
      phone: '13600000003',
      expressFee: '10.00',
      lines: [expect.objectContaining({ name: '月光兔', count: 1 })],
      payment: { tradeNo: o.tradeNo, state: 'paid', amount: '10.00', payType: 2 },
      shipping: { address: { name: '张三', detail: '幸福路1号' }, express: '', expressNo: '' },
      coupon: null,
    });
    expect(detail.body.timeline.map((e: { text: string }) => e.text)).toEqual(['下单', '支付成功']);
    // The id exists, but as a shipping order, so the kind in the path has to match too. A kind
    // that does not exist at all is a bad request, 422, rather than an order not found.
    expect(await get(`/admin/api/orders/mall/${o.orderId}`)).toMatchObject({ status: 404, body: { message: '订单不存在' } });
    expect(await get('/admin/api/orders/box/999999')).toMatchObject({ status: 404 });
    expect(await get('/admin/api/orders/parcel/1')).toMatchObject({ status: 422, body: { field: 'kind' } });

    const { rows } = await seedKinds('13600000004');
    expect((await get(`/admin/api/orders/box/${rows.boxPaid.id}`)).body).toMatchObject({
      orderNo: rows.boxPaid.orderNo,
      lines: [expect.objectContaining({ count: 1, total: '9.90' })],
      payment: { tradeNo: rows.boxPaid.orderNo, state: 'paid' },
      shipping: null,
    });
  });
});

describe('the accountant’s export', () => {
  it('writes a period’s orders as CSV that Excel opens, phones masked', async () => {
    const { rows, userId } = await seedKinds('13600000005');
    const now = t.clock.now();
    // Two hours reach back past the oldest seeded order, which is 70 minutes old.
    const from = new Date(now - 2 * 3600_000).toISOString();
    const res = await get(`/admin/api/orders/export.csv?from=${from}&to=${new Date(now).toISOString()}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.body.startsWith('\uFEFF订单号,类型,客户编号,手机号,金额,支付方式,状态,下单时间,支付时间,是否退款\r\n')).toBe(true);
    // The byte order mark has to go before parsing; left in, it would become part of the first
    // column's name and the lookup by 订单号 would find nothing.
    const table = parse<Record<string, string>>(res.body.slice(1), { columns: true });
    // The export covers every customer in the period, including those of earlier tests, so the
    // rows are narrowed by customer number.
    const mine = table.filter((r) => r['客户编号'] === String(userId));
    expect(mine).toHaveLength(7);
    expect(mine.find((r) => r['订单号'] === rows.rechargeRefunded.orderNo)).toMatchObject({
      类型: '充值',
      手机号: '136****0005',
      金额: '6.00',
      支付方式: '支付宝',
      状态: '已退款',
      是否退款: '是',
    });
    expect(res.body).not.toContain('13600000005');
  });

  // The period is required and limited. From 1 December to 15 January is 46 days counting both
  // ends, over the limit of 31, and the error is put on the end date.
  it.each([
    ['no period', '', '请选择开始时间', 'from'],
    ['more than 31 days', '?from=2025-12-01&to=2026-01-15', '一次最多导出31天的订单', 'to'],
  ])('refuses %s', async (_, query, message, field) => {
    expect(await get(`/admin/api/orders/export.csv${query}`)).toMatchObject({ status: 422, body: { message, field } });
  });
});

describe('payments', () => {
  it('finds a payment by its trade number, the order it paid, or the customer, and shows the notifications received — a digest, never the signature', async () => {
    const o = await shippingOrder(t, { mobile: '13600000006' });
    const payment = await t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', o.tradeNo).executeTakeFirstOrThrow();
    // The provider says it again; the payment settles once and both are kept.
    let sent: Record<string, string> = {};
    // The callback keeps the headers of this notification so that their values can be searched for
    // in the stored rows further down.
    const again = await notify(t, o.tradeNo, Number(payment.amount_fen), (n) => {
      sent = n.headers;
    });
    expect(again.body.msg).toBe('已处理');

    // Each way of searching must give exactly this one payment; the search term is passed along as
    // the message, so a failure names the one that broke.
    for (const q of [o.tradeNo, o.orderNo, '13600000006', String(o.userId)]) {
      const listed = await get(`/admin/api/payments?q=${q}`);
      expect(
        listed.body.items.map((p: { tradeNo: string }) => p.tradeNo),
        q,
      ).toEqual([o.tradeNo]);
    }
    expect((await get(`/admin/api/payments?q=${o.tradeNo}&state=refunded`)).body.total).toBe(0);
    // The dashboard's takings link here by pay type and the days the money arrived.
    const paid = await t.services.db.selectFrom('payments').select(['pay_type', 'paid_at']).where('trade_no', '=', o.tradeNo).executeTakeFirstOrThrow();
    const at = Number(paid.paid_at);
    const within = (query: string) => get(`/admin/api/payments?q=${o.tradeNo}&${query}`).then((r) => r.body.total as number);
    // The start is inclusive and the end exclusive: a window of one millisecond from paid_at finds
    // the payment, while a window ending exactly at paid_at does not.
    expect(await within(`payType=${paid.pay_type}&from=${new Date(at).toISOString()}&to=${new Date(at + 1).toISOString()}`)).toBe(1);
    // Picks another pay type that is still valid, from 1 to 4: type 2 gives 3, and 4 would wrap
    // round to 1.
    expect(await within(`payType=${(Number(paid.pay_type) % 4) + 1}`)).toBe(0);
    expect(await within(`to=${new Date(at).toISOString()}`)).toBe(0);
    expect(await get('/admin/api/payments?payType=9')).toMatchObject({ status: 422, body: { field: 'payType', message: '支付方式有误' } });

    const detail = await get(`/admin/api/payments/${o.tradeNo}`);
    expect(detail.body).toMatchObject({
      tradeNo: o.tradeNo,
      purpose: 'shipping',
      state: 'paid',
      stateText: '已支付',
      amount: '10.00',
      order: { kind: 'shipping', id: o.orderId, orderNo: o.orderNo },
      refunds: [],
    });
    // Oldest first: the first notification settled the payment, the repeat changed nothing but is
    // kept all the same.
    expect(detail.body.notifications.map((x: { outcome: string; amount: string }) => [x.outcome, x.amount])).toEqual([
      ['settled', '10.00'],
      ['already', '10.00'],
    ]);
    const [first, second] = detail.body.notifications;
    expect(first.digest).toMatch(/^[0-9a-f]{64}$/);
    // Trade number and amount are the same in both, yet each notification has a digest of its own.
    expect(first.digest).not.toBe(second.digest);
    const stored = JSON.stringify(await t.services.db.selectFrom('payment_notifications').selectAll().where('trade_no', '=', o.tradeNo).execute());
    // Guards the loop below, which would pass without checking anything if no headers had been
    // captured.
    expect(Object.values(sent)).not.toHaveLength(0);
    for (const signature of Object.values(sent)) expect(stored).not.toContain(signature);
    expect(await get('/admin/api/payments/NOSUCHTRADE')).toMatchObject({ status: 404, body: { message: '支付不存在' } });
  });
});

// The app is handed over as a function because this call runs while tests are declared, before
// beforeAll has created it.
describeRoles('who may read orders and payments', () => t, [
  { name: 'list orders', method: 'GET', url: '/admin/api/orders', allowed: ['owner', 'operator', 'support'] },
  { name: 'read an order', method: 'GET', url: '/admin/api/orders/box/1', allowed: ['owner', 'operator', 'support'] },
  { name: 'export orders', method: 'GET', url: '/admin/api/orders/export.csv?from=2026-01-14&to=2026-01-15', allowed: ['owner', 'operator', 'support'] },
  { name: 'list payments', method: 'GET', url: '/admin/api/payments', allowed: ['owner', 'operator', 'support'] },
  { name: 'read a payment', method: 'GET', url: '/admin/api/payments/NOSUCHTRADE', allowed: ['owner', 'operator', 'support'] },
]);
