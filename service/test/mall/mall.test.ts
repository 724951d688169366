import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transact } from '../../src/db/transaction.js';
import { credit } from '../../src/domain/wallet/index.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { giveCoupon, GOODS, MALL_COUPON, notify, paymentStatus, shopperWithAddress, SKU, wallet } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const shopper = () => shopperWithAddress(t);

const stock = async (combination = SKU) =>
  Number(
    (
      await t.services.db
        .selectFrom('goods_skus')
        .select('stock')
        .where('goods_id', '=', GOODS)
        .where('combination', '=', combination)
        .executeTakeFirstOrThrow()
    ).stock,
  );
const setStock = (n: number) =>
  t.services.db.updateTable('goods_skus').set({ stock: n }).where('goods_id', '=', GOODS).where('combination', '=', SKU).execute();
const couponState = async (id: number) =>
  await t.services.db.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow();
const orderStatus = async (id: number) => (await t.services.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

const submit = (token: string, fields: Record<string, unknown> = {}) =>
  call(t.app, 'POST', 'order/submit', { token, fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: 2, type: 0, ...fields } });

async function pay(token: string, orderId: number) {
  const data = (await call(t.app, 'GET', 'order/payData', { token, fields: { order_id: orderId, pay_type: 2 } })).data;
  const payment = await t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', data.order_id).executeTakeFirstOrThrow();
  return { trade: data.order_id as string, answer: await notify(t, data.order_id, Number(payment.amount_fen)) };
}

describe('browsing', () => {
  it('lists a top category through its sub-categories, sorts by sales or price, and matches keywords as plain text', async () => {
    const index = (await call(t.app, 'GET', 'goods/index')).data;
    expect(index.cat[0]).toMatchObject({
      id: 1,
      name: '潮玩周边',
      childlist: [expect.objectContaining({ id: 11, icon: expect.stringMatching(/^http/) }), expect.anything(), expect.anything()],
    });
    const list = async (fields: Record<string, unknown>) =>
      (
        (await call(t.app, 'GET', 'goods/goodsList', { fields: { page: 1, cat_id: '', keyword: '', sales_sort: '', price_sort: '', ...fields } })).data
          .list as Array<{ goods_id: number }>
      ).map((g) => g.goods_id);
    expect(await list({ cat_id: 1 })).toEqual([1, 2, 3]);
    expect(await list({ cat_id: 12 })).toEqual([2]);
    expect(await list({ cat_id: 3, sales_sort: 1 })).toEqual([6, 7, 8]);
    expect(await list({ cat_id: 3, price_sort: 1 })).toEqual([8, 6, 7]);
    expect(await list({ cat_id: 3, price_sort: 2 })).toEqual([7, 6, 8]);
    expect(await list({ keyword: '耳机' })).toEqual([4]);
    expect(await list({ keyword: '%' })).toEqual([]);
    expect(await list({ keyword: "' or 1=1 --" })).toEqual([]);
    expect((await list({})).length).toBe(8);
    expect(await list({ page: 2 })).toEqual([]);
  });

  it('answers the detail with its groups, SKUs and the caller’s favourite mark; the toggle holds under a double tap', async () => {
    const { token, userId } = await t.signInAs();
    const detail = async () => (await call(t.app, 'GET', 'goods/detail', { token, fields: { goods_id: GOODS } })).data.goods;
    const goods = await detail();
    expect(goods).toMatchObject({ title: '星河猫桌面摆件 限定收藏版', price: '59.90', integral: 600, is_collection: 0 });
    expect(goods.attr_group_list[0]).toMatchObject({ attr_group_name: '颜色', attr_list: [{ attr_id: 1000, attr_name: '星空蓝' }, expect.anything()] });
    expect(goods.attr[0]).toMatchObject({
      combination: SKU,
      price: '59.90',
      integral: 600,
      stock: await stock(),
      pic: expect.stringMatching(/^http/),
      attr_list: [{ attr_id: 1000 }, { attr_id: 1050 }],
    });

    expect(await call(t.app, 'POST', 'collection/add', { token, fields: { goods_id: GOODS } })).toMatchObject({ msg: '收藏成功' });
    expect((await detail()).is_collection).toBe(1);
    const taps = await Promise.all([1, 2].map(() => call(t.app, 'POST', 'collection/add', { token, fields: { goods_id: GOODS } })));
    const rows = await t.services.db.selectFrom('collections').select('id').where('user_id', '=', userId).execute();
    expect(rows.length).toBeLessThanOrEqual(1);
    expect(taps.every((a) => a.code === 0)).toBe(true);
    expect((await detail()).is_collection).toBe(rows.length);

    await call(t.app, 'POST', 'collection/add', { token, fields: { goods_id: 2 } });
    const favourites = (await call(t.app, 'GET', 'collection/index', { token, fields: { page: 1 } })).data.list;
    const intruder = await t.signInAs();
    expect((await call(t.app, 'POST', 'collection/del', { token: intruder.token, fields: { cid: favourites[0].cid } })).code).toBe(1);
    expect(await call(t.app, 'POST', 'collection/del', { token, fields: { cid: favourites[0].cid } })).toMatchObject({ code: 0 });
    expect((await call(t.app, 'GET', 'collection/index', { token, fields: { page: 1 } })).data.list).toHaveLength(favourites.length - 1);
  });
});

