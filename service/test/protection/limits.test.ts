/*
 * Checks the spending ceilings: those customers set themselves, those the shop sets for minors,
 * and how each meets box orders and recharges. A lower ceiling holds at once, a higher one waits a
 * day, and orders are measured against what is already spent or still awaiting payment. The app
 * and its clock are shared. Tests that move the clock set it back to START, because the sums
 * depend on the shop's day and month. Every test has its own customer, so spending does not carry
 * over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMIT_RAISE_DELAY_MS } from '@protocol/index.js';
import { PAYMENT_TTL_MS } from '../../src/domain/payments/index.js';
import { shopTime } from '../../src/domain/core/time.js';
import { createTestApp, testClock, type TestApp } from '../support.js';
import { count, notify, tradeOf, wallet } from '../buying/fixtures.js';
import { buyBox, consentedMinor, customer, limits, ONE, recharge, setLimits, TEN, THREE } from './fixtures.js';

let t: TestApp;
/** 10:00 on 10 January 2026 in the shop: a day later is still the same month. */
const START = Date.UTC(2026, 0, 10, 2, 0, 0);
beforeAll(async () => {
  t = await createTestApp({ clock: testClock(START) });
});
afterAll(() => t.close());

/**
 * Adults have no ceiling from the shop, so whatever refuses them is one they set.
 */
const adult = () => customer(t, '1990-01-01');
const refusedWith = (msg: string) => ({ code: 1, msg });

describe('ceilings a customer sets', () => {
  it('a lower one holds at once, and the order that would pass it is refused before anything is charged', async () => {
    const c = await adult();
    // A first ceiling counts as lowering, so nothing is pending. At 9.90 a box, two make 19.80 and
    // fit in 20.00; a third would make 29.70.
    expect(await setLimits(t, c, { day_amount: '20.00' })).toMatchObject({ code: 0, data: { day_amount: '20.00', pending: [] } });
    expect(await buyBox(t, c)).toMatchObject({ code: 0 });
    expect(await buyBox(t, c)).toMatchObject({ code: 0 });
    // Taken just before the refused order, so that any charge or stored order it left behind would
    // show.
    const before = { wallet: await wallet(t, c.userId), orders: await count(t, 'box_orders', c.userId) };
    expect(await buyBox(t, c)).toMatchObject(refusedWith('已达到您设置的每日消费上限（¥20.00），请理性消费'));
    expect({ wallet: await wallet(t, c.userId), orders: await count(t, 'box_orders', c.userId) }).toEqual(before);
    expect((await limits(t, c)).data).toMatchObject({ spent_today: '19.80', spent_month: '19.80', draws_today: 2 });
  });

  // Three single boxes make 29.70 of 30.00 and a fourth would make 39.60, so three pass. In the
  // second case one order of three uses all 3 draws and the next would make 6, so one passes.
  it.each([
    ['monthly', { month_amount: '30.00' }, ONE, ['已达到您设置的每月消费上限（¥30.00），请理性消费', 3]],
    ['draws a day', { day_draws: 3 }, THREE, ['已达到您设置的每日抽数上限（3抽），请理性消费', 1]],
  ] as const)('the %s ceiling refuses likewise', async (_case, ceiling, payMode, [msg, passed]) => {
    const c = await adult();
    await setLimits(t, c, ceiling);
    const answers = [];
    // One after another, since each order has to see the spending of those before it.
    for (let i = 0; i < 4; i++) answers.push(await buyBox(t, c, payMode));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(passed);
    expect(answers.at(-1)).toMatchObject(refusedWith(msg));
  });

  // Taking a ceiling away is treated as a raise: it waits just the same, with '' as its pending
  // value.
  it.each([
    ['raised', { month_amount: '100.00' }, '100.00'],
    ['removed', { month_amount: '' }, ''],
  ])('%s, it waits 24 hours, shown with the time it holds from', async (_case, wanted, value) => {
    const c = await adult();
    await setLimits(t, c, { month_amount: '20.00' });
    // Two boxes bring the month to 19.80 of 20.00, so one more order tells whether the old ceiling
    // still holds.
    await buyBox(t, c);
    await buyBox(t, c);
    // Kept because the clock moves below; every later time is counted from this first request.
    const asked = t.clock.now();
    const answer = await setLimits(t, c, wanted);
    expect(answer.data).toMatchObject({
      month_amount: '20.00',
      pending: [{ field: 'month_amount', value, effective_time: shopTime(asked + LIMIT_RAISE_DELAY_MS) }],
    });
    // Asking again for the same raise does not start the day over.
    t.clock.advance(3600_000);
    expect((await setLimits(t, c, wanted)).data.pending[0].effective_time).toBe(shopTime(asked + LIMIT_RAISE_DELAY_MS));
    // One second short of the day the old ceiling still refuses. The time is set outright, as the
    // clock has already gone on an hour.
    t.clock.set(asked + LIMIT_RAISE_DELAY_MS - 1000);
    expect(await buyBox(t, c)).toMatchObject(refusedWith('已达到您设置的每月消费上限（¥20.00），请理性消费'));
    // The raise holds from this very moment. The date is now 11 January, so the 19.80 still counts
    // for the month, and the order below passes only because of the new ceiling.
    t.clock.set(asked + LIMIT_RAISE_DELAY_MS);
    expect((await limits(t, c)).data).toMatchObject({ month_amount: value, pending: [] });
    expect(await buyBox(t, c)).toMatchObject({ code: 0 });
    // Back to the start for the tests that follow on the same clock.
    t.clock.set(START);
  });

  it('lowering again while a raise waits holds at once and drops the raise', async () => {
    const c = await adult();
    await setLimits(t, c, { day_amount: '50.00' });
    // This raise goes into waiting while 50.00 stays in force, which gives the next call something
    // to drop.
    await setLimits(t, c, { day_amount: '80.00' });
    expect((await setLimits(t, c, { day_amount: '10.00' })).data).toMatchObject({ day_amount: '10.00', pending: [] });
  });

  it('counts unpaid orders still within their payment time, and no longer once they lapse', async () => {
    const c = await adult();
    await setLimits(t, c, { day_amount: '20.00' });
    // Status 0 is an order not yet paid. It takes up room under the ceiling already, or a customer
    // could place many and pay for them all later.
    expect(await buyBox(t, c, ONE, 2)).toMatchObject({ code: 0, data: { status: 0 } });
    expect(await buyBox(t, c, ONE, 2)).toMatchObject({ code: 0, data: { status: 0 } });
    expect(await buyBox(t, c, ONE, 2)).toMatchObject(refusedWith('已达到您设置的每日消费上限（¥20.00），请理性消费'));
    // At exactly the end of the payment time both orders stop counting, so the day's 19.80 is free
    // again.
    t.clock.advance(PAYMENT_TTL_MS);
    expect(await buyBox(t, c, ONE, 2)).toMatchObject({ code: 0 });
    t.clock.set(START);
  });

  it('never refuses money already paid: an order placed before a lower ceiling settles as before', async () => {
    const c = await adult();
    const placed = await buyBox(t, c, THREE, 2);
    // Far below the 27.90 of the order already placed, so settling would fail if the ceiling were
    // checked again on payment.
    await setLimits(t, c, { day_amount: '5.00' });
    const { tradeNo, amountFen } = await tradeOf(t, placed.data.order_id);
    expect((await notify(t, tradeNo, amountFen)).status).toBe(200);
    // Three draws for the box order of three: it was carried out in full, not just marked as paid.
    expect(await count(t, 'draws', c.userId)).toBe(3);
  });

  // The cast in the second case gets a value past the type that the API must turn away itself.
  it.each([
    ['an amount with three decimals', { day_amount: '1.005' }, '每日消费上限请填写金额（元，最多两位小数）'],
    ['a count that is not whole', { day_draws: 'x' as unknown as number }, '每日抽数上限请填写整数'],
  ])('refuses %s', async (_case, fields, msg) => {
    const c = await adult();
    expect(await setLimits(t, c, fields)).toMatchObject(refusedWith(msg));
  });
});

