/*
 * Submits mall and box orders with one coupon, at once or one after another, and checks in the
 * database who holds the coupon, which orders live and how much stock is gone. One app and one SKU
 * serve all the tests, so stock is compared as a difference and orders are looked up by a user
 * created for the test. A different purchase is refused while an unpaid order holds the coupon;
 * the same purchase replaces that order. The last test applies the same idea to payments: asking
 * again closes the earlier one and keeps the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { BOX, giveCoupon, GOODS, MALL_COUPON, paymentStatus, shopperWithAddress, SKU } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** The demo shop's box coupon: 2.00 off from 9.90. */
const BOX_COUPON = 1;
const HELD = '该优惠券已被未支付订单使用';
const shopper = () => shopperWithAddress(t);

/**
 * The caller's fields are spread last, so a test names only what differs from one piece of the SKU
 * without a coupon. Changing num is what makes it a different purchase.
 */
const mallSubmit = (token: string, fields: Record<string, unknown>) =>
  call(t.app, 'POST', 'order/submit', { token, fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: 2, type: 0, ...fields } });
const boxSubmit = (token: string, fields: Record<string, unknown>) =>
  call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 1, pay_type: 2, invite_code: '', idef: '', ...fields } });
const stock = async () => Number((await t.services.db.selectFrom('goods_skus').select('stock').where('combination', '=', SKU).executeTakeFirstOrThrow()).stock);
/**
 * Reads the hold itself: the status together with the type and id of the order that has the
 * coupon. The type is needed because mall and box orders live in separate tables.
 */
const coupon = (id: number) =>
  t.services.db.selectFrom('user_coupons').select(['status', 'order_type', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow();
const mallOrders = (userId: number) => t.services.db.selectFrom('orders').select(['id', 'status']).where('user_id', '=', userId).orderBy('id').execute();

describe('a coupon held by an unpaid order', () => {
  it('five simultaneous mall orders of different purchases: one takes the coupon, the others are told which order holds it', async () => {
    const me = await shopper();
    const held = await giveCoupon(t, me.userId, MALL_COUPON);
    const before = await stock();
    // The quantities 1 to 5 make five different purchases, so none may replace another.
    // Promise.all keeps the answers in the order of the requests, which the stock check below
    // relies on.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((num) => mallSubmit(me.token, { num, user_coupon_id: held })));
    const placed = answers.filter((a) => a.code === 0);
    expect(placed).toHaveLength(1);
    const winner = placed[0]!.data.order_id as number;
    for (const refused of answers.filter((a) => a.code !== 0)) {
      expect(refused).toEqual({ code: 1, msg: HELD, data: { order_id: winner, page_path: `pages/user/order/orderDetail?order_id=${winner}` } });
    }
    expect(await mallOrders(me.userId)).toEqual([{ id: winner, status: 'unpaid' }]);
    expect(await coupon(held)).toEqual({ status: 'locked', order_type: 'mall_order', order_id: winner });
    // The winner's position gives its quantity: if the third answer succeeded, its index is 2, num
    // is 3 and the stock must have dropped by 3. The refused orders must take nothing.
    const num = answers.findIndex((a) => a.code === 0) + 1;
    expect(before - (await stock())).toBe(num);
  });

  it('five simultaneous submits of the same purchase leave one live order holding the coupon and the stock once', async () => {
    const me = await shopper();
    const held = await giveCoupon(t, me.userId, MALL_COUPON);
    const before = await stock();
    const answers = await Promise.all(Array.from({ length: 5 }, () => mallSubmit(me.token, { user_coupon_id: held })));
    // How many submits succeed depends on timing, since a later one may replace an earlier one or
    // be refused. Only the end state is fixed, so each answer may be either.
    for (const a of answers) expect(a.code === 0 || a.msg === HELD).toBe(true);
    const live = (await mallOrders(me.userId)).filter((o) => o.status === 'unpaid');
    expect(live).toHaveLength(1);
    expect(await coupon(held)).toEqual({ status: 'locked', order_type: 'mall_order', order_id: live[0]!.id });
    // Replaced orders must have returned their piece, or the difference would exceed 1.
    expect(before - (await stock())).toBe(1);
  });

  it('a box order of another quantity is refused the coupon an unpaid box order holds, with no screen to open; the same purchase replaces it', async () => {
    const me = await t.signInAs();
    const held = await giveCoupon(t, me.userId, BOX_COUPON);
    const first = await boxSubmit(me.token, { user_coupon_id: held });
    expect(first.code).toBe(0);
    // Another pay_mode is another purchase. A mall order's refusal also carries page_path; for a
    // box order the exact comparison demands that it is absent.
    expect(await boxSubmit(me.token, { pay_mode: 2, user_coupon_id: held })).toEqual({ code: 1, msg: HELD, data: { order_id: first.data.order_id } });
    expect(await coupon(held)).toMatchObject({ status: 'locked', order_id: first.data.order_id });

    const retry = await boxSubmit(me.token, { user_coupon_id: held });
    expect(retry.code).toBe(0);
    const statuses = await t.services.db.selectFrom('box_orders').select(['id', 'status']).where('user_id', '=', me.userId).orderBy('id').execute();
    // Ordered by id, the replaced order comes first, and its row stays as expired.
    expect(statuses).toEqual([
      { id: first.data.order_id, status: 'expired' },
      { id: retry.data.order_id, status: 'pending' },
    ]);
  });

  it('a mall order held by a box order (a coupon for everything) is refused and names the box order', async () => {
    const me = await shopper();
    const held = await giveCoupon(t, me.userId, BOX_COUPON);
    // Widened directly in the table, so that one coupon fits both a box order and a mall order.
    await t.services.db.updateTable('user_coupons').set({ scope: 'all' }).where('id', '=', held).execute();
    const box = await boxSubmit(me.token, { user_coupon_id: held });
    expect(await mallSubmit(me.token, { user_coupon_id: held })).toEqual({ code: 1, msg: HELD, data: { order_id: box.data.order_id } });
    expect(await mallOrders(me.userId)).toEqual([]);
  });
});

describe('one purchase, one order', () => {
  it('paying an unpaid order again keeps the one order and only its latest payment open', async () => {
    const me = await shopper();
    const placed = await mallSubmit(me.token, {});
    const trades: string[] = [];
    for (const payType of [1, 2, 4]) {
      // In this answer data.order_id is the trade number of the payment, not the id of the order,
      // which is why it is passed to paymentStatus.
      const pay = await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: placed.data.order_id, pay_type: payType } });
      expect(pay.data.status).toBe(0);
      trades.push(pay.data.order_id);
    }
    expect(await mallOrders(me.userId)).toEqual([{ id: placed.data.order_id, status: 'unpaid' }]);
    expect([await paymentStatus(t, trades[0]!), await paymentStatus(t, trades[1]!), await paymentStatus(t, trades[2]!)]).toEqual([
      'expired',
      'expired',
      'pending',
    ]);
  });
});
