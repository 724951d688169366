import { SMS_PROVIDER_SETTINGS } from '../sms-settings.js';
import { createPrivateKey, createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProviders } from '../../src/config.js';
import { AlipayChannel } from '../../src/domain/payments/alipay.js';
import { missingPaymentSettings, paymentChannelsFromEnv } from '../../src/payment-settings.js';
import { RefundRefused } from '../../src/domain/payments/channel.js';
import { testClock } from '../support.js';
import { type AlipayStandIn, signingText, startAlipayStandIn } from './alipay-standin.js';

let alipay: AlipayStandIn;
let channel: AlipayChannel;
/**
 * 04:00 UTC is 12:00 in China (UTC+8), which is the timestamp the order string must carry.
 */
const clock = testClock(Date.UTC(2026, 0, 15, 4, 0, 0));

beforeAll(async () => {
  alipay = await startAlipayStandIn();
  channel = new AlipayChannel(
    {
      appId: alipay.appId,
      privateKey: alipay.appPrivateKeyPem,
      alipayPublicKey: alipay.alipayPublicKeyPem,
      gateway: alipay.gateway,
      notifyUrl: 'https://shop.example.com/notify/alipay',
    },
    clock,
  );
});
afterAll(() => alipay.close());

/**
 * Decodes the percent-encoding too, which matters because the signature covers the decoded values.
 */
function orderFields(orderString: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(orderString));
}

describe('the app payment order string', () => {
  it('is signed RSA2 with the app key over the published content and carries the order in yuan and China time', async () => {
    // 1230 fen must come out as 12.30, and an expiry of 04:15 UTC as 12:15. The subject holds a
    // slash and an ampersand to show how such characters are treated.
    const payData = await channel.open({
      tradeNo: 'BOX1768449600000ab12cd34',
      amountFen: 1230,
      subject: '盲盒 ×2 A/B&C',
      expiresAt: Date.UTC(2026, 0, 15, 4, 15, 0),
    });
    const fields = orderFields(payData);
    // Only sign is left out here. In a request sign_type is part of the signed text, whereas for
    // notifications it is left out as well.
    const verified = createVerify('RSA-SHA256')
      .update(signingText(fields, ['sign']), 'utf8')
      .verify(alipay.appPublicKey, fields.sign!, 'base64');
    expect(verified).toBe(true);
    expect(fields).toMatchObject({
      app_id: alipay.appId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      version: '1.0',
      notify_url: 'https://shop.example.com/notify/alipay',
      timestamp: '2026-01-15 12:00:00',
    });
    // The slash and ampersand have become spaces, while the multiplication sign and the Chinese
    // text are kept.
    expect(JSON.parse(fields.biz_content!)).toEqual({
      out_trade_no: 'BOX1768449600000ab12cd34',
      total_amount: '12.30',
      subject: '盲盒 ×2 A B C',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-01-15 12:15:00',
    });
  });
});

