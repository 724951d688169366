import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTING } from '../../src/domain/content/seed.js';
import { call, createTestApp, type TestApp } from '../support.js';
import type { PaymentChannel } from '../../src/services.js';
import { loadBoxPrizes } from '../../src/domain/boxorders/catalogue.js';
import { replayDraw } from '../../src/domain/draws/engine.js';
import { createPayment } from '../../src/domain/payments/index.js';
import { grantCoupon, grantRegisterCoupons, usableCoupons } from '../../src/domain/coupons/index.js';
import { couponOrderOf } from '../../src/domain/boxorders/index.js';
import { BOX, count, giveCoupon, giveZelko, notify, tradeOf, wallet, paymentStatus } from './fixtures.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

const submit = (token: string, fields: Record<string, unknown>) =>
  call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 1, pay_type: 3, invite_code: '', idef: '', ...fields } });

describe('paying with the Zelko balance', () => {
  it('pays, draws every box into the warehouse and records each draw so it can be replayed', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const answer = await submit(token, { pay_mode: 2 });
    expect(answer).toMatchObject({ code: 0, msg: '支付成功', data: { status: 1 } });
    // Exactly the price: 100 - 27.90.
    expect((await wallet(t, userId)).zelkoFen).toBe(7210);

    const orderId = answer.data.order_id as number;
    const draws = await t.services.db.selectFrom('draws').selectAll().where('box_order_id', '=', orderId).execute();
    expect(draws).toHaveLength(3);
    const table = (await loadBoxPrizes(t.services.db, BOX)).table;
    for (const d of draws) {
      expect(d.user_id).toBe(userId);
      expect(d.prize_table_version).toBe(table.version);
      expect(replayDraw(table, Number(d.random_value), Number(d.prize_random_value))).toEqual({ levelId: d.level_id, prizeId: d.prize_id });
    }
    const stored = await t.services.db.selectFrom('warehouse_prizes').selectAll().where('box_order_id', '=', orderId).execute();
    expect(stored.map((w) => Number(w.id)).sort()).toEqual(draws.map((d) => Number(d.warehouse_prize_id)).sort());

    const result = await call(t.app, 'GET', 'box/payOrderSu', { token, fields: { order_id: orderId } });
    const shown = result.data.list.flatMap((page: { prize: unknown[] }) => page.prize);
    expect(shown).toHaveLength(3);
    const titles = result.data.list.map((page: { title: string }) => page.title);
    expect(new Set(titles).size).toBe(titles.length);
    // Prizes of the hidden level are locked at the draw and not counted.
    expect(result.data.recovery_price).toBe(stored.filter((w) => Number(w.is_locking) === 0).reduce((s, w) => s + Number(w.recovery_fragments), 0));
    expect(shown[0].prize_icon).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\//);

    const exchanged = await call(t.app, 'POST', 'box/exchangePrize', { token, fields: { order_id: orderId } });
    expect(exchanged.code).toBe(0);
    expect((await wallet(t, userId)).fragment).toBe(result.data.recovery_price);
    const again = await call(t.app, 'POST', 'box/exchangePrize', { token, fields: { order_id: orderId } });
    expect(again).toMatchObject({ code: 1, msg: '无可兑换商品' });
    expect((await wallet(t, userId)).fragment).toBe(result.data.recovery_price);
    expect((await call(t.app, 'GET', 'box/payOrderSu', { token, fields: { order_id: orderId } })).data.recovery_price).toBe(0);
  });

  it('refuses an order the balance does not cover and leaves no trace of it', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 9);
    expect(await submit(token, {})).toMatchObject({ code: 1, msg: 'Zelko余额不足' });
    expect((await wallet(t, userId)).zelkoFen).toBe(900);
    expect(await count(t, 'box_orders', userId)).toBe(0);
  });
});

