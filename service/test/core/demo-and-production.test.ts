import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProviders, PRODUCTION_SETTINGS } from '../../src/config.js';
import { DemoPaymentProvider } from '../../src/demo/payment-provider.js';
import { SmsOutbox } from '../../src/demo/sms-outbox.js';
import { createTestApp, type TestApp } from '../support.js';
import { wechatPayEnv } from '../payments/wechatpay-standin.js';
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
    ...wechatPayEnv(),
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
      expect(res.statusCode).toBe(404);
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
