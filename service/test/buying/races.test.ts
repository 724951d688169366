import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { loadExchangeCodes } from '../../src/domain/exchange/index.js';
import { BOX, callFull, count, giveCoupon, giveZelko, notify, tradeOf, wallet, paymentStatus } from './fixtures.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

const submit = (token: string, fields: Record<string, unknown> = {}) =>
  call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 1, pay_type: 3, invite_code: '', idef: '', ...fields } });

describe('concurrent orders', () => {
  it('50 simultaneous Zelko orders on a balance for 20 pay exactly 20 and never overdraw', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 198); // 20 boxes at 9.90
    const answers = await Promise.all(Array.from({ length: 50 }, () => submit(token)));
    expect(answers.filter((a) => a.code === 0 && a.data.status === 1)).toHaveLength(20);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === 'Zelko余额不足')).toBe(true);
    expect((await wallet(t, userId)).zelkoFen).toBe(0);
    expect(await count(t, 'draws', userId)).toBe(20);
    const ledger = await t.services.db.selectFrom('wallet_ledger').select('balance_after').where('user_id', '=', userId).execute();
    expect(ledger.every((l) => Number(l.balance_after) >= 0)).toBe(true);
  });

  it('one coupon offered to two simultaneous orders is used by one of them', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const coupon = await giveCoupon(t, userId, 1);
    const answers = await Promise.all([submit(token, { user_coupon_id: coupon }), submit(token, { user_coupon_id: coupon })]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect((await wallet(t, userId)).zelkoFen).toBe(10000 - 790);
    const orders = await t.services.db.selectFrom('box_orders').select('user_coupon_id').where('user_id', '=', userId).execute();
    expect(orders).toEqual([{ user_coupon_id: coupon }]);
  });

  it('a new order with the coupon of an unpaid one replaces it, so the coupon still pays only once', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const coupon = await giveCoupon(t, userId, 1);
    const unpaid = await submit(token, { user_coupon_id: coupon, pay_type: 2 });
    expect(unpaid.data.status).toBe(0);
    // The buyer cancelled in the payment service and confirms again.
    const again = await submit(token, { user_coupon_id: coupon });
    expect(again.data.status).toBe(1);
    expect((await wallet(t, userId)).zelkoFen).toBe(10000 - 790);

    const { tradeNo, amountFen } = await tradeOf(t, unpaid.data.order_id);
    // The replaced order's late money draws nothing; it is kept for a refund.
    expect((await notify(t, tradeNo, amountFen)).body.code).toBe(0);
    expect(await paymentStatus(t, tradeNo)).toBe('refund_due');
    expect(await count(t, 'draws', userId)).toBe(1);
    const used = await t.services.db.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(used).toEqual({ status: 'used', order_id: again.data.order_id });
    expect(await submit(token, { user_coupon_id: coupon })).toMatchObject({ code: 1, msg: '优惠券不可用' });
  });
});

describe('a notification racing the order that replaces its unpaid order', () => {
  // The replacing order expires the unpaid one's payment while the provider's
  // notification for it settles: whichever wins, the money is never lost.
  it('always leaves a fulfilled order or a refund_due payment, and never a 500', async () => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 5000);
    const rounds = 300;
    const outcomes = { fulfilled: 0, refunded: 0 };
    for (let round = 0; round < rounds; round += 1) {
      const coupon = await giveCoupon(t, userId, 1);
      const unpaid = await submit(token, { user_coupon_id: coupon, pay_type: 2 });
      expect(unpaid.data.status).toBe(0);
      const { tradeNo, amountFen } = await tradeOf(t, unpaid.data.order_id);
      const [notified, replacing] = await Promise.all([
        notify(t, tradeNo, amountFen),
        callFull(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 1, pay_type: 3, user_coupon_id: coupon, invite_code: '', idef: '' } }),
      ]);
      expect(notified.status).toBe(200);
      expect(notified.body.code).toBe(0);
      expect(replacing.status).toBeLessThan(500);

      const payment = await paymentStatus(t, tradeNo);
      const old = await t.services.db.selectFrom('box_orders').select('status').where('id', '=', unpaid.data.order_id).executeTakeFirstOrThrow();
      const used = await t.services.db.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', coupon).executeTakeFirstOrThrow();
      if (payment === 'paid') {
        outcomes.fulfilled += 1;
        expect(old.status).toBe('paid');
        expect(await t.services.db.selectFrom('draws').select('id').where('box_order_id', '=', unpaid.data.order_id).execute()).toHaveLength(1);
        expect(replacing.envelope).toMatchObject({ code: 1, msg: '优惠券不可用' });
        expect(used).toEqual({ status: 'used', order_id: unpaid.data.order_id });
      } else {
        outcomes.refunded += 1;
        expect(payment).toBe('refund_due');
        expect(old.status).toBe('expired');
        expect(replacing.envelope.code).toBe(0);
        expect(used).toEqual({ status: 'used', order_id: replacing.envelope.data.order_id });
      }
    }
    expect(outcomes.fulfilled + outcomes.refunded).toBe(rounds);
  }, 120_000);
});

