/*
 * Checks that a shipping order is still placed when the number it draws is already taken. The
 * crypto module is mocked so that `drawn`, a queue shared with the mock, decides the six digits.
 * The test queues digits, submits an order over the API and reads the stored number back from the
 * database. Digits have to be queued right before the submit that should use them, since any draw
 * over the same range takes the next one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Crypto from 'node:crypto';
import { call, createTestApp, type TestApp } from '../support.js';
import { putPrize } from '../buying/fixtures.js';
import { defaultAddress } from '../addresses/fixtures.js';

/** The six digits the next order numbers draw, in turn; real randomness once they run out. */
const drawn: number[] = [];
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  const randomInt = ((...args: [number, number]) =>
    args[0] === 0 && args[1] === 1_000_000 && drawn.length ? drawn.shift()! : real.randomInt(...args)) as typeof real.randomInt;
  // Both the default and the named export are replaced, so the mock holds whichever way the module
  // is imported.
  return { ...real, default: { ...real, randomInt }, randomInt };
});

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function customer() {
  const me = await t.signInAs();
  return { ...me, addressId: await defaultAddress(t, me.token) };
}

const shippingSubmit = async (me: Awaited<ReturnType<typeof customer>>) =>
  call(t.app, 'POST', 'box-order/sendSubmit', {
    token: me.token,
    fields: { order_id: String(await putPrize(t, me.userId)), address_id: me.addressId, pay_type: 2 },
  });

const orderNo = async (id: number) => (await t.services.db.selectFrom('orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()).order_no;

describe('order numbers', () => {
  it('an order whose number another order of the same second holds is placed under a number drawn again', async () => {
    const [first, second] = [await customer(), await customer()];
    drawn.push(123456);
    const placed = await shippingSubmit(first);
    // The second order draws the first one's number twice before a free one.
    drawn.push(123456, 123456, 654321);
    const next = await shippingSubmit(second);
    expect([placed.code, next.code]).toEqual([0, 0]);
    // An empty queue proves three draws for the second order: 123456 was turned down twice before
    // 654321 was kept.
    expect(drawn).toEqual([]);
    const [a, b] = [await orderNo(placed.data.order_id), await orderNo(next.data.order_id)];
    expect(a).toMatch(/^\d{14}123456$/);
    expect(b).toBe(`${a.slice(0, 14)}654321`);
  });
});
