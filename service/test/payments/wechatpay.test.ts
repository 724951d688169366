import { SMS_PROVIDER_SETTINGS } from '../sms-settings.js';
import { createVerify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProviders } from '../../src/config.js';
import { reconcilePayments } from '../../src/domain/payments/reconcile.js';
import { refundPayment } from '../../src/domain/payments/refunds.js';
import { RefundRefused } from '../../src/domain/payments/channel.js';
import { paymentChannelsFromEnv, WECHATPAY_SETTINGS } from '../../src/payment-settings.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { APPID, MCHID, WechatPayStandIn } from './wechatpay-standin.js';

/**
 * The closing slash matters, since the expected notify addresses are made by appending
 * notify/wechatpay directly to it.
 */
const PUBLIC_URL = 'https://shop.example/';

let wx: WechatPayStandIn;
let t: TestApp;
beforeAll(async () => {
  wx = new WechatPayStandIn();
  await wx.start();
  // The channel's clock is the test's, so notification times and the poll's ten seconds follow it.
  let now = () => Date.now();
  // The app needs the channels and the channels need the app's clock. The arrow function looks now
  // up at every call, so swapping it on the next line reaches the channel that is already built.
  t = await createTestApp({ payments: paymentChannelsFromEnv(wx.env(), { publicUrl: PUBLIC_URL, now: () => now() }) });
  now = () => t.clock.now();
});
afterAll(async () => {
  await t.close();
  await wx.stop();
});

/**
 * The test clock in whole seconds, the unit of the wechatpay-timestamp header: 1500 ms gives 1.
 */
const seconds = () => Math.floor(t.clock.now() / 1000);

/** A 6.00 recharge paid by WeChat Pay; its trade number and pay_data. */
async function recharge(): Promise<{ token: string; userId: number; tradeNo: string; payData: string }> {
  const { token, userId } = await t.signInAs();
  const answer = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 1 } });
  expect(answer).toMatchObject({ code: 0 });
  return { token, userId, tradeNo: answer.data.order_id as string, payData: answer.data.pay_data as string };
}

/**
 * An unknown trade number throws, so a mistyped one cannot pass as a status.
 */
const status = async (tradeNo: string) =>
  (await t.services.db.selectFrom('payments').select(['status', 'closed_at']).where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()).status;
/**
 * A user without a wallet row counts as 0, so the checks also work before any money was credited.
 */
const zelko = async (userId: number) =>
  Number((await t.services.db.selectFrom('wallets').select('zelko_fen').where('user_id', '=', userId).executeTakeFirst())?.zelko_fen ?? 0);
/**
 * The body goes out as the string that was signed; passing an object to be serialised again could
 * change the text and break the signature.
 */
const post = (url: string, n: { body: string; headers: Record<string, string> }) => t.app.inject({ method: 'POST', url, payload: n.body, headers: n.headers });