describe('favourites', () => {
  it('pages after the last favourite the client has, so removing one on page 1 skips nothing on page 2', async () => {
    const { token, userId } = await t.signInAs();
    const template = await t.services.db.selectFrom('goods').selectAll().where('id', '=', GOODS).executeTakeFirstOrThrow();
    // Delisted copies: they make twelve favourites without showing in any goods list.
    await t.services.db
      .insertInto('goods')
      .values([901, 902, 903, 904].map((id) => ({ ...template, id, status: 0 })))
      .execute();
    const goodsIds = [1, 2, 3, 4, 5, 6, 7, 8, 901, 902, 903, 904];
    await t.services.db
      .insertInto('collections')
      .values(goodsIds.map((goods_id) => ({ user_id: userId, goods_id, created_at: t.clock.now() })))
      .execute();
    const page = async (fields: Record<string, unknown>) =>
      ((await call(t.app, 'GET', 'collection/index', { token, fields })).data.list as Array<{ cid: number }>).map((r) => r.cid);

    const first = await page({ page: 1 });
    expect(first).toHaveLength(10);
    const rest = (await page({ page: 2 })).slice();
    expect(rest).toHaveLength(2);
    await call(t.app, 'POST', 'collection/del', { token, fields: { cid: first[2] } });
    expect(await page({ page: 2, last_id: first[9] })).toEqual(rest);
    expect(await page({ page: 1, last_id: rest[1] })).toEqual([]);
    // Without it, the page after a removal starts one row late.
    expect(await page({ page: 2 })).toEqual(rest.slice(1));
  });
});

describe('the mall checkout', () => {
  it('prices the order from the SKU whatever the client sends, and ships to the default address', async () => {
    const { token } = await shopper();
    const preview = await call(t.app, 'POST', 'order/submitPreview', { token, fields: { goods_id: GOODS, combination: '1000,1051', num: 2, price: '0.01' } });
    expect(preview.data).toMatchObject({
      goods_list: {
        goods_name: '星河猫桌面摆件 限定收藏版',
        single_price: '89.90',
        integral_price: 900,
        num: 2,
        attr_list: [{ attr_name: '星空蓝' }, { attr_name: '加大款' }],
      },
      total_price: '179.80',
      pay_price: '179.80',
      pay_integral: 1800,
      address: { detail: '幸福路1号' },
    });
    const placed = await submit(token, { combination: '1000,1051', num: 2, pay_price: '0.01', total_fen: 1 });
    const order = await t.services.db.selectFrom('orders').selectAll().where('id', '=', placed.data.order_id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ kind: 'mall', status: 'unpaid', pay_fen: 17980, ship_detail: '幸福路1号' });
  });

  it.each([
    [{ num: 0 }, '购买数量为1-99件'],
    [{ num: 100 }, '购买数量为1-99件'],
    [{ combination: '1000,9999' }, '请选择商品规格'],
    [{ combination: '1000;1050' }, '请选择商品规格'],
    [{ goods_id: 999 }, '商品不存在或已下架'],
  ])('refuses %j', async (fields, msg) => {
    const { token } = await shopper();
    expect(await submit(token, fields)).toMatchObject({ code: 1, msg });
  });

  it('refuses an order without a delivery address and more than the stock, changing nothing', async () => {
    const { token } = await t.signInAs();
    const before = await stock();
    expect(await submit(token)).toMatchObject({ code: 1, msg: '请先添加收货地址' });
    const buyer = await shopper();
    expect(await submit(buyer.token, { num: 99 })).toMatchObject({ code: 0 });
    await setStock(1);
    expect(await submit(buyer.token, { num: 2 })).toMatchObject({ code: 1, msg: '库存不足，最多可购买1件' });
    expect(await stock()).toBe(1);
    await setStock(before);
  });

  it('sells the last piece once when two orders race for it', async () => {
    await setStock(1);
    const [a, b] = [await shopper(), await shopper()];
    const answers = await Promise.all([submit(a.token), submit(b.token)]);
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1]);
    expect(await stock()).toBe(0);
    await setStock(100);
  });
});

