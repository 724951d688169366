/*
 * Follows money that arrived too late to settle anything, from being marked refund_due to being
 * returned. Two helpers produce such payments through the customer endpoints; the tests then ask
 * for refunds through the admin API, while spies on the demo provider count its calls or make it
 * refuse, fail or delay. A payment moves from due to refunded, or by way of refunding or failed,
 * and keeps one refund number through every retry. The last part runs the shop command in a
 * process of its own on the same data, to show that both routes share that state.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DemoPaymentProvider } from '../../src/demo/payment-provider.js';
import { RefundRefused } from '../../src/domain/payments/channel.js';
import { DEMO_REFUND_NOTIFY_PATH as REFUND_NOTIFY_PATH } from '../../src/demo/payment-provider.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { notify, paymentStatus, putPrize, shopperWithAddress } from '../buying/fixtures.js';
import { admin, describeRoles, signIn, type AdminSession } from './support.js';

let t: TestApp;
let operator: AdminSession;
let demo: DemoPaymentProvider;
beforeAll(async () => {
  // The shop command is a separate process, so the data has to be kept where a second process can
  // open it.
  t = await createTestApp({ onDisk: true });
  operator = await signIn(t, 'operator');
  // This is the provider object the app itself calls, so a spy placed on it sees the app's
  // refunds.
  demo = t.services.demo!.provider;
});
afterAll(() => t.close());
// Without this, a stub such as the lasting 'processing' answer would go on replying in later
// tests.
afterEach(() => vi.restoreAllMocks());

/** A recharge whose money arrives after its payment lapsed. */
async function lateRecharge(): Promise<string> {
  const { token } = await t.signInAs();
  const order = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 2 } });
  // Sixteen minutes is past the payment's time limit. The same recharge notified at once, as in a
  // later test, simply becomes paid and cannot be refunded.
  t.clock.advance(16 * 60_000);
  await notify(t, order.data.order_id, 600);
  expect(await paymentStatus(t, order.data.order_id)).toBe('refund_due');
  return order.data.order_id as string;
}

