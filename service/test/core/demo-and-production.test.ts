import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProviders, PRODUCTION_SETTINGS } from '../../src/config.js';
import { DemoPaymentProvider } from '../../src/demo/payment-provider.js';
import { SmsOutbox } from '../../src/demo/sms-outbox.js';
import { createTestApp, type TestApp } from '../support.js';
import { SMS_PROVIDER_SETTINGS } from '../sms-settings.js';

describe('the SMS outbox', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: false });
  });
  afterAll(() => t.close());

  it('lists the messages of one phone, newest first', async () => {
    await t.services.sms.send('13800000001', 'register', '111111');
    t.clock.advance(60_000);
    await t.services.sms.send('13800000002', 'register', '222222');
    await t.services.sms.send('13800000001', 'forget_pwd', '333333');
    const res = await t.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000001' });
    const { code, data } = res.json();
    expect(code).toBe(0);
    expect(data.list.map((m: any) => [m.event, m.code])).toEqual([
      ['forget_pwd', '333333'],
      ['register', '111111'],
    ]);
    expect(data.list[1]).toEqual({ mobile: '13800000001', event: 'register', code: '111111', create_time: '2026-01-15 12:00:00' });
  });
});

describe('production mode', () => {
  const settings = {
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://shop.example/',
    ...SMS_PROVIDER_SETTINGS,
    PAYMENT_GATEWAY_URL: 'https://pay.example/orders',
    PAYMENT_GATEWAY_KEY: 'p'.repeat(40),
  };

  it('serves no /dev route', async () => {
    const { sms, payments } = productionProviders(settings);
    const t = await createTestApp({ seed: false, config: { production: true }, sms, payments });
    try {
      expect(t.services.demo).toBeNull();
      for (const [method, url] of [
        ['GET', '/dev/sms-outbox?mobile=13800000001'],
        ['GET', '/dev/pay/ABC'],
        ['POST', '/dev/pay/ABC/confirm'],
        ['GET', '/dev/api-docs'],
        ['GET', '/dev/api-docs/openapi.json'],
      ] as const) {
        const res = await t.app.inject({ method, url });
        expect(res.statusCode, url).toBe(404);
        expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null });
      }
    } finally {
      await t.close();
    }
  });

  it("does not take a demo provider's notification", async () => {
    const { sms, payments } = productionProviders(settings);
    const t = await createTestApp({ seed: false, config: { production: true }, sms, payments });
    try {
      const forged = new DemoPaymentProvider('http://x/').notification('ANYTRADE', 100);
      const res = await t.app.inject({ method: 'POST', url: '/notify/payment', payload: forged.body, headers: forged.headers });
      expect(res.json()).toMatchObject({ code: 1, msg: '签名无效' });
    } finally {
      await t.close();
    }
  });

  it('names every missing provider setting', () => {
    expect(() => productionProviders({ NODE_ENV: 'production' })).toThrow(new RegExp(PRODUCTION_SETTINGS.join(', ')));
    const { TENCENT_SECRET_KEY: _drop, ...rest } = settings;
    expect(() => productionProviders(rest)).toThrow(/missing settings: TENCENT_SECRET_KEY$/);
  });

  it('refuses to start without real providers', () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0', DATA_DIR: path.join(root, 'node_modules/.zelko-never-created') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/missing settings: PUBLIC_URL, .*SMS_PROVIDER/);
  });

  it('needs real providers to build at all', async () => {
    await expect(createTestApp({ seed: false, config: { production: true } })).rejects.toThrow(/real SMS and payment providers/);
  });
});

describe('the demo outbox', () => {
  it('keeps only the latest messages', async () => {
    const outbox = new SmsOutbox(() => 0, 3);
    for (const code of ['1', '2', '3', '4']) await outbox.send('13800000009', 'register', code);
    expect(outbox.list('13800000009').map((m) => m.code)).toEqual(['4', '3', '2']);
  });
});

describe('the production gateways', () => {
  const key = 'g'.repeat(40);
  let server: http.Server;
  let base = '';
  const received: Array<{ url: string; headers: http.IncomingHttpHeaders; body: string }> = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push({ url: req.url ?? '', headers: req.headers, body });
        const signed = req.headers['x-pay-signature'] === createHmac('sha256', key).update(body).digest('hex');
        res.writeHead(signed ? 200 : 401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ pay_data: 'provider-order-text' }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const env = () => ({
    PUBLIC_URL: 'https://shop.example',
    ...SMS_PROVIDER_SETTINGS,
    PAYMENT_GATEWAY_URL: `${base}/pay`,
    PAYMENT_GATEWAY_KEY: key,
  });

  it('sign orders with the shared key and verify notifications by it', async () => {
    const { payments } = productionProviders(env());
    const expiresAt = Date.UTC(2027, 0, 2, 3, 4, 5);
    expect(await payments.createAppPayment({ tradeNo: 'BOX1', amountFen: 990, subject: 's', payType: 1, expiresAt })).toBe('provider-order-text');
    expect(JSON.parse(received.at(-1)!.body)).toMatchObject({
      trade_no: 'BOX1',
      amount_fen: 990,
      notify_url: 'https://shop.example/notify/payment',
      time_expire: '2027-01-02T03:04:05.000Z',
    });

    const body = { trade_no: 'BOX1', amount_fen: 990, nonce: 'abcdef123456' };
    const good = createHmac('sha256', key).update('trade_no=BOX1&amount_fen=990&nonce=abcdef123456').digest('hex');
    expect(payments.verifyNotification(body, { 'x-pay-signature': good })).toEqual({ tradeNo: 'BOX1', amountFen: 990 });
    expect(payments.verifyNotification({ ...body, amount_fen: 1 }, { 'x-pay-signature': good })).toBeNull();
  });

  it('refuse a gateway that does not accept the order', async () => {
    const { payments } = productionProviders({ ...env(), PAYMENT_GATEWAY_KEY: 'w'.repeat(40) });
    await expect(payments.createWebPayment({ tradeNo: 'BOX2', amountFen: 100, subject: 's', expiresAt: Date.now() })).rejects.toThrow(/answered 401/);
  });
});