describe('exchanging the prizes of an order', () => {
  it('takes back only the prizes still stored and not locked', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const orderId = (await submit(token, { pay_mode: 2 })).data.order_id as number;
    const db = t.services.db;
    const [locked, ...rest] = await db
      .selectFrom('warehouse_prizes')
      .select(['id', 'recovery_fragments', 'is_locking'])
      .where('box_order_id', '=', orderId)
      .orderBy('id')
      .execute();
    await db.updateTable('warehouse_prizes').set({ is_locking: 1 }).where('id', '=', locked!.id).execute();

    // A prize of the hidden level is locked already when drawn.
    const expected = rest.filter((w) => Number(w.is_locking) === 0).reduce((sum, w) => sum + Number(w.recovery_fragments), 0);
    expect(await call(t.app, 'POST', 'box/exchangePrize', { token, fields: { order_id: orderId } })).toMatchObject({
      code: 0,
      data: { recovery_price: expected },
    });
    expect((await wallet(t, userId)).fragment).toBe(expected);
    const kept = await db.selectFrom('warehouse_prizes').select('status').where('id', '=', locked!.id).executeTakeFirstOrThrow();
    expect(kept.status).toBe('stored');
  });
});

describe('coupons', () => {
  it('the preview picks the best usable coupon; using it takes it off the price once', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const small = await giveCoupon(t, userId, 1); // 2.00 off from 9.90
    const big = await giveCoupon(t, userId, 2); // 5.00 off from 29.90: not for one box
    await giveCoupon(t, userId, 4); // a mall coupon

    const one = await call(t.app, 'POST', 'box/submitPreview', { token, fields: { box_id: BOX, pay_mode: 1 } });
    expect(one.data).toMatchObject({ total_price: '9.90', num: 1, discount_price: '2.00', user_coupon_id: small });
    const five = await call(t.app, 'POST', 'box/submitPreview', { token, fields: { box_id: BOX, pay_mode: 3 } });
    expect(five.data).toMatchObject({ total_price: '45.90', discount_price: '5.00', user_coupon_id: big });
    const listed = await call(t.app, 'GET', 'coupon/boxCouponList', { token, fields: { box_id: BOX, type: 1, page: 1 } });
    expect(listed.data).toEqual([expect.objectContaining({ user_coupon_id: small, sub_price: '2.00', min_price_desc: '满9.9元可用' })]);

    expect((await submit(token, { user_coupon_id: small })).data.status).toBe(1);
    expect((await wallet(t, userId)).zelkoFen).toBe(10000 - 790); // exactly 7.90
    expect(await submit(token, { user_coupon_id: small })).toMatchObject({ code: 1, msg: '优惠券不可用' });
    expect((await call(t.app, 'POST', 'box/submitPreview', { token, fields: { box_id: BOX, pay_mode: 1 } })).data.discount_price).toBeUndefined();
  });

  it('a new account receives the welcome coupons, which the first box order can use', async () => {
    const { token, userId } = await t.signInAs();
    const granted = await t.services.db.transaction().execute((tx) => grantRegisterCoupons(tx, userId, t.clock.now()));
    expect(granted).toBe(2);
    const preview = await call(t.app, 'POST', 'box/submitPreview', { token, fields: { box_id: BOX, pay_mode: 1 } });
    expect(preview.data.discount_price).toBe('2.00');
  });

  it('offers a coupon only in its dates, for this box, with its condition met and not held by another live order', async () => {
    const { userId } = await t.signInAs();
    const now = t.clock.now();
    const day = 24 * 3600 * 1000;
    const held = (until: number) => ({ status: 'locked', order_type: 'goods_order', order_id: 1, locked_until: until });
    // Box 1 costs 9.90 for one.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>?]> = [
      ['plain', {}],
      ['this box', { boxId: BOX }],
      ['any scope', { scope: 'all' }],
      ['condition met exactly', { minPriceFen: 990 }],
      ['hold lapsed', {}, held(now)],
      ['ends now', { endAt: now }],
      ['begins later', { beginAt: now + 1 }],
      ['other box', { boxId: 2 }],
      ['mall only', { scope: 'goods' }],
      ['condition unmet', { minPriceFen: 991 }],
      ['held', {}, held(now + 1)],
    ];
    for (const [name, grant, state] of cases) {
      const c = await t.services.db.transaction().execute((tx) =>
        grantCoupon(tx, {
          userId,
          templateId: null,
          scope: 'box',
          boxId: null,
          name,
          title: name,
          text: '',
          subPriceFen: 100,
          minPriceFen: 0,
          beginAt: now - day,
          endAt: now + day,
          source: 'test',
          now,
          ...grant,
        }),
      );
      if (state) await t.services.db.updateTable('user_coupons').set(state).where('id', '=', Number(c.id)).execute();
    }
    const usable = await usableCoupons(t.services.db, couponOrderOf(userId, BOX, 990, now));
    expect(usable.map((c) => c.name).sort()).toEqual(['any scope', 'condition met exactly', 'hold lapsed', 'plain', 'this box']);
  });

  it('a coupon worth more than the order makes it free, never a credit', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const now = t.clock.now();
    const coupon = await t.services.db.transaction().execute((tx) =>
      grantCoupon(tx, {
        userId,
        templateId: null,
        scope: 'box',
        boxId: null,
        name: 'big',
        title: 'big',
        text: '',
        subPriceFen: 1500,
        minPriceFen: 0,
        beginAt: now,
        endAt: now + 3600_000,
        source: 'test',
        now,
      }),
    );
    expect((await submit(token, { user_coupon_id: Number(coupon.id) })).data.status).toBe(1);
    expect(await wallet(t, userId)).toEqual({ zelkoFen: 10000, fragment: 0 });
    const order = await t.services.db.selectFrom('box_orders').select(['pay_fen']).where('user_id', '=', userId).executeTakeFirstOrThrow();
    expect(Number(order.pay_fen)).toBe(0);
  });

  it("refuses another user's coupon", async () => {
    const owner = await t.signInAs();
    const other = await t.signInAs();
    await giveZelko(t, other.userId, 100);
    const coupon = await giveCoupon(t, owner.userId, 1);
    expect(await submit(other.token, { user_coupon_id: coupon })).toMatchObject({ code: 1, msg: '优惠券不可用' });
    expect((await wallet(t, other.userId)).zelkoFen).toBe(10000);
  });
});