describe('mall orders', () => {
  type Act = 'pay' | 'cancel' | 'expire' | 'dispatch';
  type State = 'unpaid' | 'paid' | 'shipped' | 'cancelled';
  const dispatch = (orderId: number) =>
    t.app.inject({ method: 'POST', url: `/dev/orders/${orderId}/dispatch`, payload: { express: '顺丰速运', express_no: 'SF000111222' } });

  async function inState(state: State) {
    const me = await shopper();
    const coupon = await giveCoupon(t, me.userId, MALL_COUPON);
    const placed = await submit(me.token, { user_coupon_id: coupon });
    const orderId = placed.data.order_id as number;
    if (state === 'paid' || state === 'shipped') await pay(me.token, orderId);
    if (state === 'shipped') await dispatch(orderId);
    if (state === 'cancelled') await call(t.app, 'GET', 'order/cancel', { token: me.token, fields: { order_id: orderId } });
    return { ...me, coupon, orderId };
  }

  // [state, act, order after, stock taken after (0 or 1), coupon after]
  const table: Array<[State, Act, string, number, string]> = [
    ['unpaid', 'pay', 'paid', 1, 'used'],
    ['unpaid', 'cancel', 'cancelled', 0, 'unused'],
    ['unpaid', 'expire', 'cancelled', 0, 'unused'],
    ['unpaid', 'dispatch', 'unpaid', 1, 'locked'],
    ['paid', 'cancel', 'paid', 1, 'used'],
    ['paid', 'expire', 'paid', 1, 'used'],
    ['paid', 'dispatch', 'shipped', 1, 'used'],
    ['shipped', 'cancel', 'shipped', 1, 'used'],
    ['cancelled', 'pay', 'cancelled', 0, 'unused'],
    ['cancelled', 'cancel', 'cancelled', 0, 'unused'],
    ['cancelled', 'dispatch', 'cancelled', 0, 'unused'],
  ];
  it.each(table)('%s order, %s: order %s, stock taken %i, coupon %s', async (state, action, orderAfter, taken, couponAfter) => {
    const before = await stock();
    const o = await inState(state);
    const acts: Record<Act, () => Promise<unknown>> = {
      pay: () => pay(o.token, o.orderId),
      cancel: () => call(t.app, 'GET', 'order/cancel', { token: o.token, fields: { order_id: o.orderId } }),
      expire: async () => {
        t.clock.advance(30 * 60_000);
        return call(t.app, 'GET', 'order/getList', { token: o.token, fields: { page: 1, status: '', type: 0 } });
      },
      dispatch: () => dispatch(o.orderId),
    };
    await acts[action]().catch(() => undefined);
    expect(await orderStatus(o.orderId)).toBe(orderAfter);
    expect(before - (await stock())).toBe(taken);
    expect((await couponState(o.coupon)).status).toBe(couponAfter);
  });

  it('pays the coupon’s reduced price, counts the sale, and shows the order in the user centre and its lists', async () => {
    const me = await shopper();
    const coupon = await giveCoupon(t, me.userId, MALL_COUPON);
    const placed = await submit(me.token, { user_coupon_id: coupon });
    expect((await call(t.app, 'GET', 'user/index', { token: me.token })).data.userInfo.order_count).toBe(1);
    const { trade } = await pay(me.token, placed.data.order_id);
    expect(await t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', trade).executeTakeFirstOrThrow()).toEqual({
      amount_fen: 4990,
    });
    const detail = (await call(t.app, 'GET', 'order/detail', { token: me.token, fields: { order_id: placed.data.order_id } })).data;
    expect(detail).toMatchObject({
      status: '待发货',
      is_pay: 1,
      pay_price: '49.90',
      pay_type: '支付宝支付',
      goods_list: [{ goods_id: GOODS, num: 1, attr: [{ attr_name: '星空蓝' }, { attr_name: '标准款' }] }],
    });
    const tabs = async (status: number) =>
      ((await call(t.app, 'GET', 'order/getList', { token: me.token, fields: { page: 1, status, type: 0 } })).data.list as unknown[]).length;
    expect([await tabs(0), await tabs(1), await tabs(2)]).toEqual([1, 0, 1]);
    expect(await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: placed.data.order_id, pay_type: 2 } })).toMatchObject({
      code: 0,
      msg: '订单已支付',
      data: { status: 1 },
    });
  });

  it('the user centre counts an order in progress until it lapses unpaid, or until a week after dispatch', async () => {
    const me = await shopper();
    const inProgress = async () => (await call(t.app, 'GET', 'user/index', { token: me.token })).data.userInfo.order_count;
    await submit(me.token);
    expect(await inProgress()).toBe(1);
    t.clock.advance(30 * 60_000);
    expect(await inProgress()).toBe(0);

    const shipped = await submit(me.token);
    await pay(me.token, shipped.data.order_id);
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: `/dev/orders/${shipped.data.order_id}/dispatch`,
          payload: { express: '顺丰速运', express_no: 'SF000111333' },
        })
      ).statusCode,
    ).toBe(200);
    t.clock.advance(7 * 24 * 3_600_000 - 1);
    expect(await inProgress()).toBe(1);
    t.clock.advance(1);
    // Counted out before any list has written the order as completed.
    expect(await inProgress()).toBe(0);
    expect(await orderStatus(shipped.data.order_id)).toBe('shipped');
  });

  it('a retry with the coupon of an unpaid order replaces that order: stock and coupon are held once', async () => {
    const me = await shopper();
    const before = await stock();
    const coupon = await giveCoupon(t, me.userId, MALL_COUPON);
    const first = await submit(me.token, { user_coupon_id: coupon });
    const firstPay = await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: first.data.order_id, pay_type: 1 } });
    const second = await submit(me.token, { user_coupon_id: coupon });
    expect(second.code).toBe(0);
    expect(await orderStatus(first.data.order_id)).toBe('cancelled');
    expect(before - (await stock())).toBe(1);
    expect(await couponState(coupon)).toEqual({ status: 'locked', order_id: second.data.order_id });
    expect((await notify(t, firstPay.data.order_id, 4990)).body.code).toBe(0);
    expect(await paymentStatus(t, firstPay.data.order_id)).toBe('refund_due');
  });

  it('refuses another user’s coupon and another user’s order', async () => {
    const owner = await shopper();
    const intruder = await shopper();
    const coupon = await giveCoupon(t, owner.userId, MALL_COUPON);
    expect(await submit(intruder.token, { user_coupon_id: coupon })).toMatchObject({ code: 1, msg: '优惠券不可用' });
    const placed = await submit(owner.token);
    for (const [apiPath, fields] of [
      ['order/detail', { order_id: placed.data.order_id }],
      ['order/cancel', { order_id: placed.data.order_id }],
      ['order/payData', { order_id: placed.data.order_id, pay_type: 2 }],
    ] as const) {
      expect((await call(t.app, 'GET', apiPath, { token: intruder.token, fields })).code).toBe(1);
    }
    expect(await orderStatus(placed.data.order_id)).toBe('unpaid');
  });

  it('a notification racing a cancel: exactly one wins, the stock and coupon end consistent', async () => {
    for (let round = 0; round < 30; round++) {
      const me = await shopper();
      const before = await stock();
      const coupon = await giveCoupon(t, me.userId, MALL_COUPON);
      const placed = await submit(me.token, { user_coupon_id: coupon });
      const data = (await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: placed.data.order_id, pay_type: 2 } })).data;
      const [notified] = await Promise.all([
        notify(t, data.order_id, 4990),
        call(t.app, 'GET', 'order/cancel', { token: me.token, fields: { order_id: placed.data.order_id } }),
      ]);
      expect(notified.status).toBe(200);
      const status = await orderStatus(placed.data.order_id);
      if (status === 'paid') {
        expect([await paymentStatus(t, data.order_id), before - (await stock()), (await couponState(coupon)).status]).toEqual(['paid', 1, 'used']);
      } else {
        expect([status, await paymentStatus(t, data.order_id), before - (await stock()), (await couponState(coupon)).status]).toEqual([
          'cancelled',
          'refund_due',
          0,
          'unused',
        ]);
      }
    }
  }, 60_000);
});