/** A pick-up order paid for twice and then cancelled: the first payment was replaced, the second cancelled; both arrive late. */
async function replacedAndCancelled(): Promise<{ replaced: string; cancelled: string }> {
  const { token, userId } = await shopperWithAddress(t);
  const prize = await putPrize(t, userId);
  const address = (await call(t.app, 'GET', 'address/index', { token, fields: { page: 1 } })).data.list[0];
  const order = await call(t.app, 'POST', 'box-order/sendSubmit', { token, fields: { order_id: String(prize), address_id: address.id, pay_type: 2 } });
  // Asking again opens a new payment and replaces the one before it, so two calls leave one
  // replaced payment and one current.
  const pay = () => call(t.app, 'GET', 'order/payData', { token, fields: { order_id: order.data.order_id, pay_type: 2 } });
  const first = (await pay()).data.order_id as string;
  const second = (await pay()).data.order_id as string;
  // The cancellation has to come before both notifications; otherwise the second payment would
  // settle the order instead of being kept for a refund.
  await call(t.app, 'GET', 'order/cancel', { token, fields: { order_id: order.data.order_id } });
  const amount = Number((await t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', first).executeTakeFirstOrThrow()).amount_fen);
  await notify(t, first, amount);
  await notify(t, second, amount);
  return { replaced: first, cancelled: second };
}

/**
 * The app is shared, so the list also holds payments of earlier tests and the row is picked by
 * trade number. Undefined means that the payment is not listed under the given state.
 */
const listed = async (tradeNo: string, state = '') => {
  const res = await admin(t.app, operator, 'GET', `/admin/api/refunds?size=100${state ? `&state=${state}` : ''}`);
  expect(res.status).toBe(200);
  return (res.body.items as Array<{ tradeNo: string }>).find((r) => r.tradeNo === tradeNo);
};

const refund = (tradeNo: string) => admin(t.app, operator, 'POST', `/admin/api/refunds/${tradeNo}`);

describe('the refund list', () => {
  it('names why the money was kept, the customer by a masked phone, and the state', async () => {
    const lapsed = await lateRecharge();
    const { replaced, cancelled } = await replacedAndCancelled();
    for (const [trade, why, whyText] of [
      [lapsed, 'lapsed', '订单超时'],
      [replaced, 'replaced', '重新支付'],
      [cancelled, 'cancelled', '订单取消'],
    ] as const) {
      // The refund number is null until a refund is first asked for.
      expect(await listed(trade), trade).toMatchObject({ why, whyText, state: 'due', stateText: '待退款', refundNo: null, failure: null });
    }
    const row = await listed(lapsed);
    expect(row).toMatchObject({ amount: '6.00', purpose: 'recharge', customer: { phone: expect.stringMatching(/^139\*{4}\d{4}$/) } });
    expect(await listed(lapsed, 'refunded')).toBeUndefined();
  });

  it('refuses an unknown state filter, naming the field', async () => {
    expect(await admin(t.app, operator, 'GET', '/admin/api/refunds?state=lost')).toMatchObject({ status: 422, body: { field: 'state' } });
  });
});

describe('refunding', () => {
  it('refunds once, audits it, and a second request is refused', async () => {
    const trade = await lateRecharge();
    // A plain spy still calls the real demo refund; it only counts.
    const spy = vi.spyOn(demo, 'refund');
    const done = await refund(trade);
    expect(done).toMatchObject({ status: 200, body: { tradeNo: trade, state: 'refunded', stateText: '已退款', refundNo: `RF${trade}` } });
    expect(done.body.refundedAt).toBe(new Date(t.clock.now()).toISOString());
    expect(await refund(trade)).toMatchObject({ status: 409, body: { message: '该支付已退款' } });
    expect(spy).toHaveBeenCalledTimes(1);
    // Only the accepted request leaves an audit entry; the one answered 409 adds none.
    const audit = await t.services.db.selectFrom('audit_log').selectAll().where('object', '=', `payment:${trade}`).execute();
    expect(audit.map((a) => a.action)).toEqual(['refund.request']);
    expect(await listed(trade, 'refunded')).toBeDefined();
  });

  it('refunds once when two requests arrive at the same moment', async () => {
    const trade = await lateRecharge();
    const spy = vi.spyOn(demo, 'refund');
    // Both requests are sent before either is answered. Which of them wins is open, so the
    // statuses are sorted, and the provider must have been called just once.
    const answers = await Promise.all([refund(trade), refund(trade)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await paymentStatus(t, trade)).toBe('refunded');
  });

  it('keeps a refusal as 退款失败 with the provider reason, and retries under the same refund number', async () => {
    const trade = await lateRecharge();
    // Only the first call is refused; the retry reaches the real demo provider. The message of a
    // RefundRefused is stored as the failure and shown to staff.
    const spy = vi.spyOn(demo, 'refund').mockRejectedValueOnce(new RefundRefused('商户余额不足'));
    const failed = await refund(trade);
    expect(failed).toMatchObject({ status: 502, body: { message: '退款失败，请稍后再试（商户余额不足）' } });
    expect(await listed(trade, 'failed')).toMatchObject({ state: 'failed', stateText: '退款失败', failure: '商户余额不足', refundNo: `RF${trade}` });
    expect(await listed(trade, 'due')).toBeUndefined();

    // Success clears the stored failure, so an old reason does not stay beside a refunded payment.
    expect(await refund(trade)).toMatchObject({ status: 200, body: { state: 'refunded', failure: null } });
    // Both attempts carry the same number, so to the provider they are one refund and not two.
    expect(spy.mock.calls.map(([r]) => r.refundNo)).toEqual([`RF${trade}`, `RF${trade}`]);
  });

  it('waits as 退款中 while the provider processes it, until its signed notification', async () => {
    const trade = await lateRecharge();
    // This stub stays for the whole test, so each request is answered with processing and only a
    // notification can finish the refund.
    const spy = vi.spyOn(demo, 'refund').mockResolvedValue('processing');
    expect(await refund(trade)).toMatchObject({ status: 200, body: { state: 'refunding', stateText: '退款中' } });
    expect(await refund(trade)).toMatchObject({ status: 409, body: { message: '该支付正在退款中' } });
    // Still processing after ten minutes: asked again, under the same number.
    t.clock.advance(10 * 60_000);
    expect(await refund(trade)).toMatchObject({ status: 200, body: { state: 'refunding', refundNo: `RF${trade}` } });
    expect(spy.mock.calls.map(([r]) => r.refundNo)).toEqual([`RF${trade}`, `RF${trade}`]);
    // Asking again starts a new wait, so another request straight afterwards is turned away.
    expect(await refund(trade)).toMatchObject({ status: 409 });

    const post = (n: { body: Record<string, unknown>; headers: Record<string, string> }) =>
      t.app.inject({ method: 'POST', url: REFUND_NOTIFY_PATH, payload: n.body, headers: n.headers });
    // The body is changed after signing, so the signature in the headers no longer fits it and the
    // notification is rejected with 401.
    const forged = demo.refundNotification(`RF${trade}`, 'done');
    forged.body.status = 'failed';
    expect((await post(forged)).statusCode).toBe(401);

    expect((await post(demo.refundNotification(`RF${trade}`, 'failed', '原路退回失败'))).statusCode).toBe(200);
    expect(await listed(trade)).toMatchObject({ state: 'failed', failure: '原路退回失败' });
    // A refund reported as failed may be asked for again at once, with no ten-minute wait, and
    // goes back to refunding.
    expect(await refund(trade)).toMatchObject({ status: 200, body: { state: 'refunding' } });
    expect((await post(demo.refundNotification(`RF${trade}`, 'done'))).json()).toMatchObject({ msg: 'ok' });
    // A replay changes nothing.
    expect((await post(demo.refundNotification(`RF${trade}`, 'failed', '重放'))).json()).toMatchObject({ msg: '已处理' });
    expect(await paymentStatus(t, trade)).toBe('refunded');
  });

  it('refuses a payment that is not kept for a refund, or is unknown', async () => {
    const { token } = await t.signInAs();
    const order = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 2 } });
    await notify(t, order.data.order_id, 600);
    // This recharge was paid in time, so the money belongs to a settled order; the message gives
    // the payment's present state in brackets.
    expect(await refund(order.data.order_id)).toMatchObject({ status: 422, body: { message: '该支付无需退款（已支付）' } });
    expect(await refund('NOSUCHTRADE1')).toMatchObject({ status: 404, body: { message: '支付不存在' } });
  });
});