describe('paying through a provider', () => {
  it('opens a payment, draws once on the signed notification and never again on a replay', async () => {
    const { token, userId } = await t.signInAs();
    const answer = await submit(token, { pay_type: 1, pay_mode: 2 });
    expect(answer).toMatchObject({ code: 0, data: { status: 0 } });
    expect(JSON.parse(answer.data.pay_data)).toMatchObject({ provider: 'wxpay', amount: '27.90' });
    const orderId = answer.data.order_id as number;
    const poll = () => call(t.app, 'GET', 'box/payResult', { token, fields: { order_id: orderId } });
    expect((await poll()).data.is_pay).toBe(0);
    expect(await count(t, 'draws', userId)).toBe(0);

    const { tradeNo, amountFen } = await tradeOf(t, orderId);
    expect((await notify(t, tradeNo, amountFen)).body.code).toBe(0);
    expect((await poll()).data.is_pay).toBe(1);
    expect(await count(t, 'draws', userId)).toBe(3);

    expect((await notify(t, tradeNo, amountFen)).body.code).toBe(0);
    expect(await count(t, 'draws', userId)).toBe(3);
    expect(await count(t, 'warehouse_prizes', userId)).toBe(3);
  });

  it.each([
    ['a bad signature', (n: { headers: Record<string, string> }) => void (n.headers['x-pay-signature'] = 'ab'.repeat(32))],
    ['a body changed after signing', (n: { body: Record<string, unknown> }) => void (n.body.amount_fen = 1)],
  ])('refuses a notification with %s', async (_name, tamper) => {
    const { token, userId } = await t.signInAs();
    const answer = await submit(token, { pay_type: 2 });
    const { tradeNo, amountFen } = await tradeOf(t, answer.data.order_id);
    expect((await notify(t, tradeNo, amountFen, tamper)).body.code).not.toBe(0);
    expect(await count(t, 'draws', userId)).toBe(0);
  });

  it('refuses a signed notification of a wrong amount or an unknown trade', async () => {
    const { token, userId } = await t.signInAs();
    const answer = await submit(token, { pay_type: 2 });
    const { tradeNo, amountFen } = await tradeOf(t, answer.data.order_id);
    expect((await notify(t, tradeNo, amountFen - 1)).body.code).not.toBe(0);
    expect((await notify(t, 'BOX0unknown', amountFen)).body.code).not.toBe(0);
    expect(await count(t, 'draws', userId)).toBe(0);
    expect((await call(t.app, 'GET', 'box/payResult', { token, fields: { order_id: answer.data.order_id } })).data.is_pay).toBe(0);
  });

  it("polls another checkout's payment by its trade number, for its owner only", async () => {
    const owner = await t.signInAs();
    const other = await t.signInAs();
    const { tradeNo } = await createPayment(t.services.db, {
      services: t.services,
      purpose: 'recharge',
      userId: owner.userId,
      amountFen: 600,
      payType: 4,
      subject: '充值',
    });
    const poll = (token: string) => call(t.app, 'GET', 'box/payResult', { token, fields: { order_id: tradeNo } });
    expect((await poll(owner.token)).data).toEqual({ is_pay: 0 });
    await t.services.db.updateTable('payments').set({ status: 'paid' }).where('trade_no', '=', tradeNo).execute();
    expect((await poll(owner.token)).data).toEqual({ is_pay: 1 });
    expect(await poll(other.token)).toMatchObject({ code: 1, data: null });
    const pastIds = await call(t.app, 'GET', 'box/payResult', { token: owner.token, fields: { order_id: '99999999999' } });
    expect(pastIds).toMatchObject({ code: 1, msg: '订单不存在' });
  });

  it('answers JD Pay with its payment page', async () => {
    const token = await t.signIn();
    const answer = await submit(token, { pay_type: 4 });
    expect(answer.data.pay_data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/dev\/pay\/BOX/);
  });

  it('asks the provider only once the order is committed; a provider failure leaves it pending for a retry', async () => {
    const seen: string[] = [];
    let gatewayDown = true;
    const wechat: PaymentChannel = {
      payType: 1,
      merchant: { appId: 'test' },
      async open(order) {
        // What another request reads meanwhile: the order must be committed, not held in an open transaction.
        // A read held behind that transaction would never answer; the guard is long enough that a busy
        // machine's slow read is not taken for one.
        let guard: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<'blocked'>((resolve) => (guard = setTimeout(() => resolve('blocked'), 10_000)));
        const row = await Promise.race([
          own.services.db.selectFrom('payments').select('status').where('trade_no', '=', order.tradeNo).executeTakeFirst(),
          waited,
        ]);
        clearTimeout(guard);
        seen.push(row === 'blocked' ? row : (row?.status ?? 'missing'));
        if (gatewayDown) throw new Error('gateway down');
        return `order:${order.tradeNo}`;
      },
      query: async () => ({ state: 'pending' }),
      close: async () => {},
      refund: async () => 'done' as const,
      readNotification: () => null,
      answer: () => ({ status: 200, contentType: 'text/plain', body: '' }),
    };
    const own = await createTestApp({ payments: { 1: wechat } });
    try {
      const { token, userId } = await own.signInAs();
      const coupon = await giveCoupon(own, userId, 1);
      const order = (fields: Record<string, unknown>) =>
        call(own.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 1, pay_type: 1, invite_code: '', idef: '', ...fields } });

      expect(await order({ user_coupon_id: coupon })).toMatchObject({ code: 1, msg: '支付下单失败，请稍后再试' });
      expect(seen).toEqual(['pending']);
      const orders = () => own.services.db.selectFrom('box_orders').select(['id', 'status']).where('user_id', '=', userId).orderBy('id').execute();
      expect((await orders()).map((o) => o.status)).toEqual(['pending']);

      gatewayDown = false;
      const retry = await order({ user_coupon_id: coupon });
      expect(retry).toMatchObject({ code: 0, data: { status: 0 } });
      expect(retry.data.pay_data).toMatch(/^order:BOX/);
      expect((await orders()).map((o) => o.status)).toEqual(['expired', 'pending']);
      expect((await tradeOf(own, retry.data.order_id)).amountFen).toBe(790);
    } finally {
      await own.close();
    }
  });

  it('lets an unpaid order expire, fulfils nothing for its late payment and frees its coupon', async () => {
    const { token, userId } = await t.signInAs();
    const coupon = await giveCoupon(t, userId, 1);
    const answer = await submit(token, { pay_type: 1, user_coupon_id: coupon });
    const { tradeNo, amountFen } = await tradeOf(t, answer.data.order_id);
    expect(amountFen).toBe(790);
    // A new order would take the coupon over from the unpaid one, so the preview still offers it.
    expect((await call(t.app, 'POST', 'box/submitPreview', { token, fields: { box_id: BOX, pay_mode: 1 } })).data.user_coupon_id).toBe(coupon);

    t.clock.advance(16 * 60 * 1000);
    expect((await notify(t, tradeNo, amountFen)).body.code).toBe(0);
    expect(await paymentStatus(t, tradeNo)).toBe('refund_due');
    expect(await count(t, 'draws', userId)).toBe(0);
    expect((await call(t.app, 'POST', 'box/submitPreview', { token, fields: { box_id: BOX, pay_mode: 1 } })).data.user_coupon_id).toBe(coupon);
  });
});

