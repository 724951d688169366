/*
 * Covers sending orders off: one at a time, through the waiting queue and packing list, and in
 * bulk from a CSV file. Bulk dispatch takes two steps: an upload is previewed row by row and
 * answers a token, and confirming that token dispatches the rows found valid. Between the steps
 * orders can change, so tests dispatch by hand, confirm twice at once or let the token age.
 * Results are read back from the orders, the customer API and the audit log. Orders stay in the
 * shared database, so queue checks compare positions or filter by number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARRIERS } from '@protocol/admin/fulfilment.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { orderState, shippingOrder } from './order-fixtures.js';
import { admin, type AdminSession, describeRoles, signIn } from './support.js';

let t: TestApp;
let operator: AdminSession;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signIn(t, 'operator');
});
afterAll(() => t.close());

const HEADER = 'order_no,carrier,tracking_no';
const csv = (...rows: string[]) => `${HEADER}\r\n${rows.join('\r\n')}\r\n`;

/** A dispatch file as the console's upload sends it: multipart with a file field, or the text itself. */
function upload(session: AdminSession, content: string | Buffer, as: 'multipart' | 'text' = 'text') {
  // Buffers pass through untouched, which lets a test send bytes that are not valid UTF-8; strings
  // are encoded first.
  const bytes = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
  if (as === 'text') return admin(t.app, session, 'POST', '/admin/api/fulfilment/bulk/preview', bytes, { 'content-type': 'text/csv' });
  const boundary = '----zelko-test-boundary';
  // Multipart framing by hand: each delimiter is the boundary with two hyphens in front, the final
  // one has two more behind, and the CRLF before it belongs to the framing, not to the file.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="dispatch.csv"\r\nContent-Type: text/csv\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return admin(t.app, session, 'POST', '/admin/api/fulfilment/bulk/preview', payload, { 'content-type': `multipart/form-data; boundary=${boundary}` });
}

/**
 * The loose types allow invalid values through. The default session is read at call time, after
 * beforeAll has signed the operator in.
 */
const dispatch = (orderNo: string, express: unknown = '顺丰速运', express_no: unknown = 'SF1234567890', session = operator) =>
  admin(t.app, session, 'POST', `/admin/api/orders/${orderNo}/dispatch`, { express, express_no });

