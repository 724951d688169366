import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPayment, isPaid, PAYMENT_TTL_MS } from '../../src/domain/payments/index.js';
import { credit, getWallet } from '../../src/domain/wallet/index.js';
import { DEMO_NOTIFY_PATH as NOTIFY_PATH } from '../../src/demo/payment-provider.js';
import { createTestApp, type TestApp } from '../support.js';

let t: TestApp;
let userId: number;
const settled: string[] = [];

beforeAll(async () => {
  t = await createTestApp({ seed: false });
  ({ userId } = await t.signInAs());
  // A purpose of its own: each settlement tops the wallet up by the amount, so a double settle shows.
  t.services.onPaid.register('topup', async (tradeNo, amountFen, tx, payment) => {
    settled.push(tradeNo);
    await credit(tx, {
      userId: payment.userId,
      currency: 'zelko',
      amount: amountFen,
      reason: '测试充值',
      refType: 'payment',
      refId: tradeNo,
      now: t.clock.now(),
    });
    return true;
  });
});
afterAll(() => t.close());

async function newPayment(amountFen = 1990, payType: 1 | 2 | 4 = 1) {
  return createPayment(t.services.db, { services: t.services, purpose: 'topup', userId, amountFen, payType, subject: 'Zelko充值' });
}

function notify(body: Record<string, unknown>, headers: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: body, headers });
}

const balance = async () => (await getWallet(t.services.db, userId)).zelkoFen;

describe('provider payments', () => {
  it('hands WeChat Pay and Alipay an order text and JD Pay a payment page', async () => {
    const wx = await newPayment(1990, 1);
    expect(JSON.parse(wx.payData)).toMatchObject({ trade_no: wx.tradeNo, amount: '19.90', provider: 'wxpay' });
    const ali = await newPayment(500, 2);
    expect(JSON.parse(ali.payData)).toMatchObject({ trade_no: ali.tradeNo, amount: '5.00', provider: 'alipay' });
    const jd = await newPayment(1234, 4);
    expect(jd.payData).toBe(`http://127.0.0.1:8080/dev/pay/${jd.tradeNo}`);
    const page = await t.app.inject({ method: 'GET', url: new URL(jd.payData).pathname });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('¥12.34');
    expect(page.body).toContain('确认支付');
  });

  it('settles a verified notification once; a replay changes nothing', async () => {
    const { tradeNo } = await newPayment(1990);
    const before = await balance();
    const n = t.services.demo!.notification(tradeNo, 1990);
    const first = await notify(n.body, n.headers);
    expect(first.json()).toMatchObject({ code: 0 });
    expect(await isPaid(t.services.db, tradeNo)).toBe(true);
    const replay = await notify(n.body, n.headers);
    expect(replay.json()).toMatchObject({ code: 0, msg: '已处理' });
    expect(settled.filter((x) => x === tradeNo)).toHaveLength(1);
    expect((await balance()) - before).toBe(1990);
  });

  it('settles once when the same notification arrives twice at the same time', async () => {
    const { tradeNo } = await newPayment(700);
    const before = await balance();
    const n = t.services.demo!.notification(tradeNo, 700);
    await Promise.all([notify(n.body, n.headers), notify(n.body, n.headers), notify(n.body, n.headers)]);
    expect(settled.filter((x) => x === tradeNo)).toHaveLength(1);
    expect((await balance()) - before).toBe(700);
  });

  it.each([
    [
      'a forged signature',
      (trade: string) => ({ ...t.services.demo!.notification(trade, 1990), headers: { 'x-pay-signature': 'ab'.repeat(32) } }),
      401,
      '签名无效',
    ],
    ['no signature', (trade: string) => ({ ...t.services.demo!.notification(trade, 1990), headers: {} }), 401, '签名无效'],
    [
      'a signature over another amount',
      (trade: string) => {
        const real = t.services.demo!.notification(trade, 1990);
        return { body: { ...real.body, amount_fen: 1 }, headers: real.headers };
      },
      401,
      '签名无效',
    ],
    ['a signed but wrong amount', (trade: string) => t.services.demo!.notification(trade, 1), 400, '支付金额不符'],
    ['an unknown trade', () => t.services.demo!.notification('NOSUCHTRADE1', 1990), 404, '订单不存在'],
  ])('refuses %s and leaves the payment unpaid', async (_label, make, status, msg) => {
    const { tradeNo } = await newPayment(1990);
    const before = await balance();
    const n = make(tradeNo);
    const res = await notify(n.body, n.headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 1, msg, data: null });
    expect(await isPaid(t.services.db, tradeNo)).toBe(false);
    expect(await balance()).toBe(before);
  });

  it('fulfils nothing for money that arrives after the payment lapsed, and keeps it for a refund', async () => {
    const { tradeNo } = await newPayment(300);
    const { tradeNo: inTime } = await newPayment(300);
    // A payment has fifteen minutes.
    t.clock.advance(15 * 60_000 - 1);
    const last = t.services.demo!.notification(inTime, 300);
    expect((await notify(last.body, last.headers)).json()).toMatchObject({ code: 0 });
    expect(settled).toContain(inTime);
    // It lapses at the very moment its time is up.
    t.clock.advance(1);
    const late = t.services.demo!.notification(tradeNo, 300);
    expect((await notify(late.body, late.headers)).json()).toMatchObject({ code: 0 });
    expect((await notify(late.body, late.headers)).json()).toMatchObject({ code: 0, msg: '已处理' });
    const row = await t.services.db.selectFrom('payments').select(['status', 'paid_at']).where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'refund_due', paid_at: t.clock.now() });
    expect(settled).not.toContain(tradeNo);
    expect(await isPaid(t.services.db, tradeNo)).toBe(false);
  });

  it('lets the demo cashier take no money for a lapsed payment', async () => {
    const { tradeNo } = await newPayment(300);
    t.clock.advance(PAYMENT_TTL_MS + 1);
    const res = await t.app.inject({ method: 'POST', url: `/dev/pay/${tradeNo}/confirm` });
    expect(res.json()).toMatchObject({ code: 1, msg: '订单已过期' });
    const row = await t.services.db.selectFrom('payments').select('status').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
  });

  it("settles through the demo cashier's confirmation", async () => {
    const { tradeNo } = await newPayment(4200, 4);
    const res = await t.app.inject({ method: 'POST', url: `/dev/pay/${tradeNo}/confirm` });
    expect(res.json()).toMatchObject({ code: 0, msg: '支付成功', data: { trade_no: tradeNo, amount: '42.00' } });
    expect(await isPaid(t.services.db, tradeNo)).toBe(true);
    const again = await t.app.inject({ method: 'POST', url: `/dev/pay/${tradeNo}/confirm` });
    expect(again.json().code).toBe(0);
    expect(settled.filter((x) => x === tradeNo)).toHaveLength(1);
    expect((await t.app.inject({ method: 'POST', url: '/dev/pay/NOPE/confirm' })).json()).toMatchObject({ code: 1, msg: '订单不存在' });
  });

  it('rolls the payment back when its handler fails', async () => {
    t.services.onPaid.register('broken', async () => {
      throw new Error('handler fault');
    });
    const { tradeNo } = await createPayment(t.services.db, { services: t.services, purpose: 'broken', userId, amountFen: 100, payType: 1, subject: 'x' });
    const n = t.services.demo!.notification(tradeNo, 100);
    expect((await notify(n.body, n.headers)).statusCode).toBe(500);
    expect(await isPaid(t.services.db, tradeNo)).toBe(false);
  });
});
