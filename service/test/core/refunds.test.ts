import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refundPayment } from '../../src/domain/payments/refunds.js';
import type { ChannelsByPayType } from '../../src/services.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { notify, paymentStatus } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ onDisk: true });
});
afterAll(() => t.close());

const shop = (...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', path.resolve('service/src/shop.ts'), ...args], {
    env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.databaseUrl ?? '', NODE_ENV: 'test' },
  }).then(
    (r) => ({ code: 0, out: r.stdout }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );

/** A recharge whose money arrives after its payment lapsed: kept for a refund. */
async function lateRecharge(token: string) {
  const order = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 2 } });
  t.clock.advance(16 * 60_000);
  expect((await notify(t, order.data.order_id, 600)).body.code).toBe(0);
  expect(await paymentStatus(t, order.data.order_id)).toBe('refund_due');
  return order.data.order_id as string;
}

describe('refunds', () => {
  it('lists money kept for a refund and refunds it once with `npm run shop -- refund`; the customer sees it', async () => {
    const { token } = await t.signInAs();
    const trade = await lateRecharge(token);
    const listed = await shop('refunds');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`${trade}  ¥6.00`);

    expect(await shop('refund', trade)).toMatchObject({ code: 0, out: expect.stringContaining(`refunded ¥6.00 for ${trade}`) });
    expect(await paymentStatus(t, trade)).toBe('refunded');
    expect(await shop('refund', trade)).toMatchObject({ code: 1, out: expect.stringContaining('该支付已退款') });
    expect((await shop('refunds')).out).not.toContain(trade);
    const [record] = (await call(t.app, 'GET', 'recharge/record', { token, fields: { page: 1 } })).data.list;
    expect(record.title).toBe('充值6Zelko，支付￥6.00（已退款）');
  }, 60_000);

  it('refuses a payment that is not due, and keeps it due when the provider fails', async () => {
    const { token } = await t.signInAs();
    const paid = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 2 } });
    await notify(t, paid.data.order_id, 600);
    const provider = t.services.payments;
    await expect(refundPayment(t.services.db, provider, { staffId: null }, paid.data.order_id, t.clock.now())).rejects.toThrow('该支付无需退款（已支付）');

    const trade = await lateRecharge(token);
    const failing: ChannelsByPayType = { 2: { ...provider[2]!, refund: async () => Promise.reject(new Error('gateway down')) } };
    await expect(refundPayment(t.services.db, failing, { staffId: null }, trade, t.clock.now())).rejects.toThrow('退款失败，请稍后再试');
    expect(await paymentStatus(t, trade)).toBe('refund_due');
    // Two operators at once refund it once.
    const results = await Promise.allSettled([
      refundPayment(t.services.db, provider, { staffId: null }, trade, t.clock.now()),
      refundPayment(t.services.db, provider, { staffId: null }, trade, t.clock.now()),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await paymentStatus(t, trade)).toBe('refunded');
  });

  it('a cancelled order whose money came back reads 已退款', async () => {
    const { token, userId } = await t.signInAs();
    const now = t.clock.now();
    const prize = await t.services.db
      .insertInto('warehouse_prizes')
      .values({
        user_id: userId,
        prize_id: 102,
        box_id: 1,
        level_id: 12,
        box_order_id: null,
        user_box_id: null,
        status: 'stored',
        is_locking: 0,
        price_fen: 5990,
        recovery_fragments: 30,
        created_at: now,
        updated_at: now,
        picked_up_at: null,
        origin_prize_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tree = (await call(t.app, 'GET', 'default/districtList')).data;
    const region = { province_id: tree[0].value, city_id: tree[0].children[0].value, district_id: tree[0].children[0].children[0].value };
    await call(t.app, 'POST', 'address/edit', { token, fields: { name: '张三', mobile: '13800000000', ...region, detail: '1号', is_default: 1 } });
    const address = (await call(t.app, 'GET', 'address/index', { token, fields: { page: 1 } })).data.list[0];
    const order = await call(t.app, 'POST', 'box-order/sendSubmit', { token, fields: { order_id: String(prize.id), address_id: address.id, pay_type: 2 } });
    const pay = await call(t.app, 'GET', 'order/payData', { token, fields: { order_id: order.data.order_id, pay_type: 2 } });
    await call(t.app, 'GET', 'order/cancel', { token, fields: { order_id: order.data.order_id } });
    await notify(t, pay.data.order_id, 1000);
    await refundPayment(t.services.db, t.services.payments, { staffId: null }, pay.data.order_id, t.clock.now());
    expect((await call(t.app, 'GET', 'order/sendOrderDetail', { token, fields: { order_id: order.data.order_id } })).data.status).toBe('已退款');
  });
});