describe('dispatching one order', () => {
  it('sends a paid order off once: the customer sees 待收货 with the carrier and tracking number at once, and the audit log has it', async () => {
    const o = await shippingOrder(t);
    const done = await dispatch(o.orderNo, '中通快递', 'ZT2027010300');
    expect(done).toMatchObject({ status: 200, body: { orderNo: o.orderNo, express: '中通快递', expressNo: 'ZT2027010300' } });

    // Read through the customer API right after the dispatch, with no job or clock step between,
    // so the change must already be visible there.
    const seen = await call(t.app, 'GET', 'order/sendOrderDetail', { token: o.token, fields: { order_id: o.orderId } });
    expect(seen.data).toMatchObject({ status: '待收货', is_ship: 1, express: '中通快递', express_no: 'ZT2027010300' });
    const prizes = await t.services.db.selectFrom('warehouse_prizes').select('status').where('user_id', '=', o.userId).execute();
    expect(prizes.map((p) => p.status)).toEqual(['shipped']);

    // Read with an owner session, while the entry itself must name the operator who dispatched.
    const audit = await admin(t.app, await signIn(t, 'owner'), 'GET', `/admin/api/audit?object=order:${o.orderId}`);
    expect(audit.body.items).toEqual([
      expect.objectContaining({
        staff: operator.login,
        action: 'order.dispatch',
        before: expect.objectContaining({ status: 'paid' }),
        after: expect.objectContaining({ status: 'shipped', express: '中通快递', expressNo: 'ZT2027010300' }),
      }),
    ]);
    // The second attempt carries the default carrier and number, different from the first, so the
    // next check would notice if a refused dispatch still overwrote them.
    expect(await dispatch(o.orderNo)).toMatchObject({ status: 409, body: { message: '订单已发货，不是待发货状态' } });
    expect(await orderState(t, o.orderNo)).toMatchObject({ express: '中通快递', express_no: 'ZT2027010300' });
  });

  // Orders are made by functions because this table is built during collection, before the app
  // exists. An undefined carrier or number stands for a valid one, and the last column is the
  // field the refusal names, if there is one.
  it.each([
    ['an unknown order', async () => '20270103000000999999', undefined, undefined, 404, '订单不存在', undefined],
    ['an unpaid order', async () => (await shippingOrder(t, { paid: false })).orderNo, undefined, undefined, 422, '订单未支付，不能发货', undefined],
    ['a carrier not on the list', async () => (await shippingOrder(t)).orderNo, '随便快递', undefined, 422, '快递公司不在列表中', 'express'],
    ['an empty tracking number', async () => (await shippingOrder(t)).orderNo, undefined, '  ', 422, '快递单号为空', 'express_no'],
    [
      'a formula for a tracking number',
      async () => (await shippingOrder(t)).orderNo,
      undefined,
      '=1+2',
      422,
      '快递单号有误（4到40位字母、数字或-）',
      'express_no',
    ],
  ])('refuses %s', async (_, orderNo, express, expressNo, status, message, field) => {
    const no = await orderNo();
    // Only undefined is replaced by the valid value; the two blanks of the empty-number case are
    // not nullish and reach the server as they are.
    const res = await dispatch(no, express ?? '顺丰速运', expressNo ?? 'SF1234567890');
    expect(res).toMatchObject({ status, body: field ? { message, field } : { message } });
    // An unknown order has no row whose state could be read, so the 404 case is left out.
    if (status !== 404) expect((await orderState(t, no)).status).not.toBe('shipped');
  });

  it('answers the fixed list of carriers', async () => {
    expect(await admin(t.app, operator, 'GET', '/admin/api/carriers')).toMatchObject({ status: 200, body: [...CARRIERS] });
  });
});

describe('the fulfilment queue and the packing list', () => {
  it('lists paid orders waiting to leave, longest waiting first, with lines and address; filters by phone, number and box; a dispatched one leaves it', async () => {
    const first = await shippingOrder(t, { mobile: '13700000001' });
    // A minute between the two orders makes the first one clearly the longer waiting.
    t.clock.advance(60_000);
    const second = await shippingOrder(t, { mobile: '13700000002' });
    await shippingOrder(t, { paid: false });
    const queue = async (query = '') => (await admin(t.app, operator, 'GET', `/admin/api/fulfilment?size=100${query}`)).body;

    const all = await queue();
    // Earlier tests leave paid orders in the queue, so only the relative position of these two is
    // compared. The position is -1 for an order that is missing, which the next check rules out.
    const position = (no: string) => all.items.findIndex((i: { orderNo: string }) => i.orderNo === no);
    expect(position(first.orderNo)).toBeGreaterThanOrEqual(0);
    expect(position(first.orderNo)).toBeLessThan(position(second.orderNo));
    // Holds while the queue fits into one page of 100; it also shows that the total counts orders,
    // not lines.
    expect(all.total).toBe(all.items.length);
    expect(all.items[position(first.orderNo)]).toMatchObject({
      kind: 'shipping',
      customerPhone: '13700000001',
      lines: [expect.objectContaining({ name: '月光兔', count: 1, pic: expect.stringMatching(/^http/) })],
      address: { name: '张三', phone: '13800000000', region: first.region, detail: '幸福路1号' },
    });

    expect((await queue('&q=13700000002')).items.map((i: { orderNo: string }) => i.orderNo)).toEqual([second.orderNo]);
    expect((await queue(`&q=${first.orderNo}`)).items.map((i: { orderNo: string }) => i.orderNo)).toEqual([first.orderNo]);
    // The waiting orders all hold prizes from box 1, so that filter keeps everything and box 2
    // leaves nothing.
    expect((await queue('&boxId=1')).total).toBe(all.total);
    expect((await queue('&boxId=2')).total).toBe(0);
    // The phone matches an order but its kind is shipping, so the filters must be combined and not
    // applied as alternatives.
    expect((await queue('&kind=mall&q=13700000001')).total).toBe(0);

    await dispatch(first.orderNo);
    expect((await queue(`&q=${first.orderNo}`)).total).toBe(0);

    // Asked for in reverse order of age, and the answer keeps the order asked for. The first order
    // has already been dispatched and can still be printed.
    const packing = await admin(t.app, operator, 'GET', `/admin/api/fulfilment/packing?orderNos=${second.orderNo},${first.orderNo}`);
    expect(packing.body.orders.map((o: { orderNo: string; address: { detail: string } }) => [o.orderNo, o.address.detail])).toEqual([
      [second.orderNo, '幸福路1号'],
      [first.orderNo, '幸福路1号'],
    ]);
    // One over the limit of 200. The numbers belong to no order, so the refusal comes from the
    // count alone.
    const tooMany = Array.from({ length: 201 }, (_, i) => `N${i}`).join(',');
    expect(await admin(t.app, operator, 'GET', `/admin/api/fulfilment/packing?orderNos=${tooMany}`)).toMatchObject({
      status: 422,
      body: { message: '一次最多打印200个订单', field: 'orderNos' },
    });
  });
});

