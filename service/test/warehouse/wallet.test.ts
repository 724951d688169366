import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transact } from '../../src/db/transaction.js';
import { credit } from '../../src/domain/wallet/index.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { BOX, giveCoupon, giveZelko, notify, paymentStatus, wallet } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const giveFragments = (userId: number, amount: number) =>
  transact(t.services.db, (tx) => credit(tx, { userId, currency: 'fragment', amount, reason: 'test', refType: 'test', refId: 0, now: t.clock.now() }));

describe('fragments to Zelko', () => {
  it.each([
    ['50', 0, '兑换成功，获得5Zelko', 7, 500],
    [50, 0, '兑换成功，获得5Zelko', 7, 500],
    ['9', 1, '请输入10的整数倍', 57, 0],
    ['0', 1, '请输入10的整数倍', 57, 0],
    ['1.5', 1, '请输入10的整数倍', 57, 0],
    ['-10', 1, '请输入10的整数倍', 57, 0],
    ['', 1, '请输入10的整数倍', 57, 0],
    ['60', 1, '碎片不足', 57, 0],
  ] as const)('%j of 57 fragments answers code %i "%s"', async (num, code, msg, fragmentsAfter, zelkoFenAfter) => {
    const { token, userId } = await t.signInAs();
    await giveFragments(userId, 57);
    expect(await call(t.app, 'POST', 'user/fragmentExchange', { token, fields: { num } })).toMatchObject({ code, msg });
    expect(await wallet(t, userId)).toEqual({ fragment: fragmentsAfter, zelkoFen: zelkoFenAfter });
  });

  it('records both sides, newest first, in the two record lists', async () => {
    const { token, userId } = await t.signInAs();
    await giveFragments(userId, 20);
    t.clock.advance(1000);
    await call(t.app, 'POST', 'user/fragmentExchange', { token, fields: { num: '20' } });
    const fragments = (await call(t.app, 'GET', 'record/fragmentList', { token, fields: { page: 1 } })).data.list;
    expect(fragments.map((r: any) => [r.type, r.num, r.desc])).toEqual([
      [1, 20, '碎片兑换Zelko'],
      [2, 20, 'test'],
    ]);
    const zelko = (await call(t.app, 'GET', 'record/integralList', { token, fields: { page: 1 } })).data.list;
    expect(zelko).toEqual([{ create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), desc: '碎片兑换Zelko', type: 2, num: 2 }]);
  });

  it('shows a Zelko purchase to the fen in the records', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 10);
    await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' } });
    const [spent] = (await call(t.app, 'GET', 'record/integralList', { token, fields: { page: 1 } })).data.list;
    expect(spent).toMatchObject({ type: 1, num: 9.9 });
    expect((await call(t.app, 'GET', 'user/wallet', { token })).data.integral).toBe(0.1);
  });
});

describe('recharge', () => {
  it('sells the packages of the shop at their own price and credits a paid one exactly once', async () => {
    const { token, userId } = await t.signInAs();
    const packages = (await call(t.app, 'GET', 'recharge/setmeal', { token })).data.list;
    expect(packages[0]).toEqual({ rid: 1, num: 6, price: '6.00' });
    const last = packages[packages.length - 1];

    const order = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: last.rid, pay_type: 2, price: '0.01' } });
    expect(order.code).toBe(0);
    const tradeNo = order.data.order_id as string;
    expect(tradeNo).toMatch(/^REC\d{13}[0-9a-f]{16}$/);
    const payment = await t.services.db.selectFrom('payments').select(['amount_fen', 'purpose']).where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    expect(payment).toEqual({ amount_fen: 64800, purpose: 'recharge' });
    expect((await call(t.app, 'GET', 'box/payResult', { token, fields: { order_id: tradeNo } })).data.is_pay).toBe(0);

    expect((await notify(t, tradeNo, 64800)).body.code).toBe(0);
    expect((await notify(t, tradeNo, 64800)).body).toMatchObject({ code: 0, msg: '已处理' });
    expect((await wallet(t, userId)).zelkoFen).toBe(68800);
    expect((await call(t.app, 'GET', 'box/payResult', { token, fields: { order_id: tradeNo } })).data.is_pay).toBe(1);
    const records = (await call(t.app, 'GET', 'recharge/record', { token, fields: { page: 1 } })).data.list;
    expect(records).toEqual([{ create_time: expect.any(String), title: '充值688Zelko，支付￥648.00' }]);
  });

  it('credits nothing for money that arrives after the payment lapsed; it is kept for a refund', async () => {
    const { token, userId } = await t.signInAs();
    const order = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 4 } });
    t.clock.advance(16 * 60_000);
    expect((await notify(t, order.data.order_id, 600)).body.code).toBe(0);
    expect(await paymentStatus(t, order.data.order_id)).toBe('refund_due');
    expect((await wallet(t, userId)).zelkoFen).toBe(0);
  });

  it.each([
    [{ rid: 99, pay_type: 2 }, '充值套餐不存在'],
    [{ rid: 1, pay_type: 3 }, '不支持的支付方式'],
    [{ rid: 1, pay_type: 7 }, '不支持的支付方式'],
    [{ rid: '', pay_type: 2 }, '充值套餐有误'],
  ])('refuses %j', async (fields, msg) => {
    const { token } = await t.signInAs();
    expect(await call(t.app, 'POST', 'recharge/submitOrder', { token, fields })).toMatchObject({ code: 1, msg });
  });

  it("never lets a poll read another user's payment or a box order by its number", async () => {
    const owner = await t.signInAs();
    const intruder = await t.signInAs();
    const order = await call(t.app, 'POST', 'recharge/submitOrder', { token: owner.token, fields: { rid: 1, pay_type: 1 } });
    expect((await call(t.app, 'GET', 'box/payResult', { token: intruder.token, fields: { order_id: order.data.order_id } })).code).toBe(1);
  });
});