describe('invitation', () => {
  it('attributes an order placed with an invitation code to its inviter and rewards them once', async () => {
    const inviter = await t.signInAs();
    const buyer = await t.signInAs();
    await giveZelko(t, buyer.userId, 200);
    const { invite_code } = await t.services.db.selectFrom('users').select('invite_code').where('id', '=', inviter.userId).executeTakeFirstOrThrow();
    const answer = await submit(buyer.token, { pay_mode: 4, invite_code, idef: 'poster' });
    const order = await t.services.db.selectFrom('box_orders').selectAll().where('id', '=', answer.data.order_id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ inviter_id: inviter.userId, invite_code, idef: 'poster' });
    const rewards = await t.services.db.selectFrom('invite_rewards').selectAll().execute();
    expect(rewards).toEqual([expect.objectContaining({ inviter_id: inviter.userId, invitee_id: buyer.userId, order_pay_fen: 8990, reward_fen: 449 })]);
    expect((await wallet(t, inviter.userId)).zelkoFen).toBe(449); // 5% of 89.90, to the fen

    // The buyer's own code earns nothing.
    const own = await t.services.db.selectFrom('users').select('invite_code').where('id', '=', buyer.userId).executeTakeFirstOrThrow();
    await submit(buyer.token, { invite_code: own.invite_code });
    expect(await count(t, 'invite_rewards')).toBe(1);

    // Nor does the code of an account that has since been deleted.
    await t.services.db.updateTable('users').set({ deleted_at: t.clock.now() }).where('id', '=', inviter.userId).execute();
    const afterDeletion = await submit(buyer.token, { invite_code });
    expect(afterDeletion.data.status).toBe(1);
    expect(await count(t, 'invite_rewards')).toBe(1);
  });
});

