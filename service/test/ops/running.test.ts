import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff } from '../../src/domain/staff/index.js';
import { codeFor } from '../accounts/helpers.js';
import { codeFor as totpFor, freshLogin } from '../admin/support.js';
import { BOX, notify, tradeOf } from '../buying/fixtures.js';
import { call, callFull, createTestApp, type TestApp } from '../support.js';

const METRICS_TOKEN = 'a-scraper-token-of-some-length';

/** The value of one sample of the Prometheus text, 0 when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const labelText = line.slice(name.length).split(' ')[0]!;
    if (wanted.every((l) => labelText.includes(l))) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return 0;
}

describe('health and readiness', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: false });
  });
  afterAll(() => t?.close());

  it('answers the liveness probe, and readiness while the database is current', async () => {
    const live = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect([live.statusCode, live.body]).toEqual([200, 'ok']);
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true }]);
    // Outside the API: no session, no envelope.
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('is not ready while a migration this code knows has not run, naming it', async () => {
    const last = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(t.services.db);
    const name = last.rows[0]!.name;
    await sql`delete from kysely_migration where name = ${name}`.execute(t.services.db);
    try {
      const res = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ ready: false, reason: `migrations pending: ${name}` });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(t.services.db);
    }
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });

  it('is not ready once the database is gone, and says so in a line', async () => {
    const other = await createTestApp({ seed: false });
    await other.services.db.destroy();
    const res = await other.app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ ready: false, reason: 'database unreachable' });
    expect((await other.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await other.close().catch(() => undefined);
  });
});

describe('/metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ config: { metricsToken: METRICS_TOKEN } });
  });
  afterAll(() => t?.close());

  const scrape = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  it.each([
    ['a stranger', 404, {}],
    ['a stranger who says it was forwarded for this machine', 404, { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }],
    ['a stranger with a wrong token', 404, { authorization: 'Bearer a-scraper-token-of-some-lengtX' }],
    ['a stranger with a token only as long', 404, { authorization: `Bearer ${'x'.repeat(METRICS_TOKEN.length)}` }],
    ['a scraper with the token', 200, { authorization: `Bearer ${METRICS_TOKEN}` }],
  ])('from another machine: %s gets %i', async (_who, status, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '203.0.113.7', headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toContain('zelko_http_requests_total');
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('is open to this machine (%s) without a token', async (remoteAddress) => {
    expect((await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress })).statusCode).toBe(200);
  });

  it.each([{ 'x-forwarded-for': '203.0.113.7' }, { forwarded: 'for=203.0.113.7' }, { 'x-real-ip': '203.0.113.7' }])(
    'is closed to a request a proxy on this machine passed on (%j), unless it shows the token',
    async (headers) => {
      expect((await t.app.inject({ method: 'GET', url: '/metrics', headers })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: '/metrics', headers: { ...headers, authorization: `Bearer ${METRICS_TOKEN}` } })).statusCode).toBe(200);
    },
  );

  it('counts requests by route pattern and status, never by their raw URL', async () => {
    await call(t.app, 'GET', 'box/index', { fields: { box_id: BOX } });
    await call(t.app, 'GET', 'box/index', { fields: { box_id: BOX, page: 97531 } });
    const missing = await callFull(t.app, 'GET', 'box/index', { fields: { box_id: 86420975 } });
    await t.app.inject({ method: 'GET', url: '/no/such/thing-42' });
    const text = await scrape();
    expect(sample(text, 'zelko_http_requests_total', { method: 'GET', route: '/api/v1/box/index', status: '200' })).toBeGreaterThanOrEqual(2);
    expect(sample(text, 'zelko_http_request_duration_seconds_count', { route: '/api/v1/box/index', status: '2xx' })).toBeGreaterThanOrEqual(2);
    expect(sample(text, 'zelko_http_requests_total', { route: 'unmatched', status: '404' })).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'zelko_http_requests_total', { route: '/api/v1/box/index', status: String(missing.status) })).toBe(1);
    expect(text).not.toContain('thing-42');
    expect(text).not.toContain('86420975');
    expect(text).not.toContain('97531');
    // The process's own figures come along.
    expect(text).toContain('zelko_process_resident_memory_bytes');
  });

  it('counts orders, draws and settled payments once committed, and money kept for a refund apart', async () => {
    const before = await scrape();
    const { token } = await t.signInAs();
    const submit = (payMode: number) =>
      call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: payMode, pay_type: 1, invite_code: '', idef: '' } });
    const paid = await submit(2);
    const { tradeNo, amountFen } = await tradeOf(t, paid.data.order_id);
    expect((await notify(t, tradeNo, amountFen)).status).toBe(200);
    // A repeated notification settles nothing more.
    await notify(t, tradeNo, amountFen);
    // One that lapsed before its money came: the money is kept for a refund.
    const lapsed = await submit(1);
    const late = await tradeOf(t, lapsed.data.order_id);
    t.clock.advance(60 * 60_000);
    await notify(t, late.tradeNo, late.amountFen);
    // A refused order counts nothing.
    expect((await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: 999999, pay_mode: 1, pay_type: 1, invite_code: '', idef: '' } })).code).toBe(1);
    await call(t.app, 'GET', 'box/demo', { fields: { box_id: BOX } });

    const after = await scrape();
    const grew = (name: string, labels: Record<string, string>) => sample(after, name, labels) - sample(before, name, labels);
    expect(grew('zelko_orders_placed_total', { kind: 'box' })).toBe(2);
    expect(grew('zelko_payments_settled_total', { outcome: 'paid' })).toBe(1);
    expect(grew('zelko_payments_settled_total', { outcome: 'refund_due' })).toBe(1);
    expect(grew('zelko_prizes_drawn_total', { kind: 'order' })).toBe(3);
    expect(grew('zelko_prizes_drawn_total', { kind: 'trial' })).toBe(1);
  });

  it('counts SMS codes sent and those the limits refused', async () => {
    const before = await scrape();
    const mobile = '13700001111';
    await codeFor(t, mobile);
    const again = await call(t.app, 'POST', 'sms/mobileSend', { fields: { mobile, event: 'register' } });
    expect(again.code).toBe(1);
    const after = await scrape();
    expect(sample(after, 'zelko_sms_sent_total') - sample(before, 'zelko_sms_sent_total')).toBe(1);
    expect(sample(after, 'zelko_sms_refused_total', { reason: 'limit' }) - sample(before, 'zelko_sms_refused_total', { reason: 'limit' })).toBe(1);
  });

  it("shows the database under it: the SQLite writer's batches and waits, or the PostgreSQL pool", async () => {
    const text = await scrape();
    if (t.services.dialect === 'sqlite') {
      expect(sample(text, 'zelko_sqlite_writer_batch_transactions_count')).toBeGreaterThan(0);
      expect(sample(text, 'zelko_sqlite_writer_batch_transactions_sum')).toBeGreaterThanOrEqual(sample(text, 'zelko_sqlite_writer_batch_transactions_count'));
      expect(sample(text, 'zelko_sqlite_writer_wait_seconds_count')).toBeGreaterThan(0);
      expect(text).not.toContain('zelko_pg_pool');
    } else {
      expect(sample(text, 'zelko_pg_pool_connections', { state: 'total' })).toBeGreaterThan(0);
      expect(text).toContain('zelko_pg_pool_waiting 0');
      expect(text).not.toContain('zelko_sqlite_writer');
    }
  });
});

describe('the log', () => {
  let t: TestApp;
  const lines: Array<Record<string, unknown>> = [];
  let raw = '';
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        raw += chunk.toString();
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    t = await createTestApp({ logger: { level: 'info', stream } });
  });
  afterAll(() => t?.close());

  it('writes one JSON line per request, with its id, route, status and time, and no secret of a sign-in', async () => {
    const mobile = '13700002222';
    const code = await codeFor(t, mobile);
    const signedIn = await callFull(t.app, 'POST', 'passport/doLogin', { fields: { mobile, captcha: code } });
    const token: string = signedIn.envelope.data.access_token;
    expect(token).toBeTruthy();
    const me = await callFull(t.app, 'GET', 'user/index', { token });
    expect(me.envelope.code).toBe(0);
    // A wrong code, a staff sign-in with password and authenticator code, and a fault that is logged whole.
    await callFull(t.app, 'POST', 'passport/doLogin', { fields: { mobile, captcha: code === '000000' ? '111111' : '000000' } });
    const login = freshLogin('log');
    const staff = await addStaff(t.services.db, { staffId: null }, { login, role: 'owner' }, t.clock.now(), t.services.totpKey);
    const totp = totpFor(t, staff.totpUri);
    const staffIn = await t.app.inject({ method: 'POST', url: '/admin/api/session', payload: { login, password: staff.password, code: totp } });
    expect(staffIn.statusCode).toBe(200);
    const cookie = String(staffIn.headers['set-cookie']);

    const requestLines = lines.filter((l) => l.msg === 'request');
    const signIn = requestLines.find((l) => l.reqId === signedIn.headers['x-request-id']);
    expect(signIn).toMatchObject({ method: 'POST', route: '/api/v1/passport/doLogin', status: 200, level: 30 });
    expect(typeof signIn!.ms).toBe('number');
    expect(requestLines.find((l) => l.reqId === me.headers['x-request-id'])).toMatchObject({ route: '/api/v1/user/index', status: 200 });
    expect(new Set(requestLines.map((l) => l.reqId)).size).toBe(requestLines.length);

    for (const secret of [code, token, staff.password, totp, cookie.split(';')[0]!.split('=')[1]!]) expect(raw).not.toContain(secret);
    expect(raw).not.toContain(mobile.slice(3) + '&');
  });

  it('censors a secret that a careless line would log, at the top or in a request part', () => {
    t.app.log.warn(
      {
        token: 'tok-7731',
        body: { password: 'pw-7731', captcha: '773100' },
        req: { headers: { authorization: 'Bearer auth-7731' } },
        data: { pay_data: 'pay-7731' },
      },
      'careless',
    );
    const line = lines.find((l) => l.msg === 'careless')!;
    expect(line).toMatchObject({ token: '[Redacted]', body: { password: '[Redacted]', captcha: '[Redacted]' }, data: { pay_data: '[Redacted]' } });
    expect(raw).not.toMatch(/7731/);
  });

  it('keeps a safe X-Request-Id from the proxy on every line of its request and sends it back; anything else is replaced', async () => {
    const kept = await t.app.inject({ method: 'GET', url: '/api/v1/article/detail?id=999999', headers: { 'x-request-id': 'lb-7f3a.42' } });
    expect(kept.headers['x-request-id']).toBe('lb-7f3a.42');
    expect(lines.filter((l) => l.reqId === 'lb-7f3a.42').map((l) => l.msg)).toEqual(['request']);
    for (const forged of ['a"}\n{"level":60', 'x'.repeat(65), 'id with spaces']) {
      const res = await t.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': forged } });
      expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    }
  });
});