describe('receipt', () => {
  const dispatch = (orderId: number) =>
    t.app.inject({ method: 'POST', url: `/dev/orders/${orderId}/dispatch`, payload: { express: '顺丰速运', express_no: 'SF000111222' } });
  const confirm = (token: string, orderId: number) => call(t.app, 'POST', 'order/confirm', { token, fields: { order_id: orderId } });
  const tab = async (token: string, status: number) =>
    ((await call(t.app, 'GET', 'order/getList', { token, fields: { page: 1, status, type: 0 } })).data.list as Array<{ order_id: number }>).map(
      (o) => o.order_id,
    );

  it('a dispatched order waits to be received in its tab and on every record, is confirmed once, and refuses an order not dispatched', async () => {
    const me = await shopper();
    const placed = (await submit(me.token)).data.order_id as number;
    expect(await confirm(me.token, placed)).toMatchObject({ code: 1, msg: '订单不是待收货状态' });
    await pay(me.token, placed);
    await dispatch(placed);
    const [summary] = (await call(t.app, 'GET', 'order/getList', { token: me.token, fields: { page: 1, status: 3, type: 0 } })).data.list;
    const delivery = { is_ship: 1, express: '顺丰速运', express_no: 'SF000111222', express_price: '0.00' };
    expect(summary).toMatchObject({ order_id: placed, statusStr: '待收货', ...delivery });
    expect((await call(t.app, 'GET', 'order/detail', { token: me.token, fields: { order_id: placed } })).data).toMatchObject({
      status: '待收货',
      order_type: 'mall',
      ...delivery,
    });

    const intruder = await shopper();
    expect((await confirm(intruder.token, placed)).code).toBe(1);
    expect(await call(t.app, 'POST', 'order-box/confirm', { token: me.token, fields: { order_id: placed } })).toMatchObject({ code: 1 });
    expect(await confirm(me.token, placed)).toMatchObject({ code: 0, msg: '确认收货成功' });
    expect(await confirm(me.token, placed)).toMatchObject({ code: 1, msg: '订单不是待收货状态' });
    expect(await orderStatus(placed)).toBe('completed');
    expect((await call(t.app, 'GET', 'order/detail', { token: me.token, fields: { order_id: placed } })).data).toMatchObject({ status: '已完成', is_ship: 0 });
    expect([await tab(me.token, 2), await tab(me.token, 3)]).toEqual([[placed], []]);
  });

  it('completes a dispatched order by itself a week after dispatch, and ships fragment orders too', async () => {
    const me = await shopper();
    await transact(t.services.db, (tx) => credit(tx, { userId: me.userId, currency: 'fragment', amount: 600, reason: 'test', refType: 'test', refId: 0 }));
    const byFragments = (await submit(me.token, { pay_type: 3, type: 1 })).data.order_id as number;
    expect((await dispatch(byFragments)).statusCode).toBe(200);
    expect(await tab(me.token, 3)).toEqual([byFragments]);
    t.clock.advance(7 * 24 * 3600_000 - 1);
    expect(await tab(me.token, 3)).toEqual([byFragments]);
    t.clock.advance(1);
    expect(await tab(me.token, 3)).toEqual([]);
    expect(await orderStatus(byFragments)).toBe('completed');
    expect(await confirm(me.token, byFragments)).toMatchObject({ code: 1, msg: '订单不是待收货状态' });
  });
});

describe('buying for fragments', () => {
  it('debits the fragments with the order, paid at once; too few fragments refuse and change nothing', async () => {
    const me = await shopper();
    await transact(t.services.db, (tx) => credit(tx, { userId: me.userId, currency: 'fragment', amount: 1300, reason: 'test', refType: 'test', refId: 0 }));
    const before = await stock();
    const placed = await submit(me.token, { pay_type: 3, type: 1, num: 2 });
    expect(placed.code).toBe(0);
    expect((await wallet(t, me.userId)).fragment).toBe(100);
    expect(await orderStatus(placed.data.order_id)).toBe('paid');
    expect(await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: placed.data.order_id, pay_type: 3 } })).toMatchObject({
      data: { status: 1 },
      msg: '订单已支付',
    });
    expect((await call(t.app, 'GET', 'order/detail', { token: me.token, fields: { order_id: placed.data.order_id } })).data).toMatchObject({
      pay_price: '1200碎片',
      pay_type: '碎片兑换',
    });

    expect(await submit(me.token, { pay_type: 3, type: 1 })).toMatchObject({ code: 1, msg: '碎片不足' });
    expect((await wallet(t, me.userId)).fragment).toBe(100);
    expect(before - (await stock())).toBe(2);
  });
});
