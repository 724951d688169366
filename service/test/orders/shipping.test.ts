import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { regionTree } from '../../src/domain/core/regions.js';
import type { WarehousePrizeStatus } from '../../src/domain/warehouse/tables.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { notify, paymentStatus, putPrize as putPrizeFor } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ onDisk: true });
});
afterAll(() => t.close());

const province = regionTree()[0]!;
const city = province.children![0]!;
const district = city.children![0]!;
const REGION = { province_id: province.value, city_id: city.value, district_id: district.value };

async function addAddress(token: string, fields: Record<string, unknown> = {}) {
  const saved = await call(t.app, 'POST', 'address/edit', {
    token,
    fields: { name: '张三', mobile: '13800000000', ...REGION, detail: '幸福路1号', is_default: 0, ...fields },
  });
  expect(saved).toMatchObject({ code: 0 });
  const list = (await call(t.app, 'GET', 'address/index', { token, fields: { page: 1, pagesize: 20 } })).data.list;
  return Math.max(...list.map((a: { id: number }) => a.id));
}

const putPrize = (userId: number, status: WarehousePrizeStatus = 'stored') => putPrizeFor(t, userId, status);

const prizeStates = async (ids: number[]) =>
  (await t.services.db.selectFrom('warehouse_prizes').select(['id', 'status']).where('id', 'in', ids).orderBy('id').execute()).map((r) => r.status);