describe('the shop verb and the console', () => {
  // Runs the command as an operator would, against this app's data. The script path is resolved
  // from the working directory, so the tests must be started from the directory that holds
  // service. A failing exit becomes a value with its code and output instead of a rejected
  // promise, so a test can compare it.
  const shop = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', path.resolve('service/src/shop.ts'), ...args], {
      env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.databaseUrl ?? '', NODE_ENV: 'test' },
    }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
    );

  it('share one refund: a console failure is retried by the verb under its number, and the console then reads it refunded', async () => {
    const trade = await lateRecharge();
    // An ordinary error, unlike a RefundRefused, is not quoted to staff; they get a general text
    // instead. The stub lives in this process only, so the command's own refund is not affected.
    vi.spyOn(demo, 'refund').mockRejectedValueOnce(new Error('connection reset'));
    expect(await refund(trade)).toMatchObject({ status: 502, body: { message: '退款失败，请稍后再试（支付渠道暂时无法退款）' } });
    expect((await shop('refunds')).out).toContain(trade);
    expect(await shop('refund', trade)).toMatchObject({ code: 0, out: expect.stringContaining(`refunded ¥6.00 for ${trade}`) });
    expect(await listed(trade)).toMatchObject({ state: 'refunded', refundNo: `RF${trade}` });
    expect(await refund(trade)).toMatchObject({ status: 409 });
  }, 60_000);
});

// Support may read orders and payments but is in neither of these lists. The unknown trade number
// means that even an allowed request has nothing to refund.
describeRoles('who may see and make refunds', () => t, [
  { name: 'list refunds', method: 'GET', url: '/admin/api/refunds', allowed: ['owner', 'operator'] },
  { name: 'refund a payment', method: 'POST', url: '/admin/api/refunds/NOSUCHTRADE2', allowed: ['owner', 'operator'] },
]);
