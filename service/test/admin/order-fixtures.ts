/*
 * Sets up an order for the admin tests by walking the customer endpoints in turn: save an address,
 * store a prize, submit it for shipping, then ask for a payment and deliver the provider's
 * notification. Each step feeds the next, and the ids and numbers gathered on the way are returned
 * so that a test can check the console against them. The second helper reads an order's state back
 * from the table by order number.
 */
import { expect } from 'vitest';
import { regionTree } from '../../src/domain/core/regions.js';
import { notify, putPrize } from '../buying/fixtures.js';
import { call, type TestApp } from '../support.js';

/** A customer's shipping order of one stored prize, as the phone places it (freight 10.00 by Alipay), paid unless asked not to be. */
export async function shippingOrder(t: TestApp, options: { mobile?: string; paid?: boolean } = {}) {
  const me = await t.signInAs(options.mobile);
  const province = regionTree()[0]!;
  const city = province.children![0]!;
  const district = city.children![0]!;
  const saved = await call(t.app, 'POST', 'address/edit', {
    token: me.token,
    fields: {
      name: '张三',
      mobile: '13800000000',
      province_id: province.value,
      city_id: city.value,
      district_id: district.value,
      detail: '幸福路1号',
      is_default: 1,
    },
  });
  expect(saved).toMatchObject({ code: 0 });
  const [address] = (await call(t.app, 'GET', 'address/index', { token: me.token, fields: { page: 1, pagesize: 20 } })).data.list;
  const prize = await putPrize(t, me.userId);
  const submitted = await call(t.app, 'POST', 'box-order/sendSubmit', {
    token: me.token,
    fields: { order_id: String(prize), address_id: address.id, combination: '', pay_type: 2 },
  });
  expect(submitted).toMatchObject({ code: 0 });
  const orderId = submitted.data.order_id as number;
  let tradeNo = '';
  // Only an explicit false skips payment; leaving the option out pays. The amount comes from the
  // payment row, in fen, so the notification matches what this order cost.
  if (options.paid !== false) {
    const pay = await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: orderId, pay_type: 2 } });
    tradeNo = pay.data.order_id as string;
    const payment = await t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    expect((await notify(t, tradeNo, Number(payment.amount_fen))).status).toBe(200);
  }
  const order = await t.services.db.selectFrom('orders').select(['order_no', 'status']).where('id', '=', orderId).executeTakeFirstOrThrow();
  // It is the notification that turns the order from unpaid to paid, not the submit.
  expect(order.status).toBe(options.paid === false ? 'unpaid' : 'paid');
  return { ...me, orderId, orderNo: order.order_no, tradeNo, region: `${province.label} ${city.label} ${district.label}` };
}

export const orderState = async (t: TestApp, orderNo: string) =>
  t.services.db.selectFrom('orders').select(['status', 'express', 'express_no']).where('order_no', '=', orderNo).executeTakeFirstOrThrow();