describe('dispatching a file of orders', () => {
  it('previews every row with its reason, then dispatches only the valid ones; the same file again dispatches nothing', async () => {
    const [a, b, shipped, dup, badCarrier, formula, empty] = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => shippingOrder(t)));
    const unpaid = await shippingOrder(t, { paid: false });
    // Shipped before the upload, so its row must be refused in the preview already.
    await dispatch(shipped!.orderNo);
    // Two valid rows, then one row per reason for refusal, except that the repeated order takes
    // two. The formula used as a carrier is quoted with doubled quotes, so it has to be parsed as
    // one cell before it is judged.
    const file = csv(
      `${a!.orderNo},顺丰速运,SF0000000001`,
      `${b!.orderNo},京东物流,JD0000000002`,
      '20270103000000123456,顺丰速运,SF0000000003',
      `${unpaid.orderNo},顺丰速运,SF0000000004`,
      `${shipped!.orderNo},顺丰速运,SF0000000005`,
      `${dup!.orderNo},顺丰速运,SF0000000006`,
      `${dup!.orderNo},中通快递,ZT0000000007`,
      `${badCarrier!.orderNo},"=HYPERLINK(""http://x"")",SF0000000008`,
      `${formula!.orderNo},EMS,=1+2`,
      `${empty!.orderNo},EMS,`,
    );
    const preview = await upload(operator, file);
    expect(preview.status).toBe(200);
    // Both rows of the repeated order are refused, the first one included, so neither of two
    // conflicting tracking numbers wins.
    expect(preview.body.rows.map((r: { line: number; ok: boolean; reason?: string }) => [r.line, r.ok, r.reason])).toEqual([
      [2, true, undefined],
      [3, true, undefined],
      [4, false, '未知订单'],
      [5, false, '订单未支付'],
      [6, false, '已发货'],
      [7, false, '同一订单重复出现'],
      [8, false, '同一订单重复出现'],
      [9, false, '快递公司不在列表中'],
      [10, false, '快递单号有误（4到40位字母、数字或-）'],
      [11, false, '快递单号为空'],
    ]);
    // 2 valid and 8 refused make up the 10 data rows. The token is all the confirm needs; the rows
    // are not sent again.
    expect(preview.body).toMatchObject({ valid: 2, refused: 8, token: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/) });
    // Nothing leaves before the confirm.
    expect((await orderState(t, a!.orderNo)).status).toBe('paid');

    const confirmed = await admin(t.app, operator, 'POST', '/admin/api/fulfilment/bulk/confirm', { token: preview.body.token });
    expect(confirmed).toMatchObject({ status: 200, body: { dispatched: 2, skipped: [] } });
    expect(await orderState(t, b!.orderNo)).toEqual({ status: 'shipped', express: '京东物流', express_no: 'JD0000000002' });
    // Refused rows must leave their orders alone even though they were in the confirmed file.
    for (const o of [unpaid, dup!, badCarrier!, formula!, empty!]) expect((await orderState(t, o.orderNo)).status).not.toBe('shipped');

    // Goes up as multipart this time. The two rows that were valid before are now refused as
    // shipped, so no valid row is left, yet the preview still answers a token.
    const again = await upload(operator, file, 'multipart');
    expect(again.body.rows.slice(0, 2).map((r: { reason?: string }) => r.reason)).toEqual(['已发货', '已发货']);
    // Nothing is listed as skipped: that list is for rows that were valid in the preview and no
    // longer are at the confirm.
    expect(await admin(t.app, operator, 'POST', '/admin/api/fulfilment/bulk/confirm', { token: again.body.token })).toMatchObject({
      body: { dispatched: 0, skipped: [] },
    });
    const audits = await t.services.db.selectFrom('audit_log').select('object').where('object', '=', `order:${a!.orderId}`).execute();
    // One entry after two uploads and two confirms: the repeat left no trace in the log.
    expect(audits).toHaveLength(1);
  });

  it('skips and reports an order dispatched by hand between the preview and the confirm', async () => {
    const [a, b] = await Promise.all([shippingOrder(t), shippingOrder(t)]);
    const preview = await upload(operator, csv(`${a.orderNo},顺丰速运,SF1000000001`, `${b.orderNo},顺丰速运,SF1000000002`));
    // The order was valid in the preview, so the confirm has to look at its state again. It skips
    // the order, reports why, and keeps the carrier and number entered by hand.
    await dispatch(b.orderNo, '韵达快递', 'YD1000000002');
    const confirmed = await admin(t.app, operator, 'POST', '/admin/api/fulfilment/bulk/confirm', { token: preview.body.token });
    expect(confirmed.body).toEqual({ dispatched: 1, skipped: [{ orderNo: b.orderNo, reason: '已发货' }] });
    expect(await orderState(t, b.orderNo)).toMatchObject({ express: '韵达快递', express_no: 'YD1000000002' });
  });

  it('dispatches each order once when the same preview is confirmed twice at the same moment', async () => {
    const orders = await Promise.all(Array.from({ length: 6 }, () => shippingOrder(t)));
    const preview = await upload(operator, csv(...orders.map((o, i) => `${o.orderNo},申通快递,ST20000000${i}`)));
    const confirm = () => admin(t.app, operator, 'POST', '/admin/api/fulfilment/bulk/confirm', { token: preview.body.token });
    // Both requests succeed, and each order is dispatched by one and skipped by the other. How the
    // six are split may vary, say 6 and 0 or 4 and 2, so only the sums are checked.
    const [one, two] = await Promise.all([confirm(), confirm()]);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(one.body.dispatched + two.body.dispatched).toBe(orders.length);
    expect(one.body.skipped.length + two.body.skipped.length).toBe(orders.length);
    const ids = orders.map((o) => `order:${o.orderId}`);
    const audits = await t.services.db.selectFrom('audit_log').select('object').where('object', 'in', ids).execute();
    // Sorted lists are compared whole, so a second entry for an order would fail as surely as a
    // missing one.
    expect(audits.map((r) => r.object).sort()).toEqual([...ids].sort());
  });

  // If the byte order mark were kept, it would become part of the first header name and the header
  // check would refuse the file.
  it.each([
    ['with a BOM and CRLF', (no: string) => `\uFEFF${HEADER}\r\n${no},EMS,EMS0000001\r\n`],
    ['without a BOM, LF only', (no: string) => `${HEADER}\n${no},EMS,EMS0000001\n`],
  ])('reads a file %s, as a file field or as text', async (_, file) => {
    const o = await shippingOrder(t);
    // The same order can go up twice because a preview changes nothing; it is still valid the
    // second time.
    for (const as of ['multipart', 'text'] as const) {
      const res = await upload(operator, file(o.orderNo), as);
      expect(res.body.rows, as).toEqual([{ line: 2, orderNo: o.orderNo, carrier: 'EMS', trackingNo: 'EMS0000001', ok: true }]);
    }
  });

  // The row limit is exceeded with a well-formed file, so only its length can be the reason. In
  // the last case 0xd6 opens a two-byte UTF-8 sequence that 0xd0 cannot continue, which makes
  // decoding fail.
  it.each([
    ['a wrong header', 'order,carrier,tracking\r\nA,EMS,EMS0000001\r\n', '表头应为 order_no,carrier,tracking_no'],
    ['10,000 rows', csv(...Array.from({ length: 10_000 }, (_, i) => `N${i},EMS,EMS${1_000_000 + i}`)), '一次最多 5000 行，本文件有 10000 行'],
    [
      'a sheet saved as GBK',
      Buffer.concat([Buffer.from(`${HEADER}\r\nA,`), Buffer.from([0xd6, 0xd0, 0xcd, 0xa8]), Buffer.from(',X1234\r\n')]),
      '文件不是 UTF-8 编码，请在表格软件中另存为“CSV UTF-8”',
    ],
  ])('refuses %s, naming the file', async (_, file, message) => {
    expect(await upload(operator, file)).toMatchObject({ status: 422, body: { message, field: 'file' } });
  });

  it('refuses a preview after 30 minutes, and one made by somebody else', async () => {
    const o = await shippingOrder(t);
    const preview = await upload(operator, csv(`${o.orderNo},EMS,EMS0000009`));
    const other = await signIn(t, 'operator');
    // Tried while the preview is still fresh, so the 404 comes from the other person's session and
    // not from age. The role is the same, so the role is not the reason either.
    expect(await admin(t.app, other, 'POST', '/admin/api/fulfilment/bulk/confirm', { token: preview.body.token })).toMatchObject({ status: 404 });
    // One millisecond past the half hour. The clock is shared, so whatever runs later in this
    // suite sees the later time too.
    t.clock.advance(30 * 60_000 + 1);
    expect(await admin(t.app, operator, 'POST', '/admin/api/fulfilment/bulk/confirm', { token: preview.body.token })).toMatchObject({
      status: 422,
      body: { message: '预览已超过30分钟，请重新上传文件' },
    });
    expect((await orderState(t, o.orderNo)).status).toBe('paid');
  });
});

describeRoles('who may send parcels off', () => t, [
  { name: 'read the fulfilment queue', method: 'GET', url: '/admin/api/fulfilment', allowed: ['owner', 'operator'] },
  { name: 'read the carriers', method: 'GET', url: '/admin/api/carriers', allowed: ['owner', 'operator', 'support'] },
  {
    name: 'dispatch an order',
    method: 'POST',
    // Makes a fresh paid order when the case runs, since dispatching uses an order up.
    url: async (t) => `/admin/api/orders/${(await shippingOrder(t)).orderNo}/dispatch`,
    body: () => ({ express: 'EMS', express_no: 'EMS12345678' }),
    allowed: ['owner', 'operator'],
  },
  {
    name: 'confirm a dispatch file',
    method: 'POST',
    url: '/admin/api/fulfilment/bulk/confirm',
    // A token of accepted length, 24 characters within the 16 to 64 seen above, that no preview
    // issued, so this case sends no order off.
    body: () => ({ token: 'x'.repeat(24) }),
    allowed: ['owner', 'operator'],
  },
  { name: 'print a packing list', method: 'GET', url: '/admin/api/fulfilment/packing?orderNos=A1', allowed: ['owner', 'operator'] },
]);
