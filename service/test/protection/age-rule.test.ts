/*
 * Checks how a customer's age, counted by the shop's calendar day, decides whether box orders and
 * recharges go through, and how the birth date itself is accepted. All tests share one app whose
 * clock stands at NOON unless a test moves it, so the birth dates are chosen around 15 January.
 * The fixtures create a customer and place the orders, and limits reads back the age state the
 * service derived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIRTH_REQUIRED, CONSENT_REQUIRED, UNDER_EIGHT_REFUSED } from '@protocol/index.js';
import { ageOn } from '../../src/domain/protection/rules.js';
import { call, createTestApp, testClock, type TestApp } from '../support.js';
import { wallet } from '../buying/fixtures.js';
import { buyBox, buyGoods, consentedMinor, customer, limits, recharge } from './fixtures.js';

let t: TestApp;
/** Noon of 15 January 2026 in the shop (04:00 UTC). */
const NOON = Date.UTC(2026, 0, 15, 4, 0, 0);
beforeAll(async () => {
  t = await createTestApp({ clock: testClock(NOON) });
});
afterAll(() => t.close());

describe('ageOn', () => {
  it.each([
    ['2018-01-15', '2026-01-15', 8],
    ['2018-01-16', '2026-01-15', 7],
    ['2008-01-15', '2026-01-15', 18],
    ['2008-12-31', '2026-12-30', 17],
    // Born on 29 February: the birthday is 1 March in a year without that day, 29 February in one with it.
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['2008-02-29', '2028-02-28', 19],
    ['2008-02-29', '2028-02-29', 20],
  ])('born %s is %i on %s', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});

describe('the age rule at checkout, on the shop day of the order', () => {
  const ok = { code: 0 };
  const refused = (msg: string) => ({ code: 1, msg });
  // The rows stand on both sides of 8 and 18. At NOON a birth date of 2018-01-16 gives 7 and is
  // refused outright, 2018-01-15 gives 8 and needs consent, and 2008-01-15 gives 18 and needs
  // none.
  it.each([
    ['no birth date', null, false, 'unknown', refused(BIRTH_REQUIRED)],
    ['8 tomorrow', '2018-01-16', false, 'under8', refused(UNDER_EIGHT_REFUSED)],
    ['8 today, no consent', '2018-01-15', false, 'minor_no_consent', refused(CONSENT_REQUIRED)],
    ['8 today, with consent', '2018-01-15', true, 'minor', ok],
    ['12 with consent', '2013-06-01', true, 'minor', ok],
    ['18 tomorrow, no consent', '2008-01-16', false, 'minor_no_consent', refused(CONSENT_REQUIRED)],
    ['18 today', '2008-01-15', false, 'adult', ok],
  ] as const)('%s: box and recharge as told, the mall open', async (_case, birth, consented, state, answer) => {
    const c = birth && consented ? await consentedMinor(t, birth) : await customer(t, birth);
    // Read before any order. The comparison at the end also spans the goods purchase, so that must
    // leave this wallet unchanged too.
    const before = await wallet(t, c.userId);
    expect((await limits(t, c)).data.age_state).toBe(state);
    expect(await buyBox(t, c)).toMatchObject(answer);
    expect(await recharge(t, c)).toMatchObject(answer);
    expect(await buyGoods(t, c)).toMatchObject({ code: 0 });
    // A refused box order charged nothing.
    if (answer.code !== 0) expect(await wallet(t, c.userId)).toEqual(before);
  });

  it('counts the day in China time: half past midnight on the 15th there is still the 14th in UTC', async () => {
    const c = await customer(t, '2018-01-15');
    // 16:30 UTC is 00:30 on the 15th in China, so the customer is already 8. At 15:59 UTC it is
    // 23:59 on the 14th there, and the same customer is still 7.
    t.clock.set(Date.UTC(2026, 0, 14, 16, 30));
    try {
      expect((await limits(t, c)).data.age_state).toBe('minor_no_consent');
      t.clock.set(Date.UTC(2026, 0, 14, 15, 59));
      expect((await limits(t, c)).data.age_state).toBe('under8');
      expect(await buyBox(t, c)).toMatchObject({ code: 1, msg: UNDER_EIGHT_REFUSED });
    } finally {
      // The clock is shared, so it goes back even when an expectation fails.
      t.clock.set(NOON);
    }
  });
});

describe('user/birth', () => {
  it.each([
    ['tomorrow', '2026-01-16', '出生日期不能晚于今天'],
    ['before 1900', '1899-12-31', '出生日期不能早于1900年'],
    ['a day that does not exist', '2010-02-30', '出生日期格式不正确'],
    ['not a date', '20100101', '出生日期格式不正确'],
  ])('refuses %s', async (_case, birth, msg) => {
    const c = await customer(t);
    expect(await call(t.app, 'POST', 'user/birth', { token: c.token, fields: { birth } })).toMatchObject({ code: 1, msg });
    // A refused date must not be stored, so the state is still unknown.
    expect((await limits(t, c)).data).toMatchObject({ age_state: 'unknown', birth: '' });
  });

  it('is given once: the customer cannot change it afterwards', async () => {
    const c = await customer(t);
    expect(await call(t.app, 'POST', 'user/birth', { token: c.token, fields: { birth: '2012-03-04' } })).toMatchObject({
      code: 0,
      data: { age_state: 'minor_no_consent' },
    });
    // The second date would make the customer an adult. It is refused, and the read below shows
    // that the first date still stands.
    expect(await call(t.app, 'POST', 'user/birth', { token: c.token, fields: { birth: '1990-03-04' } })).toMatchObject({
      code: 1,
      msg: '出生日期已填写，如需更正请联系客服',
    });
    expect((await limits(t, c)).data).toMatchObject({ age_state: 'minor_no_consent', birth: '2012-03-04' });
  });
});