describe("a minor's ceilings", () => {
  it("are the shop's when they set none: ¥100 and 10 draws a day", async () => {
    const minor = await consentedMinor(t, '2012-05-05');
    expect((await limits(t, minor)).data).toMatchObject({ day_amount: '100.00', month_amount: '400.00', day_draws: 10, age_state: 'minor' });
    // Ten boxes cost 89.90 and use all 10 draws, leaving 10.10 of the day's amount.
    expect(await buyBox(t, minor, TEN)).toMatchObject({ code: 0 });
    // Breaks both ceilings, 117.80 against 100.00 and 13 draws against 10. The answer names the
    // amount, so that is checked first.
    expect(await buyBox(t, minor, THREE)).toMatchObject(refusedWith('已达到本店对未成年人的每日消费上限（¥100.00），请理性消费'));
    // A single box makes 99.80, which still fits the amount, so here the 11th draw is what
    // refuses.
    expect(await buyBox(t, minor)).toMatchObject(refusedWith('已达到本店对未成年人的每日抽数上限（10抽），请理性消费'));
  });

  it("may be lower of their own, never above the shop's", async () => {
    const minor = await consentedMinor(t, '2012-05-05');
    // One step above the shop's ceiling, here and below with 100.01, is refused outright and not
    // put into waiting.
    expect(await setLimits(t, minor, { day_draws: 11 })).toMatchObject(refusedWith('未成年人的每日抽数上限不能高于10抽'));
    expect(await setLimits(t, minor, { day_amount: '100.01' })).toMatchObject(refusedWith('未成年人的每日消费上限不能高于¥100.00'));
    // setLimits sends the other two fields empty, and for a minor an empty ceiling falls back to
    // the shop's, hence the 100.00.
    expect((await setLimits(t, minor, { day_draws: 3 })).data).toMatchObject({ day_amount: '100.00', day_draws: 3 });
    // Uses up the 3 draws. The next box would be the 4th, and the message speaks of the customer's
    // own ceiling, not the shop's.
    await buyBox(t, minor, THREE);
    expect(await buyBox(t, minor)).toMatchObject(refusedWith('已达到您设置的每日抽数上限（3抽），请理性消费'));
    // Removing their own waits a day, and then gives the shop's.
    expect((await setLimits(t, minor, { day_draws: '' })).data).toMatchObject({ day_draws: 3, pending: [{ field: 'day_draws', value: 10 }] });
  });

  it('bound their recharges too: no more Zelko in a month than they may spend on boxes in it', async () => {
    const minor = await consentedMinor(t, '2012-05-05');
    await setLimits(t, minor, { month_amount: '10.00' });
    // Only submitted, never paid, yet it counts against the next one.
    expect(await recharge(t, minor)).toMatchObject({ code: 0 });
    expect(await recharge(t, minor)).toMatchObject(refusedWith('本月充值已达到您设置的每月消费上限（¥10.00），请理性消费'));
    // An adult's ceilings are met when the Zelko is spent, not when it is bought.
    const grown = await adult();
    await setLimits(t, grown, { month_amount: '10.00' });
    // The entries are awaited from left to right, so the second recharge is asked for after the
    // first has been answered.
    expect([(await recharge(t, grown)).code, (await recharge(t, grown)).code]).toEqual([0, 0]);
  });
});