describe('a trial opening', () => {
  it('shows a prize of the box and records nothing', async () => {
    const answer = await call(t.app, 'GET', 'box/demo', { fields: { box_id: BOX } });
    expect(answer.data.list[0].prize).toHaveLength(1);
    expect(await count(t, 'draws')).toBe(0);
    expect(await count(t, 'warehouse_prizes')).toBe(0);
  });
});

describe('what the order path keeps between orders', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses a payment method within a second of the shop turning it off', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    expect((await submit(token, {})).data.status).toBe(1);
    await t.services.db.updateTable('settings').set({ value: 'off' }).where('key', '=', SETTING.yuanshiPay).execute();
    vi.setSystemTime(Date.now() + 1001);
    expect(await submit(token, {})).toMatchObject({ code: 1, msg: '不支持的支付方式' });
  });

  it('draws from a new edition of the prize table from the next order on', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    expect((await submit(token, {})).data.status).toBe(1);
    // Only the rarest level can be drawn in the new edition.
    const levels = await t.services.db.selectFrom('box_levels').select(['id', 'sort']).where('box_id', '=', BOX).orderBy('sort').execute();
    const only = Number(levels[0]!.id);
    await t.services.db
      .updateTable('box_levels')
      .set((eb) => ({ probability_bp: eb.case().when('id', '=', only).then(10000).else(0).end() }))
      .where('box_id', '=', BOX)
      .execute();
    await t.services.db
      .updateTable('boxes')
      .set((eb) => ({ prize_table_version: eb('prize_table_version', '+', 1) }))
      .where('id', '=', BOX)
      .execute();
    const answer = await submit(token, { pay_mode: 2 });
    const drawn = await t.services.db
      .selectFrom('draws')
      .select(['level_id', 'prize_table_version'])
      .where('box_order_id', '=', answer.data.order_id)
      .execute();
    expect(drawn.map((d) => Number(d.level_id))).toEqual([only, only, only]);
    expect(new Set(drawn.map((d) => d.prize_table_version))).toEqual(new Set([(await loadBoxPrizes(t.services.db, BOX)).table.version]));
  });
});