describe('the user centre lists', () => {
  it('lists usable coupons (one held by an unpaid order too) and used or expired ones apart', async () => {
    const { token, userId } = await t.signInAs();
    const free = await giveCoupon(t, userId, 1);
    const held = await giveCoupon(t, userId, 1);
    const used = await giveCoupon(t, userId, 2);
    const expired = await giveCoupon(t, userId, 1);
    await t.services.db
      .updateTable('user_coupons')
      .set({ status: 'locked', order_type: 'box_order', order_id: 1, locked_until: t.clock.now() + 60_000 })
      .where('id', '=', held)
      .execute();
    await t.services.db.updateTable('user_coupons').set({ status: 'used', used_at: t.clock.now() }).where('id', '=', used).execute();
    await t.services.db
      .updateTable('user_coupons')
      .set({ end_at: t.clock.now() - 1 })
      .where('id', '=', expired)
      .execute();
    const tab = async (status: number) =>
      ((await call(t.app, 'GET', 'coupon/index', { token, fields: { page: 1, status } })).data.list as Array<{ user_coupon_id: number }>)
        .map((c) => c.user_coupon_id)
        .sort();
    expect(await tab(1)).toEqual([free, held].sort());
    expect(await tab(2)).toEqual([used, expired].sort());
    const [card] = (await call(t.app, 'GET', 'coupon/index', { token, fields: { page: 1, status: 1 } })).data.list;
    expect(card).toMatchObject({ type: 1, sub_price: '2.00', begin_time: expect.stringMatching(/^\d{4}\.\d\d\.\d\d$/) });
  });

  it('lists the rewards of invited users with masked nicknames and their total', async () => {
    const inviter = await t.signInAs();
    const buyer = await t.signInAs('13912345678');
    await giveZelko(t, buyer.userId, 200);
    const { invite_code } = await t.services.db.selectFrom('users').select('invite_code').where('id', '=', inviter.userId).executeTakeFirstOrThrow();
    for (const payMode of [1, 4]) {
      await call(t.app, 'POST', 'box/submit', { token: buyer.token, fields: { box_id: BOX, pay_mode: payMode, pay_type: 3, invite_code, idef: '' } });
    }
    const team = (await call(t.app, 'GET', 'user/teamList', { token: inviter.token, fields: { page: 1, status: 1 } })).data;
    expect(team.total_commission).toBe(0.49 + 4.49);
    expect(team.list.map((r: any) => [r.commission, r.price])).toEqual(
      expect.arrayContaining([
        [0.49, '9.90'],
        [4.49, '89.90'],
      ]),
    );
    expect(team.list[0].nickname).toBe('用***8');
  });

  it('takes one cooperation message per user, with its checks', async () => {
    const { token } = await t.signInAs();
    const send = (fields: Record<string, unknown>) => call(t.app, 'POST', 'user/cooperation', { token, fields });
    expect(await send({ name: ' ', phone: '13800000000', content: 'x' })).toMatchObject({ code: 1, msg: '请输入姓名' });
    expect(await send({ name: '张三', phone: '1234', content: 'x' })).toMatchObject({ code: 1, msg: '手机号格式不正确' });
    expect(await send({ name: '张三', phone: '13800000000', content: '好'.repeat(201) })).toMatchObject({ code: 1, msg: '备注最多200字' });
    expect(await send({ name: '张三', phone: '13800000000', content: '想合作' })).toMatchObject({ code: 0 });
    expect(await send({ name: '张三', phone: '13800000000', content: '再来一次' })).toMatchObject({ code: 1, msg: '每人最多可留言1次' });
  });
});