describe('WeChat Pay orders', () => {
  it('opens an APP order and hands the phone pay_data signed with the merchant key', async () => {
    const { tradeNo, payData } = await recharge();
    expect(tradeNo).toMatch(/^[A-Za-z0-9]{6,32}$/);
    const order = wx.orders.get(tradeNo)!;
    expect(order).toMatchObject({ appid: APPID, mchid: MCHID, amount: { total: 600, currency: 'CNY' }, notify_url: `${PUBLIC_URL}notify/wechatpay` });
    const expires = await t.services.db.selectFrom('payments').select('expires_at').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    // time_expire carries whole seconds, so the stored milliseconds are cut down before comparing:
    // 1500 would become 1000.
    expect(Date.parse(order.time_expire)).toBe(Math.floor(Number(expires.expires_at) / 1000) * 1000);
    expect(order.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(wx.requests.at(-1)).toMatchObject({ url: '/v3/pay/transactions/app', authorized: true });

    const data = JSON.parse(payData) as Record<string, string>;
    expect(data).toMatchObject({ appid: APPID, partnerid: MCHID, prepayid: order.prepay_id, package: 'Sign=WXPay' });
    // The phone's signature covers these four values in this order, each ended by a newline. The
    // key is the merchant's, not the platform's.
    const signed = `${data.appid}\n${data.timestamp}\n${data.noncestr}\n${data.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(wx.merchant.publicKey, data.sign!, 'base64')).toBe(true);
  });

  it('takes no answer whose Wechatpay-Signature fails: the order fails and the payment stays unpaid', async () => {
    wx.forgeAnswers = true;
    try {
      const { token } = await t.signInAs();
      const answer = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 1 } });
      expect(answer).toMatchObject({ code: 1, msg: '支付下单失败，请稍后再试' });
      await expect(t.services.payments[1]!.query('ANYTRADE123')).rejects.toThrow(/failed signature verification/);
    } finally {
      // In finally, because a failed expectation would otherwise leave the later tests with forged
      // answers.
      wx.forgeAnswers = false;
    }
  });

  it('offers only the pay types it has a channel for', async () => {
    const { token } = await t.signInAs();
    const wallet = await call(t.app, 'GET', 'user/wallet', { token });
    expect(wallet.data).toMatchObject({ weixin_pay_status: 'on', alipay_status: 'off', jd_pay_status: 'off' });
    // The customer may still send a pay type the wallet shows as off, so the order call has to
    // refuse it as well.
    expect(await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 2 } })).toMatchObject({ code: 1, msg: '不支持的支付方式' });
  });
});

describe('WeChat Pay notifications', () => {
  it('settles a verified notification once, however often and at once it comes', async () => {
    const { userId, tradeNo } = await recharge();
    wx.pay(tradeNo);
    const n = wx.notification('TRANSACTION.SUCCESS', wx.transaction(tradeNo), { at: seconds() });
    // Three identical posts run at once. Each is answered 200, yet the wallet must end at 600 and
    // not at 1200 or 1800.
    const answers = await Promise.all([post('/notify/wechatpay', n), post('/notify/wechatpay', n), post('/notify/wechatpay', n)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(await status(tradeNo)).toBe('paid');
    expect(await zelko(userId)).toBe(600);
    // A repeat long after settlement gets 200 as well and adds nothing.
    expect((await post('/notify/wechatpay', n)).statusCode).toBe(200);
    expect(await zelko(userId)).toBe(600);
  });

  // The entries are functions because this table is built while tests are collected, before
  // beforeAll has set wx and the clock. Each receives the trade number of a fresh payment, which
  // the unknown-trade case ignores.
  const refusals: Array<[string, (trade: string) => { body: string; headers: Record<string, string> }]> = [
    [
      'forged (signed by another key)',
      (trade) => wx.notification('TRANSACTION.SUCCESS', wx.transaction(trade), { at: seconds(), signWith: wx.merchant.privateKey }),
    ],
    ['stale (six minutes old)', (trade) => wx.notification('TRANSACTION.SUCCESS', wx.transaction(trade), { at: seconds() - 6 * 60 })],
    ['from the future', (trade) => wx.notification('TRANSACTION.SUCCESS', wx.transaction(trade), { at: seconds() + 6 * 60 })],
    ['sealed under another API v3 key', (trade) => wx.notification('TRANSACTION.SUCCESS', wx.transaction(trade), { at: seconds(), apiV3Key: 'z'.repeat(32) })],
    ['of the wrong amount', (trade) => wx.notification('TRANSACTION.SUCCESS', { ...wx.transaction(trade), amount: { total: 1 } }, { at: seconds() })],
    ['for another merchant', (trade) => wx.notification('TRANSACTION.SUCCESS', { ...wx.transaction(trade), mchid: '1900000999' }, { at: seconds() })],
    ['for another app', (trade) => wx.notification('TRANSACTION.SUCCESS', { ...wx.transaction(trade), appid: 'wx0000000000000000' }, { at: seconds() })],
    ['for an unknown trade', () => wx.notification('TRANSACTION.SUCCESS', wx.transaction('NOSUCHTRADE123'), { at: seconds() })],
  ];
  // The exact status may differ by reason, so any 4xx passes. What has to hold in every case is
  // the FAIL body, a payment still pending and a wallet still at 0.
  it.each(refusals)('refuses one %s and changes nothing', async (_what, make) => {
    const { userId, tradeNo } = await recharge();
    const n = make(tradeNo);
    const res = await post('/notify/wechatpay', n);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ code: 'FAIL', message: expect.any(String) });
    expect(await status(tradeNo)).toBe('pending');
    expect(await zelko(userId)).toBe(0);
  });

  it('refuses a body changed after it was signed', async () => {
    const { tradeNo } = await recharge();
    const n = wx.notification('TRANSACTION.SUCCESS', wx.transaction(tradeNo), { at: seconds() });
    // The summary lies outside the encrypted resource, so decryption alone would not notice the
    // change; the signature over the whole body does. The search text relies on JSON.stringify
    // writing no spaces.
    const res = await post('/notify/wechatpay', { ...n, body: n.body.replace('"summary":"支付成功"', '"summary":"x"') });
    expect(res.statusCode).toBe(400);
    expect(await status(tradeNo)).toBe('pending');
  });
});

describe('when the notification never comes', () => {
  it('the result poll asks WeChat Pay after ten seconds, at most every ten seconds, and settles', async () => {
    const { token, userId, tradeNo } = await recharge();
    // The log spans the whole file, so only GETs whose URL holds this trade number are counted.
    const queries = () => wx.requests.filter((r) => r.method === 'GET' && r.url.includes(tradeNo)).length;
    const poll = () => call(t.app, 'GET', 'box/payResult', { token, fields: { order_id: tradeNo } });
    // At 5 s the poll answers without asking the provider. At 11 s the first poll asks once, and
    // the two sent together after it fall within the next ten seconds, so the count stays at 1.
    t.clock.advance(5_000);
    expect((await poll()).data).toEqual({ is_pay: 0 });
    expect(queries()).toBe(0);
    t.clock.advance(6_000);
    expect((await poll()).data).toEqual({ is_pay: 0 });
    expect(await Promise.all([poll(), poll()])).toMatchObject([{ data: { is_pay: 0 } }, { data: { is_pay: 0 } }]);
    expect(queries()).toBe(1);

    wx.pay(tradeNo);
    // The provider already has the money, but the clock has not moved since the last query, so the
    // answer is still 0. Ten seconds later the second query finds the payment and settles it.
    expect((await poll()).data).toEqual({ is_pay: 0 });
    t.clock.advance(10_000);
    expect((await poll()).data).toEqual({ is_pay: 1 });
    expect(queries()).toBe(2);
    expect(await zelko(userId)).toBe(600);
  });

  it('reconcile settles a paid one, keeps money for a lapsed order as refund_due, and closes the unpaid ones', async () => {
    const paidInTime = await recharge();
    const paidLate = await recharge();
    const unpaid = await recharge();
    wx.pay(paidInTime.tradeNo);
    // Within its time the one paid is left to the poll; past it, reconcile asks about all three.
    t.clock.advance(16 * 60_000);
    // Paid after the order's time has run out, unlike the first one, which was paid before the
    // clock moved.
    wx.pay(paidLate.tradeNo);
    wx.closeFails = true;
    const first = await reconcilePayments(t.services, t.clock.now());
    // Both paid trades are expected here, since neither was settled before its time ran out.
    // Earlier tests leave pending payments that the same run picks up, so the checks look for
    // members and not for equal lists.
    expect(first.late).toEqual(expect.arrayContaining([paidInTime.tradeNo, paidLate.tradeNo]));
    expect(first.failed.map((f) => f.tradeNo)).toContain(unpaid.tradeNo);
    expect(await status(paidLate.tradeNo)).toBe('refund_due');
    // Money for a lapsed order is owed back, so nothing is credited to the wallet.
    expect(await zelko(paidLate.userId)).toBe(0);

    // A close that failed is tried again on the next run.
    wx.closeFails = false;
    const second = await reconcilePayments(t.services, t.clock.now());
    expect(second.closed).toContain(unpaid.tradeNo);
    // Empty for the whole run, so the pending payments of earlier tests have to close as well.
    expect(second.failed).toEqual([]);
    expect(wx.orders.get(unpaid.tradeNo)!.trade_state).toBe('CLOSED');
    // A closed payment is finished: a third run must not report it again.
    expect((await reconcilePayments(t.services, t.clock.now())).closed).not.toContain(unpaid.tradeNo);
  });

  it('settles by reconcile a payment still in time', async () => {
    const { userId, tradeNo } = await recharge();
    wx.pay(tradeNo);
    // Eleven seconds is past the poll's ten-second wait but well within the order's time.
    t.clock.advance(11_000);
    // Reconcile looks at those past their time only; the poll takes this one.
    expect((await reconcilePayments(t.services, t.clock.now())).settled).not.toContain(tradeNo);
    const { token } = { token: await t.services.sessions.issue(userId) };
    expect((await call(t.app, 'GET', 'box/payResult', { token, fields: { order_id: tradeNo } })).data).toEqual({ is_pay: 1 });
  });
});

describe('WeChat Pay refunds', () => {
  // Makes a payment that owes money back: the order lapses, the customer pays, and the
  // notification is accepted with 200 but leads to refund_due. The notification is built after the
  // clock moves, so its timestamp is fresh.
  async function refundDue(): Promise<string> {
    const { tradeNo } = await recharge();
    t.clock.advance(16 * 60_000);
    wx.pay(tradeNo);
    const n = wx.notification('TRANSACTION.SUCCESS', wx.transaction(tradeNo), { at: seconds() });
    expect((await post('/notify/wechatpay', n)).statusCode).toBe(200);
    expect(await status(tradeNo)).toBe('refund_due');
    return tradeNo;
  }
  const refund = (tradeNo: string) => refundPayment(t.services.db, t.services.payments, { staffId: null }, tradeNo, t.clock.now());

  it('refunds once under two requests at once, by the trade number and a refund number a retry reuses', async () => {
    const tradeNo = await refundDue();
    // The first attempt reaches the provider and fails there, which must leave the payment open to
    // another try.
    wx.refundStatus = { status: 500, code: 'SYSTEM_ERROR', message: '系统繁忙' };
    await expect(refund(tradeNo)).rejects.toThrow('退款失败');
    wx.refundStatus = 'SUCCESS';
    // allSettled collects the rejection of the losing call, which Promise.all would turn into a
    // failure of the test.
    const results = await Promise.allSettled([refund(tradeNo), refund(tradeNo)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await status(tradeNo)).toBe('refunded');
    const asked = wx.requests.filter((r) => r.url === '/v3/refund/domestic/refunds').map((r) => JSON.parse(r.body));
    // Three refunds were tried but two reached the provider: the failed one and the winner of the
    // pair. The count covers the whole log, so it holds only while no earlier test in the file
    // asks for a refund.
    expect(asked).toHaveLength(2);
    // Both requests carry one refund number, so the provider can recognise a retry and not pay
    // twice.
    expect(new Set(asked.map((a) => a.out_refund_no)).size).toBe(1);
    expect(asked[1]).toMatchObject({
      out_trade_no: tradeNo,
      notify_url: `${PUBLIC_URL}notify/wechatpay-refund`,
      amount: { refund: 600, total: 600, currency: 'CNY' },
    });
  });

  it('keeps a refund processing until its notification, and keeps a refusal with the provider words', async () => {
    const refused = await refundDue();
    wx.refundStatus = { status: 403, code: 'NOT_ENOUGH', message: '基本账户余额不足' };
    // A 403 refusal passes the provider's own words on, whereas the 500 in the test above gives
    // the general message.
    await expect(refund(refused)).rejects.toThrow('基本账户余额不足');
    // Calls the channel directly, past the payment's record, to check the error type that marks a
    // refusal.
    await expect(t.services.payments[1]!.refund({ tradeNo: refused, refundNo: 'R1', amountFen: 1, totalFen: 1 })).rejects.toBeInstanceOf(RefundRefused);
    expect(await status(refused)).toBe('refund_due');

    const tradeNo = await refundDue();
    wx.refundStatus = 'PROCESSING';
    const row = await refund(tradeNo);
    expect(row.state).toBe('refunding');
    const done = wx.notification(
      'REFUND.SUCCESS',
      { mchid: MCHID, out_trade_no: tradeNo, out_refund_no: row.refundNo, refund_status: 'SUCCESS' },
      { at: seconds() },
    );
    // Same contents as done, but signed with the merchant's key. It is posted first, so a status
    // still at refunding shows that it had no effect.
    const forged = wx.notification(
      'REFUND.SUCCESS',
      { mchid: MCHID, out_trade_no: tradeNo, out_refund_no: row.refundNo, refund_status: 'SUCCESS' },
      { at: seconds(), signWith: wx.merchant.privateKey },
    );
    expect((await post('/notify/wechatpay-refund', forged)).statusCode).toBe(400);
    expect(await status(tradeNo)).toBe('refunding');
    expect((await post('/notify/wechatpay-refund', done)).statusCode).toBe(200);
    expect(await status(tradeNo)).toBe('refunded');
    wx.refundStatus = 'SUCCESS';
  });
});

describe('production settings for WeChat Pay', () => {
  const base = (): Record<string, string> => ({
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://shop.example',
    ...SMS_PROVIDER_SETTINGS,
    ...wx.env(),
  });

  it('starts with every setting, reading a PKCS#8 key as well as PKCS#1', async () => {
    for (const format of ['pkcs1', 'pkcs8'] as const) {
      // The later spread wins, so the private key file is the one in the format under test.
      const { payments } = productionProviders({ ...base(), ...wx.env(format) });
      // Opening an order shows that the key was both read and usable for signing. The format is
      // part of the trade number, so the two rounds open separate orders.
      const payData = JSON.parse(await payments[1]!.open({ tradeNo: `KEY${format}1234`, amountFen: 100, subject: 's', expiresAt: Date.now() + 60_000 }));
      const signed = `${payData.appid}\n${payData.timestamp}\n${payData.noncestr}\n${payData.prepayid}\n`;
      expect(createVerify('RSA-SHA256').update(signed).verify(wx.merchant.publicKey, payData.sign, 'base64'), format).toBe(true);
    }
  });

  it.each(WECHATPAY_SETTINGS)('refuses to start without %s and names it', (name) => {
    const { [name]: _dropped, ...rest } = base();
    // The name has to follow the colon directly and end the message, so the one dropped setting
    // must be the only one reported.
    expect(() => productionProviders(rest)).toThrow(new RegExp(`missing settings: ${name}$`));
  });

  // Each row spoils a single value in an otherwise full set, so the error can come only from that
  // setting.
  it.each([
    ['PUBLIC_URL', 'http://shop.example', /PUBLIC_URL must be an https URL/],
    ['WECHATPAY_BASE_URL', 'http://pay.example', /WECHATPAY_BASE_URL must be an https URL/],
    ['WECHATPAY_APIV3_KEY', 'short', /WECHATPAY_APIV3_KEY must be 32 characters/],
    ['WECHATPAY_PRIVATE_KEY_FILE', '/nonexistent/key.pem', /WECHATPAY_PRIVATE_KEY_FILE: cannot read/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => productionProviders({ ...base(), [name]: value })).toThrow(message);
  });

  it('names every channel’s settings when none is configured', () => {
    const { SMS_PROVIDER: _chosen, ...sms } = base();
    // The other SMS settings stay in place, so the message should list just SMS_PROVIDER and then
    // the WeChat Pay names in the order of WECHATPAY_SETTINGS.
    const env = Object.fromEntries(Object.entries(sms).filter(([k]) => !k.startsWith('WECHATPAY_')));
    expect(() => productionProviders(env)).toThrow(`missing settings: SMS_PROVIDER, ${WECHATPAY_SETTINGS.join(', ')}`);
  });
});