const orderStatus = async (id: number) => (await t.services.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/** A user with an address and `count` stored prizes, and the unpaid (or free) shipping order of them. */
async function shippingOrder(count = 1) {
  const me = await t.signInAs();
  const addressId = await addAddress(me.token);
  const prizes: number[] = [];
  for (let i = 0; i < count; i++) prizes.push(await putPrize(me.userId));
  const submitted = await call(t.app, 'POST', 'box-order/sendSubmit', {
    token: me.token,
    fields: { order_id: prizes.join(','), address_id: addressId, combination: '', pay_type: 2 },
  });
  expect(submitted).toMatchObject({ code: 0 });
  return { ...me, addressId, prizes, orderId: submitted.data.order_id as number, status: submitted.data.status as number };
}

async function payInFull(token: string, orderId: number) {
  const pay = await call(t.app, 'GET', 'order/payData', { token, fields: { order_id: orderId, pay_type: 2 } });
  const trade = await t.services.db
    .selectFrom('payments')
    .select(['trade_no', 'amount_fen'])
    .where('trade_no', '=', pay.data.order_id)
    .executeTakeFirstOrThrow();
  return notify(t, trade.trade_no, Number(trade.amount_fen));
}

describe('addresses', () => {
  it('takes region names from the tree, keeps one default, and refuses a path that is not in it', async () => {
    const { token } = await t.signInAs();
    const first = await addAddress(token, { is_default: 1, province: '伪造省' });
    const second = await addAddress(token, { is_default: 1 });
    const list = (await call(t.app, 'GET', 'address/index', { token, fields: { page: 1, pagesize: 20 } })).data.list;
    expect(list.map((a: any) => [a.id, a.is_default])).toEqual([
      [second, 1],
      [first, 0],
    ]);
    expect(list[0]).toMatchObject({ province: province.label, city: city.label, district: district.label, detail: '幸福路1号' });

    const otherCity = province.children![1] ?? regionTree()[1]!.children![0]!;
    const wrong = { ...REGION, district_id: otherCity.children![0]!.value };
    expect(
      await call(t.app, 'POST', 'address/edit', { token, fields: { name: '张三', mobile: '13800000000', ...wrong, detail: 'x', is_default: 0 } }),
    ).toMatchObject({ code: 1, msg: '请选择所在位置' });
    expect(await call(t.app, 'POST', 'address/edit', { token, fields: { name: '张三', mobile: '123', ...REGION, detail: 'x', is_default: 0 } })).toMatchObject({
      code: 1,
      msg: '手机号格式不正确',
    });
    expect(
      await call(t.app, 'POST', 'address/edit', { token, fields: { name: '', mobile: '13800000000', ...REGION, detail: 'x', is_default: 0 } }),
    ).toMatchObject({ code: 1, msg: '请输入收货人姓名' });
  });

  it("refuses another user's address for editing, deleting and shipping", async () => {
    const owner = await t.signInAs();
    const intruder = await t.signInAs();
    const id = await addAddress(owner.token);
    expect(
      (
        await call(t.app, 'POST', 'address/edit', {
          token: intruder.token,
          fields: { id, name: '李四', mobile: '13800000001', ...REGION, detail: 'y', is_default: 1 },
        })
      ).code,
    ).toBe(1);
    expect((await call(t.app, 'GET', 'address/del', { token: intruder.token, fields: { id } })).code).toBe(1);
    const prize = await putPrize(intruder.userId);
    expect(
      (await call(t.app, 'POST', 'box-order/sendSubmit', { token: intruder.token, fields: { order_id: String(prize), address_id: id, pay_type: 2 } })).code,
    ).toBe(1);
    expect(await prizeStates([prize])).toEqual(['stored']);
    const [kept] = (await call(t.app, 'GET', 'address/index', { token: owner.token, fields: { page: 1 } })).data.list;
    expect(kept).toMatchObject({ id, name: '张三', is_default: 0 });
  });

  it('keeps at most 50 addresses per user', async () => {
    const { token, userId } = await t.signInAs();
    const now = t.clock.now();
    const row = {
      user_id: userId,
      name: 'a',
      mobile: '13800000000',
      ...REGION,
      province: 'p',
      city: 'c',
      district: 'd',
      detail: 'x',
      is_default: 0,
      created_at: now,
      updated_at: now,
    };
    await t.services.db
      .insertInto('addresses')
      .values(Array.from({ length: 50 }, () => row))
      .execute();
    expect(
      await call(t.app, 'POST', 'address/edit', { token, fields: { name: '张三', mobile: '13800000000', ...REGION, detail: 'x', is_default: 0 } }),
    ).toMatchObject({ code: 1, msg: '最多保存50个收货地址' });
  });
});

describe('the pick-up request', () => {
  it('proposes the default address and works out the freight itself: ¥10 for one prize, free from three', async () => {
    const { token, userId } = await t.signInAs();
    expect((await call(t.app, 'POST', 'box-order/sendPreview', { token, fields: { order_id: String(await putPrize(userId)) } })).data.address).toBeNull();
    await addAddress(token);
    const home = await addAddress(token, { is_default: 1, detail: '家' });
    const one = await putPrize(userId);
    const preview = await call(t.app, 'POST', 'box-order/sendPreview', { token, fields: { order_id: `${one},${one}`, freight: '0' } });
    expect(preview.data).toMatchObject({
      freight: '10.00',
      address: { address_id: home, detail: '家' },
      prize_list: [{ prize_name: '月光兔', price: '59.90', num: 1 }],
    });

    const three = [await putPrize(userId), await putPrize(userId), await putPrize(userId)];
    expect((await call(t.app, 'POST', 'box-order/sendPreview', { token, fields: { order_id: three.join(',') } })).data.freight).toBe('0.00');
    const free = await call(t.app, 'POST', 'box-order/sendSubmit', {
      token,
      fields: { order_id: three.join(','), address_id: home, combination: '', pay_type: 2 },
    });
    expect(free.data.status).toBe(1);
    expect(await prizeStates(three)).toEqual(['shipping', 'shipping', 'shipping']);
    const detail = (await call(t.app, 'GET', 'order/sendOrderDetail', { token, fields: { order_id: free.data.order_id } })).data;
    expect(detail).toMatchObject({
      status: '待发货',
      is_pay: 1,
      is_ship: 0,
      express_price: '0.00',
      pay_price: '0.00',
      address: { detail: '家', name: '张三' },
    });
  });

  it("refuses another user's prize, a prize not in the warehouse, and changes nothing", async () => {
    const me = await t.signInAs();
    const other = await t.signInAs();
    const address = await addAddress(me.token);
    const mine = await putPrize(me.userId);
    const theirs = await putPrize(other.userId);
    const offered = await putPrize(me.userId, 'offered');
    for (const ids of [`${mine},${theirs}`, `${mine},${offered}`, `${mine},abc`, '']) {
      expect((await call(t.app, 'POST', 'box-order/sendSubmit', { token: me.token, fields: { order_id: ids, address_id: address, pay_type: 2 } })).code).toBe(
        1,
      );
    }
    expect(await prizeStates([mine, theirs, offered])).toEqual(['stored', 'stored', 'offered']);
    expect(await t.services.db.selectFrom('orders').select('id').where('user_id', '=', me.userId).execute()).toEqual([]);
  });

  it.each([
    ['another user’s', 'other', '所选商品不在您的仓库中，请刷新后重试'],
    ['an exchanged', 'exchanged', '所选商品已兑换为碎片，不能发货'],
    ['an offered', 'offered', '所选商品正在赠送中，请先撤回赠送'],
    ['a reserved', 'reserved', '所选商品已被预订，不能发货'],
    ['a given', 'given', '所选商品已赠出'],
    ['a shipping', 'shipping', '所选商品已在发货中'],
  ] as const)('the preview and the request refuse %s prize with the reason', async (_label, state, msg) => {
    const me = await t.signInAs();
    const address = await addAddress(me.token);
    const mine = await putPrize(me.userId);
    const other = state === 'other' ? await putPrize((await t.signInAs()).userId) : await putPrize(me.userId, state);
    const ids = `${mine},${other}`;
    expect(await call(t.app, 'POST', 'box-order/sendPreview', { token: me.token, fields: { order_id: ids } })).toMatchObject({ code: 1, msg, data: null });
    expect(await call(t.app, 'POST', 'box-order/sendSubmit', { token: me.token, fields: { order_id: ids, address_id: address, pay_type: 2 } })).toMatchObject({
      code: 1,
      msg,
    });
    expect(await prizeStates([mine])).toEqual(['stored']);
  });

  it('previews again the prizes of its own unpaid request, which a new request replaces', async () => {
    const o = await shippingOrder();
    expect((await call(t.app, 'POST', 'box-order/sendPreview', { token: o.token, fields: { order_id: String(o.prizes[0]) } })).data).toMatchObject({
      freight: '10.00',
      prize_list: [{ order_id: o.prizes[0] }],
    });
  });
});

describe('shipping orders', () => {
  type Act = 'pay' | 'cancel' | 'expire' | 'dispatch' | 'complete' | 'confirm';
  type State = 'unpaid' | 'paid' | 'shipped' | 'cancelled';

  async function inState(state: State) {
    const o = await shippingOrder();
    if (state === 'paid' || state === 'shipped') await payInFull(o.token, o.orderId);
    if (state === 'shipped')
      await t.app.inject({ method: 'POST', url: `/dev/orders/${o.orderId}/dispatch`, payload: { express: '顺丰速运', express_no: 'SF1234567890' } });
    if (state === 'cancelled') await call(t.app, 'GET', 'order/cancel', { token: o.token, fields: { order_id: o.orderId } });
    return o;
  }

  const act: Record<Act, (o: Awaited<ReturnType<typeof shippingOrder>>) => Promise<unknown>> = {
    pay: (o) => payInFull(o.token, o.orderId),
    cancel: (o) => call(t.app, 'GET', 'order/cancel', { token: o.token, fields: { order_id: o.orderId } }),
    expire: async (o) => {
      t.clock.advance(30 * 60_000);
      return call(t.app, 'GET', 'order/sendOrderList', { token: o.token, fields: { page: 1, status: '' } });
    },
    dispatch: (o) => t.app.inject({ method: 'POST', url: `/dev/orders/${o.orderId}/dispatch`, payload: { express: '顺丰速运', express_no: 'SF1234567890' } }),
    complete: async (o) => {
      t.clock.advance(7 * 24 * 3600_000);
      return call(t.app, 'GET', 'order/sendOrderDetail', { token: o.token, fields: { order_id: o.orderId } });
    },
    confirm: (o) => call(t.app, 'POST', 'order-box/confirm', { token: o.token, fields: { order_id: o.orderId } }),
  };

  // [state, act, order status after, prize state after, status text after]
  const table: Array<[State, Act, string, WarehousePrizeStatus, string]> = [
    ['unpaid', 'pay', 'paid', 'shipping', '待发货'],
    ['unpaid', 'cancel', 'cancelled', 'stored', '已取消'],
    ['unpaid', 'expire', 'cancelled', 'stored', '已取消'],
    ['unpaid', 'dispatch', 'unpaid', 'pickup', '待付款'],
    ['paid', 'pay', 'paid', 'shipping', '待发货'],
    ['paid', 'cancel', 'paid', 'shipping', '待发货'],
    ['paid', 'expire', 'paid', 'shipping', '待发货'],
    ['paid', 'dispatch', 'shipped', 'shipped', '待收货'],
    ['paid', 'confirm', 'paid', 'shipping', '待发货'],
    ['shipped', 'cancel', 'shipped', 'shipped', '待收货'],
    ['shipped', 'dispatch', 'shipped', 'shipped', '待收货'],
    ['shipped', 'complete', 'completed', 'shipped', '已完成'],
    ['shipped', 'confirm', 'completed', 'shipped', '已完成'],
    ['unpaid', 'confirm', 'unpaid', 'pickup', '待付款'],
    ['cancelled', 'pay', 'cancelled', 'stored', '已取消'],
    ['cancelled', 'cancel', 'cancelled', 'stored', '已取消'],
    ['cancelled', 'dispatch', 'cancelled', 'stored', '已取消'],
  ];
  it.each(table)('%s order, %s: order %s, prize %s, shown %s', async (state, action, orderAfter, prizeAfter, shown) => {
    const o = await inState(state);
    await act[action](o).catch(() => undefined);
    expect(await orderStatus(o.orderId)).toBe(orderAfter);
    expect(await prizeStates(o.prizes)).toEqual([prizeAfter]);
    expect((await call(t.app, 'GET', 'order/sendOrderDetail', { token: o.token, fields: { order_id: o.orderId } })).data.status).toBe(shown);
  });

  it('shows the time left to pay, never below zero, and the carrier once dispatched', async () => {
    const o = await shippingOrder();
    const detail = async () => (await call(t.app, 'GET', 'order/sendOrderDetail', { token: o.token, fields: { order_id: o.orderId } })).data;
    expect(await detail()).toMatchObject({ sp_time: 1800, is_pay: 0, is_cancel: 0, express_price: '10.00', pay_price: '10.00' });
    t.clock.advance(29 * 60_000);
    expect((await detail()).sp_time).toBe(60);
    await payInFull(o.token, o.orderId);
    await t.app.inject({ method: 'POST', url: `/dev/orders/${o.orderId}/dispatch`, payload: { express: '顺丰速运', express_no: 'SF1234567890' } });
    expect(await detail()).toMatchObject({ sp_time: 0, status: '待收货', is_ship: 1, express: '顺丰速运', express_no: 'SF1234567890', pay_type: '支付宝支付' });
  });

  it('lists by tab: all, waiting for dispatch, completed, waiting to be received; each record with its freight and carrier', async () => {
    const o = await shippingOrder();
    const list = async (status: unknown) => (await call(t.app, 'GET', 'order/sendOrderList', { token: o.token, fields: { page: 1, status } })).data.list;
    const ids = async (status: number) => (await list(status)).map((r: any) => r.order_id);
    expect(await list('')).toEqual([
      expect.objectContaining({
        order_id: o.orderId,
        statusStr: '待付款',
        is_pay: 0,
        is_cancel: 0,
        is_ship: 0,
        express_price: '10.00',
        express: '',
        express_no: '',
        goods_list: [expect.objectContaining({ goods_name: '月光兔', num: 1 })],
      }),
    ]);
    expect(await list(1)).toEqual([]);
    await payInFull(o.token, o.orderId);
    expect(await ids(1)).toEqual([o.orderId]);
    expect(await list(2)).toEqual([]);
    await t.app.inject({ method: 'POST', url: `/dev/orders/${o.orderId}/dispatch`, payload: { express: '顺丰速运', express_no: 'SF1234567890' } });
    expect([await ids(1), await ids(3)]).toEqual([[], [o.orderId]]);
    expect((await list(3))[0]).toMatchObject({ statusStr: '待收货', is_ship: 1, express: '顺丰速运', express_no: 'SF1234567890' });
    expect(await call(t.app, 'POST', 'order-box/confirm', { token: o.token, fields: { order_id: o.orderId } })).toMatchObject({ code: 0, msg: '确认收货成功' });
    expect([await ids(2), await ids(3)]).toEqual([[o.orderId], []]);
    expect(await call(t.app, 'POST', 'order-box/confirm', { token: o.token, fields: { order_id: o.orderId } })).toMatchObject({
      code: 1,
      msg: '订单不是待收货状态',
    });
  });

  it('pays with the address on display and opens no second payment for a paid order; Zelko and closed orders are refused', async () => {
    const o = await shippingOrder();
    const elsewhere = await addAddress(o.token, { detail: '公司' });
    expect(await call(t.app, 'GET', 'box-order/sendPayData', { token: o.token, fields: { order_id: o.orderId, pay_type: 3 } })).toMatchObject({
      code: 1,
      msg: '该订单请使用微信、支付宝或京东支付',
    });
    const pay = await call(t.app, 'GET', 'box-order/sendPayData', { token: o.token, fields: { order_id: o.orderId, pay_type: 4, address_id: elsewhere } });
    expect(pay.data).toMatchObject({ status: 0, pay_data: expect.stringContaining('/dev/pay/') });
    expect((await call(t.app, 'GET', 'order/sendOrderDetail', { token: o.token, fields: { order_id: o.orderId } })).data.address.detail).toBe('公司');
    // Deleting the address later leaves the order's copy as it was.
    await call(t.app, 'GET', 'address/del', { token: o.token, fields: { id: elsewhere } });
    expect((await notify(t, pay.data.order_id, 1000)).body.code).toBe(0);
    expect((await call(t.app, 'GET', 'order/sendOrderDetail', { token: o.token, fields: { order_id: o.orderId } })).data.address.detail).toBe('公司');
    expect(await call(t.app, 'GET', 'order/payData', { token: o.token, fields: { order_id: o.orderId, pay_type: 2 } })).toMatchObject({
      code: 0,
      msg: '订单已支付',
      data: { status: 1 },
    });
    expect(await t.services.db.selectFrom('payments').select('id').where('user_id', '=', o.userId).execute()).toHaveLength(1);

    const lapsed = await shippingOrder();
    t.clock.advance(31 * 60_000);
    expect(await call(t.app, 'GET', 'order/payData', { token: lapsed.token, fields: { order_id: lapsed.orderId, pay_type: 2 } })).toMatchObject({
      code: 1,
      msg: '订单已取消或已超时，请重新下单',
    });
    expect(await prizeStates(lapsed.prizes)).toEqual(['stored']);
  });

  it('keeps money for a replaced payment or a cancelled order as refund_due', async () => {
    const o = await shippingOrder();
    const first = await call(t.app, 'GET', 'order/payData', { token: o.token, fields: { order_id: o.orderId, pay_type: 1 } });
    const second = await call(t.app, 'GET', 'order/payData', { token: o.token, fields: { order_id: o.orderId, pay_type: 2 } });
    await call(t.app, 'GET', 'order/cancel', { token: o.token, fields: { order_id: o.orderId } });
    for (const trade of [first.data.order_id, second.data.order_id]) {
      expect((await notify(t, trade, 1000)).body.code).toBe(0);
      expect(await paymentStatus(t, trade)).toBe('refund_due');
    }
    expect(await prizeStates(o.prizes)).toEqual(['stored']);
  });

  it('a new request for the same prizes replaces the unpaid one, whose late money is kept for a refund', async () => {
    const o = await shippingOrder();
    const firstPay = await call(t.app, 'GET', 'box-order/sendPayData', { token: o.token, fields: { order_id: o.orderId, pay_type: 2 } });
    const again = await call(t.app, 'POST', 'box-order/sendSubmit', {
      token: o.token,
      fields: { order_id: String(o.prizes[0]), address_id: o.addressId, pay_type: 2 },
    });
    expect(again.code).toBe(0);
    expect([await orderStatus(o.orderId), await orderStatus(again.data.order_id)]).toEqual(['cancelled', 'unpaid']);
    expect(await prizeStates(o.prizes)).toEqual(['pickup']);
    expect((await notify(t, firstPay.data.order_id, 1000)).body.code).toBe(0);
    expect(await paymentStatus(t, firstPay.data.order_id)).toBe('refund_due');
    expect(await orderStatus(again.data.order_id)).toBe('unpaid');
  });

  it("refuses another user's order on every endpoint that names it", async () => {
    const o = await shippingOrder();
    const intruder = await t.signInAs();
    for (const [method, apiPath, fields] of [
      ['GET', 'order/sendOrderDetail', { order_id: o.orderId }],
      ['GET', 'order/cancel', { order_id: o.orderId }],
      ['GET', 'order/payData', { order_id: o.orderId, pay_type: 2 }],
      ['GET', 'box-order/sendPayData', { order_id: o.orderId, pay_type: 2 }],
    ] as const) {
      expect((await call(t.app, method, apiPath, { token: intruder.token, fields })).code).toBe(1);
    }
    expect(await orderStatus(o.orderId)).toBe('unpaid');
  });

  it('a notification racing a cancel: exactly one wins, the other leaves nothing but refund_due', async () => {
    for (let round = 0; round < 40; round++) {
      const o = await shippingOrder();
      const pay = await call(t.app, 'GET', 'order/payData', { token: o.token, fields: { order_id: o.orderId, pay_type: 2 } });
      const [notified] = await Promise.all([
        notify(t, pay.data.order_id, 1000),
        call(t.app, 'GET', 'order/cancel', { token: o.token, fields: { order_id: o.orderId } }),
      ]);
      expect(notified.status).toBe(200);
      const [status, payment, prizes] = [await orderStatus(o.orderId), await paymentStatus(t, pay.data.order_id), await prizeStates(o.prizes)];
      if (status === 'paid') expect([payment, prizes]).toEqual(['paid', ['shipping']]);
      else expect([status, payment, prizes]).toEqual(['cancelled', 'refund_due', ['stored']]);
    }
  }, 60_000);
});

describe('the operator', () => {
  it('dispatches a paid order with `npm run shop -- dispatch`, on the same database settings as the service', async () => {
    const o = await shippingOrder();
    await payInFull(o.token, o.orderId);
    const env = { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.databaseUrl ?? '' };
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', path.resolve('service/src/shop.ts'), ...args], { env }).then(
        (r) => ({ code: 0, out: r.stdout }),
        (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr }),
      );
    const done = await run('dispatch', String(o.orderId), '中通快递', 'ZT20261223001');
    expect(done).toEqual({ code: 0, out: expect.stringContaining('dispatched: 中通快递 ZT20261223001') });
    const detail = (await call(t.app, 'GET', 'order/sendOrderDetail', { token: o.token, fields: { order_id: o.orderId } })).data;
    expect(detail).toMatchObject({ status: '待收货', express: '中通快递', express_no: 'ZT20261223001' });
    expect(await prizeStates(o.prizes)).toEqual(['shipped']);
    expect(await run('dispatch', String(o.orderId), '中通快递', 'ZT20261223001')).toMatchObject({ code: 1, out: expect.stringContaining('订单已发货') });
    expect((await run('dispatch')).code).toBe(2);
  }, 60_000);
});