describe('asking Alipay', () => {
  // send_pay_date is China time, so 12:03:07 becomes 04:03:07 UTC, and 9.90 yuan becomes 990 fen.
  // The pending and closed results carry neither amount nor time, although the gateway reports
  // both for them.
  it.each([
    ['TRADE_SUCCESS', { state: 'paid', amountFen: 990, paidAt: Date.UTC(2026, 0, 15, 4, 3, 7) }],
    ['TRADE_FINISHED', { state: 'paid', amountFen: 990, paidAt: Date.UTC(2026, 0, 15, 4, 3, 7) }],
    ['WAIT_BUYER_PAY', { state: 'pending' }],
    ['TRADE_CLOSED', { state: 'closed' }],
  ])('maps a trade %s', async (status, state) => {
    // Gives each status its own trade, for example QTRADESUCCESS.
    const tradeNo = `Q${status.replaceAll('_', '')}`;
    alipay.trades.set(tradeNo, { status, totalAmount: '9.90', sendPayDate: '2026-01-15 12:03:07' });
    await expect(channel.query(tradeNo)).resolves.toEqual(state);
  });

  it('takes a trade Alipay has not seen yet for pending', async () => {
    await expect(channel.query('QNEVEROPENED')).resolves.toEqual({ state: 'pending' });
  });

  it('believes no answer signed with another key, and no unexpected refusal', async () => {
    alipay.trades.set('QFORGED', { status: 'TRADE_SUCCESS', totalAmount: '9.90' });
    alipay.answerNext(
      'alipay.trade.query',
      { code: '10000', msg: 'Success', out_trade_no: 'QFORGED', trade_status: 'TRADE_SUCCESS', total_amount: '9.90' },
      { signWith: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey },
    );
    // Its message quotes no signature, so whoever logs it logs none.
    await expect(channel.query('QFORGED')).rejects.toThrow(/^alipay alipay.trade.query: an answer whose signature does not verify$/);
    // The forged answer was used up by the previous call. This one is signed with Alipay's own
    // key, so it gets past verification and fails on its code.
    alipay.answerNext('alipay.trade.query', { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error' });
    await expect(channel.query('QFORGED')).rejects.toThrow(/20000/);
  });

  it('closes an open trade, and takes an unknown or finished one as nothing to close', async () => {
    alipay.trades.set('CLOSEME', { status: 'WAIT_BUYER_PAY', totalAmount: '1.00' });
    await channel.close('CLOSEME');
    expect(alipay.trades.get('CLOSEME')?.status).toBe('TRADE_CLOSED');
    // The trade is now TRADE_CLOSED, so the gateway refuses with ACQ.TRADE_STATUS_ERROR. The next
    // line meets ACQ.TRADE_NOT_EXIST. Both mean there is nothing left to close.
    await expect(channel.close('CLOSEME')).resolves.toBeUndefined();
    await expect(channel.close('CLOSENEVER')).resolves.toBeUndefined();
    // This has the same code 40004 as the two harmless refusals, so close has to tell them apart
    // by sub_code. Swallowing it would report a trade as closed that may still be open.
    alipay.answerNext('alipay.trade.close', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' });
    await expect(channel.close('CLOSEME')).rejects.toThrow(/ACQ.SYSTEM_ERROR/);
  });
});

describe('refunds', () => {
  it('refunds once under its number: a retry answers fund_change N and is confirmed by the refund query', async () => {
    alipay.trades.set('PAIDTRADE1', { status: 'TRADE_SUCCESS', totalAmount: '25.00' });
    const r = { tradeNo: 'PAIDTRADE1', refundNo: 'RFPAIDTRADE1', amountFen: 2500, totalFen: 2500 };
    await expect(channel.refund(r)).resolves.toBe('done');
    await expect(channel.refund(r)).resolves.toBe('done');
    expect([...alipay.refunds]).toEqual([['RFPAIDTRADE1', { outTradeNo: 'PAIDTRADE1', amount: '25.00' }]]);
    // Both attempts must reach the gateway under the same out_request_no, since that number is
    // what prevents a second payout. The calls list covers the whole file, so a refund made by an
    // earlier test would break this exact match.
    expect(alipay.calls.filter((c) => c.method === 'alipay.trade.refund').map((c) => c.biz)).toEqual([
      { out_trade_no: 'PAIDTRADE1', refund_amount: '25.00', out_request_no: 'RFPAIDTRADE1' },
      { out_trade_no: 'PAIDTRADE1', refund_amount: '25.00', out_request_no: 'RFPAIDTRADE1' },
    ]);
  });

  it('leaves a refund whose money has not moved yet processing', async () => {
    // Both answers are needed: N on the refund sends the channel to the query, and a query answer
    // without refund_status means the money is not confirmed, hence processing.
    alipay.answerNext('alipay.trade.refund', { code: '10000', msg: 'Success', fund_change: 'N' });
    alipay.answerNext('alipay.trade.fastpay.refund.query', { code: '10000', msg: 'Success' });
    await expect(channel.refund({ tradeNo: 'PAIDTRADE2', refundNo: 'RFPAIDTRADE2', amountFen: 100, totalFen: 100 })).resolves.toBe('processing');
  });

  it('turns a business refusal into RefundRefused with the reason, and a system error into a retryable failure', async () => {
    const r = { tradeNo: 'NOSUCHTRADE', refundNo: 'RFNOSUCHTRADE', amountFen: 100, totalFen: 100 };
    // The catch turns the rejection into a value to inspect. Should the refund resolve instead,
    // the value would be a string and fail the instance check.
    const refused = await channel.refund(r).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RefundRefused);
    // The reason is the gateway's sub_msg for an unknown trade, passed on unchanged.
    expect((refused as RefundRefused).reason).toBe('交易不存在');
    alipay.answerNext('alipay.trade.refund', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' });
    const failed = await channel.refund(r).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    // This is the check that matters: a system error leaves the outcome open, so it must not look
    // like a final refusal.
    expect(failed).not.toBeInstanceOf(RefundRefused);
  });
});

describe('notifications', () => {
  const paid = {
    notify_time: '2026-01-15 12:03:08',
    notify_type: 'trade_status_sync',
    notify_id: 'n1',
    out_trade_no: 'T1',
    trade_no: '2026011522001',
    total_amount: '12.30',
    trade_status: 'TRADE_SUCCESS',
  };
  // Reading is synchronous and makes no request: it works from the body and content type alone.
  const read = (body: string, contentType = 'application/x-www-form-urlencoded; charset=utf-8') => channel.readNotification({ body, contentType, headers: {} });

  it('reads a paid notice signed by Alipay, with its app id', () => {
    expect(read(alipay.notification({ ...paid, app_id: alipay.appId }))).toEqual({
      kind: 'paid',
      tradeNo: 'T1',
      amountFen: 1230,
      merchant: { appId: alipay.appId },
    });
    // The ampersand, plus sign and spaces are escaped in the body but signed in plain form, so
    // this verifies only if the fields are decoded first.
    expect(read(alipay.notification({ ...paid, app_id: alipay.appId, trade_status: 'TRADE_FINISHED', subject: '盲盒 & 福袋 +1' }))).toMatchObject({
      kind: 'paid',
      amountFen: 1230,
    });
  });

  // The bodies are functions because this table is evaluated while tests are collected, before
  // beforeAll has set alipay. The last three are correctly signed, so they are refused for their
  // content: 12.3.0, for instance, is no valid amount.
  it.each([
    [
      'signed with another key',
      () => alipay.notification({ ...paid, app_id: alipay.appId }, { signWith: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }),
    ],
    ['its amount changed after signing', () => alipay.notification({ ...paid, app_id: alipay.appId }).replace('total_amount=12.30', 'total_amount=0.01')],
    ['unsigned', () => new URLSearchParams({ ...paid, app_id: alipay.appId }).toString()],
    ['still waiting for the buyer', () => alipay.notification({ ...paid, app_id: alipay.appId, trade_status: 'WAIT_BUYER_PAY' })],
    ['closed', () => alipay.notification({ ...paid, app_id: alipay.appId, trade_status: 'TRADE_CLOSED' })],
    ['without an amount in yuan', () => alipay.notification({ ...paid, app_id: alipay.appId, total_amount: '12.3.0' })],
  ])('refuses one %s', (_, body) => {
    expect(read(body())).toBeNull();
  });

  it('refuses a body that is not a form', () => {
    // The body is one that reads as paid under the form content type, so the header alone decides
    // here.
    expect(read(alipay.notification({ ...paid, app_id: alipay.appId }), 'application/json')).toBeNull();
  });

  it('reads the notification of a refund as that refund done', () => {
    // TRADE_CLOSED by itself is refused above. With the refund fields present, the notice is read
    // as a refund, and out_biz_no supplies its number.
    const body = alipay.notification({
      ...paid,
      app_id: alipay.appId,
      trade_status: 'TRADE_CLOSED',
      out_biz_no: 'RFT1',
      refund_fee: '12.30',
      gmt_refund: '2026-01-16 10:00:00.000',
    });
    expect(read(body)).toEqual({ kind: 'refund', refundNo: 'RFT1', outcome: 'done', reason: '' });
  });

  it('answers success only when it settled, and fail otherwise', () => {
    // Alipay stops resending a notice only once the body is exactly success.
    expect(channel.answer('ok').body).toBe('success');
    expect(channel.answer('refused').body).toBe('fail');
  });
});

describe('settings', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-alipay-'));
  // Index 2 is Alipay's pay type. The public URL ends in a slash on purpose, see the notify_url
  // check below.
  const fromEnv = (env: NodeJS.ProcessEnv) => paymentChannelsFromEnv(env, { publicUrl: 'https://shop.example.com/', now: () => clock.now() })[2];
  // Returns the path because the settings name key files, not keys. Writing the same name again
  // replaces the earlier content.
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };

  it('reads the app key as PKCS#1, PKCS#8 or bare base64 alike', async () => {
    const key = createPrivateKey(alipay.appPrivateKeyPem);
    const forms = {
      pkcs1: alipay.appPrivateKeyPem,
      pkcs8: key.export({ format: 'pem', type: 'pkcs8' }).toString(),
      bare: key.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
    };
    // Strips the PEM header, footer and all whitespace, leaving the public key as bare base64 too.
    const bareAlipayKey = alipay.alipayPublicKeyPem.replace(/-----[A-Z ]+-----|\s/g, '');
    for (const [form, text] of Object.entries(forms)) {
      const ch = fromEnv({
        ALIPAY_APP_ID: alipay.appId,
        ALIPAY_PRIVATE_KEY_FILE: write(`${form}.pem`, text),
        ALIPAY_PUBLIC_KEY_FILE: write('alipay.txt', bareAlipayKey),
        ALIPAY_GATEWAY: alipay.gateway,
      });
      // Opening an order makes the channel sign with the key it loaded, so a misread key shows up
      // in the verification below.
      const fields = orderFields(await ch!.open({ tradeNo: 'KEYFORM1', amountFen: 1, subject: 'x', expiresAt: clock.now() + 60_000 }));
      expect(
        createVerify('RSA-SHA256')
          .update(signingText(fields, ['sign']), 'utf8')
          .verify(alipay.appPublicKey, fields.sign!, 'base64'),
        form,
      ).toBe(true);
      // The trailing slash of the public URL must not produce a double slash before notify.
      expect(fields.notify_url).toBe('https://shop.example.com/notify/alipay');
    }
  });

  it('is off until configured, refuses a key file that holds no key, and speaks plain http to this machine only', () => {
    expect(fromEnv({})).toBeUndefined();
    // One setting is enough to count as wanting Alipay, and the others are then reported by name.
    expect(missingPaymentSettings({ ALIPAY_APP_ID: alipay.appId })).toEqual(['ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE']);
    const env = {
      ALIPAY_APP_ID: alipay.appId,
      ALIPAY_PRIVATE_KEY_FILE: write('app.pem', alipay.appPrivateKeyPem),
      ALIPAY_PUBLIC_KEY_FILE: write('alipay.pem', alipay.alipayPublicKeyPem),
    };
    // The errors must name the setting at fault, so that whoever starts the server knows which one
    // to correct.
    expect(() => fromEnv({ ...env, ALIPAY_PRIVATE_KEY_FILE: write('junk.pem', 'not a key') })).toThrow(/ALIPAY_PRIVATE_KEY_FILE/);
    expect(() => fromEnv({ ...env, ALIPAY_GATEWAY: 'http://openapi.alipay.com/gateway.do' })).toThrow(/ALIPAY_GATEWAY/);
    expect(fromEnv(env)).toBeInstanceOf(AlipayChannel);
  });

  it('is pay type 2 of a production start that has its settings', () => {
    const env = {
      ALIPAY_APP_ID: alipay.appId,
      ALIPAY_PRIVATE_KEY_FILE: write('app.pem', alipay.appPrivateKeyPem),
      ALIPAY_PUBLIC_KEY_FILE: write('alipay.pem', alipay.alipayPublicKeyPem),
    };
    const base = { PUBLIC_URL: 'https://shop.example.com', ...SMS_PROVIDER_SETTINGS };
    expect(productionProviders({ ...base, ...env }).payments[2]?.merchant).toEqual({ appId: alipay.appId });
    // With only the app id set, the start fails instead of running without Alipay.
    expect(() => productionProviders({ ...base, ALIPAY_APP_ID: alipay.appId })).toThrow(/ALIPAY_PRIVATE_KEY_FILE/);
  });
});