describe("another user's objects", () => {
  it('are refused on every endpoint that names them, and nothing changes', async () => {
    const owner = await t.signInAs();
    const intruder = await t.signInAs();
    await giveZelko(t, owner.userId, 100);
    const orderId = (await submit(owner.token)).data.order_id;
    await call(t.app, 'POST', 'user/exchange', { token: owner.token, fields: { code: 'NEWBOX2026' } });
    const box = await t.services.db.selectFrom('user_boxes').select('id').where('user_id', '=', owner.userId).executeTakeFirstOrThrow();

    const attempts = [
      call(t.app, 'GET', 'box/payResult', { token: intruder.token, fields: { order_id: orderId } }),
      call(t.app, 'GET', 'box/payOrderSu', { token: intruder.token, fields: { order_id: orderId } }),
      call(t.app, 'POST', 'box/exchangePrize', { token: intruder.token, fields: { order_id: orderId } }),
      call(t.app, 'GET', 'box-order/openBox', { token: intruder.token, fields: { id: box.id } }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.code).toBe(1);
      expect(answer.data).toBeNull();
    }
    expect(await wallet(t, intruder.userId)).toEqual({ zelkoFen: 0, fragment: 0 });
    const stored = await t.services.db.selectFrom('warehouse_prizes').select(['user_id', 'status']).execute();
    expect(stored).toEqual([{ user_id: owner.userId, status: 'stored' }]);
    const left = await t.services.db.selectFrom('user_boxes').select('num').where('id', '=', box.id).executeTakeFirstOrThrow();
    expect(left.num).toBe(1);
  });

  it('asks for a sign-in without a session', async () => {
    const answer = await call(t.app, 'GET', 'box/payResult', { fields: { order_id: 1 } });
    expect(answer.code).toBe(406);
  });
});

describe('exchange codes and unopened boxes', () => {
  it('grants Zelko once per account', async () => {
    const { token, userId } = await t.signInAs();
    expect(await call(t.app, 'POST', 'user/exchange', { token, fields: { code: ' zelko100 ' } })).toMatchObject({ code: 0, msg: '兑换成功，获得100Zelko' });
    expect(await call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'ZELKO100' } })).toMatchObject({ code: 1, msg: '您已兑换过该兑换码' });
    expect(await call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'NOSUCHCODE' } })).toMatchObject({ code: 1, msg: '兑换码无效' });
    expect((await wallet(t, userId)).zelkoFen).toBe(10000);
  });

  it('never grants a per-user code twice to simultaneous redemptions', async () => {
    const { token, userId } = await t.signInAs();
    const answers = await Promise.all(Array.from({ length: 5 }, () => call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'ZELKO100' } })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect((await wallet(t, userId)).zelkoFen).toBe(10000);
  });

  it('serves a code to its total number of redemptions and until the end of its last day in China', async () => {
    // The clock starts at 12:00 on 2026-01-15, China time.
    await loadExchangeCodes(t.services.db, [{ code: 'TWOONLY', kind: 'integral', amount: 5, max_uses: 2, per_user: 1, expires: '2026-01-15' }], t.clock.now());
    const redeem = (token: string) => call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'TWOONLY' } });
    const [a, b, c] = [await t.signInAs(), await t.signInAs(), await t.signInAs()];

    t.clock.advance(12 * 3600_000 - 1);
    expect((await redeem(a.token)).code).toBe(0);
    expect((await redeem(b.token)).code).toBe(0);
    expect(await redeem(c.token)).toMatchObject({ code: 1, msg: '该兑换码已被领完' });
    expect((await wallet(t, c.userId)).zelkoFen).toBe(0);

    await loadExchangeCodes(
      t.services.db,
      [{ code: 'ENDSTODAY', kind: 'integral', amount: 5, max_uses: 9, per_user: 1, expires: '2026-01-15' }],
      t.clock.now(),
    );
    t.clock.advance(1);
    expect(await call(t.app, 'POST', 'user/exchange', { token: c.token, fields: { code: 'ENDSTODAY' } })).toMatchObject({ code: 1, msg: '兑换码无效' });
    expect((await wallet(t, c.userId)).zelkoFen).toBe(0);
  });

  it('grants coupons of the template', async () => {
    const { token } = await t.signInAs();
    expect(await call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'MALLGIFT' } })).toMatchObject({ code: 0, msg: '兑换成功，获得2张优惠券' });
  });

  it('grants unopened boxes that each open once into a drawn prize', async () => {
    const { token, userId } = await t.signInAs();
    expect((await call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'TENBOX888' } })).msg).toBe('兑换成功，获得3个盲盒');
    const box = await t.services.db.selectFrom('user_boxes').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    const opened = await Promise.all(Array.from({ length: 4 }, () => call(t.app, 'GET', 'box-order/openBox', { token, fields: { id: box.id } })));
    const prizes = opened.filter((a) => a.code === 0);
    expect(prizes).toHaveLength(3);
    expect(prizes[0]!.data).toMatchObject({ type: 1, prize_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(opened.find((a) => a.code !== 0)!.msg).toBe('盲盒不存在或已开启');
    const draws = await t.services.db.selectFrom('draws').selectAll().where('user_id', '=', userId).execute();
    expect(draws.map((d) => [d.user_box_id, d.box_id])).toEqual(Array(3).fill([box.id, 2]));
  });
});
