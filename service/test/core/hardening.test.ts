import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProviders } from '../../src/config.js';
import { call, callFull, createTestApp, type TestApp } from '../support.js';
import { giveCoupon, giveZelko, wallet } from '../buying/fixtures.js';
import { wechatPayEnv } from '../payments/wechatpay-standin.js';
import { SMS_PROVIDER_SETTINGS } from '../sms-settings.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('web answers', () => {
  it('send a content security policy that frames nothing, and keep API answers out of caches', async () => {
    const token = await t.signIn();
    const api = await callFull(t.app, 'GET', 'user/wallet', { token });
    const policy = String(api.headers['content-security-policy']);
    for (const directive of ["frame-ancestors 'none'", "object-src 'none'", "script-src 'self'", 'img-src']) expect(policy).toContain(directive);
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['x-frame-options']).toBe('DENY');
    expect(api.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

    // The demo payment page is shown in the client's own frame.
    const page = await t.app.inject({ method: 'GET', url: '/dev/pay/NOSUCHTRADE1' });
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
  });

  it('answers an over-long query string with the envelope', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = t.app.server.address() as { port: number };
      const res = await fetch(`http://127.0.0.1:${address.port}/api/v1/goods/goodsList?keyword=${'x'.repeat(20_000)}`);
      expect(res.status).toBe(431);
      expect(await res.json()).toEqual({ code: 1, msg: '请求内容过长', data: null });
    } finally {
      await new Promise<void>((resolve, reject) => t.app.server.close((err) => (err ? reject(err) : resolve())));
    }
  });

  it('refuses an upload of two pictures and stores neither', async () => {
    const token = await t.signIn();
    const boundary = 'zelkoboundary';
    const part = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
    const payload = Buffer.concat([
      Buffer.from(part('a.png')),
      PNG,
      Buffer.from('\r\n'),
      Buffer.from(part('b.png')),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/upload/file?medium=android',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '一次只能上传一张图片' });
    expect(await t.services.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });
});

describe('strict input', () => {
  it.each([
    ['user/exchange', { code: 'a\u0000b' }],
    ['user/exchange', { code: 'a\uD800b' }],
    ['user/editInfo', { type: 'nickname', val: 'x\u0000' }],
    ['box/submit', { box_id: 1, pay_mode: 1, pay_type: 3, invite_code: 'A\u0000', idef: '' }],
    ['box/submit', { box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '\uDC00' }],
  ])('%s refuses %j before writing anything', async (apiPath, fields) => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const res = await callFull(t.app, 'POST', apiPath, { token, fields });
    expect(res.status).toBeLessThan(500);
    expect(res.envelope.code).toBe(1);
    expect((await wallet(t, userId)).zelkoFen).toBe(10000);
    expect(await t.services.db.selectFrom('box_orders').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });

  it.each([[true], [' 1 '], ['1e0'], [1.5], ['0x1']])('takes %j as no id', async (value) => {
    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    const coupon = await giveCoupon(t, userId, 1);
    const res = await call(t.app, 'POST', 'box/submit', {
      token,
      fields: { box_id: 1, pay_mode: 1, pay_type: 3, user_coupon_id: value, invite_code: '', idef: '' },
    });
    expect(res.code).toBe(1);
    expect((await t.services.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status).toBe('unused');
    expect((await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: value, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' } })).code).toBe(1);
  });

  it.each([['PUBLIC_URL', 'javascript:alert(1)']])('production refuses %s=%s and names it', (name, value) => {
    const settings: Record<string, string> = {
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://shop.example/',
      ...SMS_PROVIDER_SETTINGS,
      ...wechatPayEnv(),
      [name]: value,
    };
    expect(() => productionProviders(settings)).toThrow(new RegExp(`^${name} must be an absolute http\\(s\\) URL$`));
  });
});

describe('nested bodies', () => {
  const post = (payload: string, contentType = 'application/json') =>
    t.app.inject({ method: 'POST', url: '/api/v1/passport/doLogin?medium=android', headers: { 'content-type': contentType }, payload });
  const nest = (depth: number, inner = '') => '['.repeat(depth) + inner + ']'.repeat(depth);

  it.each([
    ['4,000 arrays', nest(4000)],
    ['10,000 objects', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['a field 17 deep', `{"mobile":${nest(16, '1')},"password":"x"}`],
  ])('refuses %s on their shape, without a token', async (_label, payload) => {
    const res = await post(payload);
    expect([res.statusCode, res.json()]).toEqual([400, { code: 1, msg: '请求参数有误', data: null }]);
  });

  it('reads brackets inside strings as text, so a body at the bound reaches the rules', async () => {
    const text = JSON.stringify('\\"' + '['.repeat(5000));
    const res = await post(`{"mobile":${nest(15, text)},"password":"x"}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).not.toBe('请求参数有误');
    expect((await post(`{"mobile":"13800000000","password":"x","idef":${text}}`)).json().msg).not.toBe('请求参数有误');
  });

  it('answers a deep form-encoded body and a deep query with the envelope', async () => {
    const form = await post(`mobile${'[a]'.repeat(5000)}=1`, 'application/x-www-form-urlencoded');
    expect(form.statusCode).toBeLessThan(500);
    expect(form.json()).toMatchObject({ code: 1 });
    const query = await t.app.inject({ method: 'GET', url: `/api/v1/goods/goodsList?medium=android&page${'[a]'.repeat(1000)}=1&keyword=${nest(4000)}` });
    expect(query.statusCode).toBeLessThan(500);
    expect(query.json()).toMatchObject({ code: expect.any(Number) });
  });
});
