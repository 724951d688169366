/*
 * Sends four orders from one customer at the same moment against a ceiling with room for one, and
 * checks that exactly one passes. This holds both for orders paid from the balance and for those
 * still waiting for payment, so the check of the ceiling and the storing of the order must act as
 * one step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support.js';
import { count, wallet } from '../buying/fixtures.js';
import { buyBox, customer, ONE, setLimits } from './fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const CEILING = '已达到您设置的每日消费上限（¥10.00），请理性消费';

describe('simultaneous orders against one ceiling', () => {
  it.each([
    ['paid from the balance at once', 3],
    ['waiting for a provider', 2],
  ])('%s: at most one of them passes', async (_case, payType) => {
    // Repeated with a new customer each time, as a single round may miss the unlucky timing.
    for (let round = 0; round < 5; round++) {
      const c = await customer(t, '1990-01-01');
      await setLimits(t, c, { day_amount: '10.00' });
      // All four are started before any is awaited; awaiting them in turn would test nothing about
      // races. One box is 9.90 of 10.00 and two would be 19.80.
      const answers = await Promise.all([1, 2, 3, 4].map(() => buyBox(t, c, ONE, payType)));
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual([CEILING, CEILING, CEILING]);
      expect(await count(t, 'box_orders', c.userId)).toBe(1);
      // 50000 fen less 990 leaves 49010: charged once. An order waiting for payment takes nothing
      // from the balance, so the check is for type 3 only.
      if (payType === 3) expect((await wallet(t, c.userId)).zelkoFen).toBe(500_00 - 990);
    }
  });
});
