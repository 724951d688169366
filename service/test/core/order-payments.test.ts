/*
 * Races requests on one unpaid shipping order and checks what they leave in the database. Each
 * round places a fresh order, fires the requests together, then compares the payments filed under
 * `order:<id>` with the trade number the order row names. The rounds are many because a single run
 * may miss the interleaving that breaks the rule. One customer and one address, made before the
 * tests, serve all rounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { notify, putPrize } from '../buying/fixtures.js';
import { defaultAddress } from '../addresses/fixtures.js';

let t: TestApp;
let me: { token: string; userId: number };
let addressId: number;

beforeAll(async () => {
  t = await createTestApp();
  me = await t.signInAs();
  addressId = await defaultAddress(t, me.token);
});
afterAll(() => t.close());

/** An unpaid shipping order of one stored prize, with freight to pay. */
async function unpaidOrder(): Promise<number> {
  const prize = await putPrize(t, me.userId);
  const submitted = await call(t.app, 'POST', 'box-order/sendSubmit', {
    token: me.token,
    fields: { order_id: String(prize), address_id: addressId, pay_type: 2 },
  });
  expect(submitted).toMatchObject({ code: 0, data: { status: 0 } });
  return submitted.data.order_id;
}

const paymentsOf = (orderId: number) =>
  t.services.db.selectFrom('payments').select(['trade_no', 'status', 'amount_fen']).where('ref', '=', `order:${orderId}`).execute();
const orderRow = (orderId: number) => t.services.db.selectFrom('orders').select(['status', 'trade_no']).where('id', '=', orderId).executeTakeFirstOrThrow();

describe('payment requests for one order at the same time', () => {
  it('leave one pending payment, the one the order names; paying it fulfils the order and only replaced payments are kept for a refund', async () => {
    for (let round = 0; round < 300; round++) {
      const orderId = await unpaidOrder();
      const asked = await Promise.all([
        call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: orderId, pay_type: 2 } }),
        call(t.app, 'GET', 'box-order/sendPayData', { token: me.token, fields: { order_id: orderId, pay_type: 1, address_id: addressId } }),
        call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: orderId, pay_type: 1 } }),
      ]);
      expect(asked.map((a) => [a.code, a.data?.status])).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
      ]);

      const payments = await paymentsOf(orderId);
      const order = await orderRow(orderId);
      expect(payments).toHaveLength(3);
      // Comparing the whole list with one element checks two rules at once: exactly one payment is
      // pending, and it is the one the order points to.
      expect(payments.filter((p) => p.status === 'pending').map((p) => p.trade_no)).toEqual([order.trade_no]);

      // The customer pays every payment they were handed, the current one last.
      const handed = asked.map((a) => a.data.order_id as string).sort((a, b) => Number(a === order.trade_no) - Number(b === order.trade_no));
      // The first row's amount is used for all three notifications, which works only while each
      // payment of the order asks for the same sum.
      for (const tradeNo of handed) expect((await notify(t, tradeNo, Number(payments[0]!.amount_fen))).status).toBe(200);
      expect((await orderRow(orderId)).status).toBe('paid');
      const settled = new Map((await paymentsOf(orderId)).map((p) => [p.trade_no, p.status]));
      expect(handed.map((tradeNo) => settled.get(tradeNo))).toEqual(['refund_due', 'refund_due', 'paid']);
    }
  }, 120_000);
});

describe('a payment request and a cancel of one order at the same time', () => {
  it('never leave a pending payment on a cancelled order', async () => {
    for (let round = 0; round < 200; round++) {
      const orderId = await unpaidOrder();
      // The answer to the payment request is dropped, because it may come before or after the
      // cancel. The cancel has to succeed either way.
      const [, cancelled] = await Promise.all([
        call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: orderId, pay_type: 2 } }),
        call(t.app, 'GET', 'order/cancel', { token: me.token, fields: { order_id: orderId } }),
      ]);
      expect(cancelled.code).toBe(0);
      expect((await orderRow(orderId)).status).toBe('cancelled');
      // Payments in another status may remain, or none at all; only a pending one could still take
      // money for the cancelled order.
      expect((await paymentsOf(orderId)).filter((p) => p.status === 'pending')).toEqual([]);
    }
  }, 120_000);
});
