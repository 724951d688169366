import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlipayChannel } from '../../src/domain/payments/alipay.js';
import { refundPayment } from '../../src/domain/payments/refunds.js';
import { paymentStatus } from '../buying/fixtures.js';
import { call, createTestApp, type TestApp, testClock } from '../support.js';
import { type AlipayStandIn, startAlipayStandIn } from './alipay-standin.js';

let alipay: AlipayStandIn;
let t: TestApp;

beforeAll(async () => {
  alipay = await startAlipayStandIn();
  // The channel and the app get the same clock, so moving it ages orders and signed timestamps
  // together.
  const clock = testClock();
  const channel = new AlipayChannel(
    {
      appId: alipay.appId,
      privateKey: alipay.appPrivateKeyPem,
      alipayPublicKey: alipay.alipayPublicKeyPem,
      gateway: alipay.gateway,
      notifyUrl: 'https://shop.example.com/notify/alipay',
    },
    clock,
  );
  // The key 2 is the pay type that recharge() submits as pay_type.
  t = await createTestApp({ clock, payments: { 2: channel } });
});
afterAll(async () => {
  // Either may be undefined if beforeAll failed halfway. The app closes first, while its gateway
  // is still up.
  await t?.close();
  await alipay?.close();
});

/** A ¥6.00 recharge paid through Alipay: its trade number and the user's id. */
async function recharge(): Promise<{ tradeNo: string; userId: number }> {
  const { token, userId } = await t.signInAs();
  const order = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 2 } });
  expect(order.code).toBe(0);
  // pay_data is itself a form-encoded order string, with the order as JSON inside biz_content. If
  // that field is absent, the empty object fails the match below.
  const biz = JSON.parse(new URLSearchParams(order.data.pay_data).get('biz_content') ?? '{}') as Record<string, string>;
  expect(biz).toMatchObject({ out_trade_no: order.data.order_id, total_amount: '6.00' });
  return { tradeNo: order.data.order_id as string, userId };
}

/**
 * A function because alipay.appId exists only after beforeAll. Tests spread the result and
 * override one field before signing, so the signature still fits the altered notice.
 */
const paidFields = (tradeNo: string) => ({
  notify_time: '2026-01-15 12:01:00',
  notify_type: 'trade_status_sync',
  notify_id: `n${tradeNo}`,
  app_id: alipay.appId,
  out_trade_no: tradeNo,
  trade_no: `2026011522${tradeNo.slice(-8)}`,
  total_amount: '6.00',
  trade_status: 'TRADE_SUCCESS',
});

async function post(body: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/notify/alipay',
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
  return res.body;
}

async function ledgerOf(userId: number) {
  return t.services.db.selectFrom('wallet_ledger').select('balance_after').where('user_id', '=', userId).execute();
}

describe('Alipay notifications at /notify/alipay', () => {
  it('refuse a forged, foreign, wrong-amount or unpaid notice with fail, changing nothing', async () => {
    const { tradeNo, userId } = await recharge();
    const fields = paidFields(tradeNo);
    // Same key type and size as Alipay's, so the first notice is well formed and fails on
    // verification alone.
    const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    for (const body of [
      alipay.notification(fields, { signWith: strangerKey }),
      alipay.notification({ ...fields, app_id: '2021000000009999' }),
      alipay.notification({ ...fields, total_amount: '0.01' }),
      alipay.notification({ ...fields, trade_status: 'WAIT_BUYER_PAY' }),
    ]) {
      // All four go to the same order one after another, so a single one that settled would show
      // in the status and ledger checks below.
      expect(await post(body)).toBe('fail');
    }
    expect(await paymentStatus(t, tradeNo)).toBe('pending');
    expect(await ledgerOf(userId)).toEqual([]);
    // A notice that changed nothing but the amount check is on record; no other one is.
    const kept = await t.services.db.selectFrom('payment_notifications').select('outcome').where('trade_no', '=', tradeNo).execute();
    expect(kept.every((n) => n.outcome === 'amount-mismatch')).toBe(true);
  });

  it('settles a paid notice once under replays, answering success each time', async () => {
    const { tradeNo, userId } = await recharge();
    const body = alipay.notification(paidFields(tradeNo));
    // Sent together so that the settlements race for one order. The losers must also answer
    // success, or Alipay would keep resending.
    const answers = await Promise.all([post(body), post(body), post(body)]);
    expect(answers).toEqual(['success', 'success', 'success']);
    expect(await post(alipay.notification({ ...paidFields(tradeNo), trade_status: 'TRADE_FINISHED' }))).toBe('success');
    expect(await paymentStatus(t, tradeNo)).toBe('paid');
    expect(await ledgerOf(userId)).toHaveLength(1);
    const outcomes = await t.services.db.selectFrom('payment_notifications').select('outcome').where('trade_no', '=', tradeNo).execute();
    // Four notices leave four rows: one settled, two concurrent repeats and the later
    // TRADE_FINISHED. Sorting removes the dependence on which one won.
    expect(outcomes.map((n) => n.outcome).sort()).toEqual(['already', 'already', 'already', 'settled']);
  });
});

describe('Alipay refunds', () => {
  it('refunds money for a lapsed order once under two simultaneous requests; its refund notice changes nothing more', async () => {
    const { tradeNo } = await recharge();
    // Sixteen minutes is past the order's payment window, so the payment that follows becomes
    // refund_due instead of paid.
    t.clock.advance(16 * 60_000);
    alipay.trades.set(tradeNo, { status: 'TRADE_SUCCESS', totalAmount: '6.00' });
    expect(await post(alipay.notification(paidFields(tradeNo)))).toBe('success');
    expect(await paymentStatus(t, tradeNo)).toBe('refund_due');

    // allSettled, because one of the two is expected to reject and Promise.all would throw away
    // the other's result.
    const results = await Promise.allSettled([
      refundPayment(t.services.db, t.services.payments, { staffId: null }, tradeNo, t.clock.now()),
      refundPayment(t.services.db, t.services.payments, { staffId: null }, tradeNo, t.clock.now()),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await paymentStatus(t, tradeNo)).toBe('refunded');
    // Refunds are keyed by request number, so a second payout under a different number would
    // appear here as a second entry.
    const paidBack = [...alipay.refunds.values()].filter((r) => r.outTradeNo === tradeNo);
    expect(paidBack).toEqual([{ outTradeNo: tradeNo, amount: '6.00' }]);

    // Each map entry is a pair of request number and refund. The number has to go back as
    // out_biz_no for the notice to name this refund.
    const [refundNo] = [...alipay.refunds].find(([, r]) => r.outTradeNo === tradeNo)!;
    const notice = alipay.notification({
      ...paidFields(tradeNo),
      trade_status: 'TRADE_CLOSED',
      out_biz_no: refundNo,
      refund_fee: '6.00',
      gmt_refund: '2026-01-15 12:30:00.000',
    });
    expect(await post(notice)).toBe('success');
    expect(await paymentStatus(t, tradeNo)).toBe('refunded');
  });
});
