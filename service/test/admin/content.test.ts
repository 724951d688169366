/*
 * Exercises the console's content side: coupons, exchange codes, articles, settings, recharge
 * packages, app editions and pictures, and then who may use them. One app with an owner and an
 * operator session serves all of it, so tests look for their own records by id or title and
 * compare counts instead of totals. Most follow one path: write through the admin API, see the
 * effect through the customer's call, then check that a repeated or stale write is refused.
 * Versions start at 0 and rise by one with each accepted change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { admin, describeRoles, signIn, type AdminSession } from './support.js';

let t: TestApp;
let owner: AdminSession;
let operator: AdminSession;
beforeAll(async () => {
  t = await createTestApp();
  owner = await signIn(t, 'owner');
  operator = await signIn(t, 'operator');
});
afterAll(() => t.close());

/**
 * A function because `t` does not exist until `beforeAll` has run.
 */
const db = () => t.services.db;
const auditOf = (object: string) => db().selectFrom('audit_log').selectAll().where('object', '=', object).orderBy('id').execute();

/**
 * Valid as it stands: 5.00 off from 50.00. The coupon tests and the role table both send it, so
 * tests must spread it and not change it in place.
 */
const couponForm = { name: '满50减5', title: '商城券', scope: 'goods', minPrice: '50.00', subPrice: '5.00', validDays: 7 };

describe('coupons', () => {
  it('creates a template, grants it with a reason, and once ended grants no more while held coupons keep working', async () => {
    const made = await admin(t.app, operator, 'POST', '/admin/api/coupons', couponForm);
    expect(made).toMatchObject({ status: 200, body: { minPrice: '50.00', subPrice: '5.00', endedAt: null, version: 0, granted: 0 } });
    const id = made.body.id as number;
    const customer = await t.signInAs();
    const granted = await admin(t.app, operator, 'POST', `/admin/api/coupons/${id}/grant`, { userId: customer.userId, reason: '客诉补偿' });
    expect(granted).toMatchObject({ status: 200, body: { userId: customer.userId } });
    // An unknown user is reported as a wrong field of the form, with 422, and not as a missing
    // page.
    expect(await admin(t.app, operator, 'POST', `/admin/api/coupons/${id}/grant`, { userId: 99_999_999, reason: '客诉补偿' })).toMatchObject({
      status: 422,
      body: { field: 'userId', message: '用户不存在' },
    });

    // Taking 60.00 off a purchase of at least 50.00 would exceed the price, so it is refused. The
    // version stays 0, which is why ending the coupon with version 0 still works next.
    expect(await admin(t.app, operator, 'PUT', `/admin/api/coupons/${id}`, { ...couponForm, subPrice: '60.00', version: 0 })).toMatchObject({
      status: 422,
      body: { field: 'subPrice' },
    });
    expect(await admin(t.app, operator, 'POST', `/admin/api/coupons/${id}/end`, { version: 0 })).toMatchObject({
      status: 200,
      body: { endedAt: expect.any(String), version: 1 },
    });
    // The first call raised the version to 1, so repeating it with 0 counts as stale.
    expect(await admin(t.app, operator, 'POST', `/admin/api/coupons/${id}/end`, { version: 0 })).toMatchObject({ status: 409 });
    // A grant carries no version, so an ended coupon is refused with its own message and 422, not
    // with 409.
    expect(await admin(t.app, operator, 'POST', `/admin/api/coupons/${id}/grant`, { userId: customer.userId, reason: '再发一张' })).toMatchObject({
      status: 422,
      body: { message: '该优惠券已停止发放' },
    });

    const held = await call(t.app, 'GET', 'coupon/index', { token: customer.token, fields: { status: 1 } });
    // Filtered by title so that other coupons of the customer do not count. Exactly one is left:
    // ending the template did not take it away, and the refused grant added none.
    expect(held.data.list.filter((c: { title: string }) => c.title === '商城券')).toHaveLength(1);
    const audit = await auditOf(`coupon:${id}`);
    // The refused grants, edit and second end leave no rows.
    expect(audit.map((a) => a.action)).toEqual(['coupon.create', 'coupon.grant', 'coupon.end']);
    expect(JSON.parse(audit[1]!.after_json!)).toMatchObject({ userId: customer.userId, reason: '客诉补偿' });
  });
});

describe('exchange codes', () => {
  it('generates a batch of unique codes in one go and downloads it as CSV that Excel opens', async () => {
    const made = await admin(t.app, operator, 'POST', '/admin/api/exchange-codes/batches', {
      prefix: 'vip',
      count: 300,
      kind: 'integral',
      amount: 10,
      expires: '2030-12-31',
    });
    // The prefix went in as 'vip' and is stored in capitals.
    expect(made).toMatchObject({ status: 200, body: { prefix: 'VIP', count: 300, used: 0, expires: '2030-12-31' } });
    const id = made.body.id as number;
    const codes = await db().selectFrom('exchange_codes').select('code').where('batch_id', '=', id).execute();
    expect(new Set(codes.map((c) => c.code)).size).toBe(300);
    expect(codes.every((c) => /^VIP[2-9A-HJ-NP-Z]{12}$/.test(c.code))).toBe(true);

    const customer = await t.signIn();
    // Sent in lower case to show that customers need not match the capitals. This also marks one
    // code of the batch as used for the checks below.
    expect((await call(t.app, 'POST', 'user/exchange', { token: customer, fields: { code: codes[0]!.code.toLowerCase() } })).code).toBe(0);

    const csv = await admin<string>(t.app, operator, 'GET', `/admin/api/exchange-codes/batches/${id}.csv`);
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The leading byte order mark is what makes Excel read the file as UTF-8; without it the
    // Chinese headings could come out garbled.
    expect(csv.body.startsWith('\uFEFF兑换码,是否已使用,截止日期\r\n')).toBe(true);
    // Trimming removes the last line break, which would otherwise give an empty extra line, and
    // the slice drops the heading.
    const lines = csv.body.trim().split('\r\n').slice(1);
    expect(lines).toHaveLength(300);
    expect(lines[0]).toBe(`${codes[0]!.code},是,2030-12-31`);
    // 300 codes less the one exchanged above.
    expect(lines.filter((l) => l.endsWith(',否,2030-12-31'))).toHaveLength(299);
    expect((await admin(t.app, operator, 'GET', '/admin/api/exchange-codes/batches')).body.items[0]).toMatchObject({ id, used: 1 });
  });

  // Each row overrides one part of a valid batch. An undefined `amount` is dropped when the body
  // becomes JSON, so that row tests an absent field, and 2030-02-30 has the right form but is no
  // real day.
  const bad: Array<[string, Record<string, unknown>, string]> = [
    ['no count', { count: 0 }, 'count'],
    ['too many', { count: 10_001 }, 'count'],
    ['a prefix with symbols', { prefix: 'A-B' }, 'prefix'],
    ['a Zelko code without its amount', { amount: undefined }, 'amount'],
    ['a day that is past', { expires: '2020-01-01' }, 'expires'],
    ['a day that does not exist', { expires: '2030-02-30' }, 'expires'],
    ['a box that does not exist', { kind: 'box', boxId: 9999 }, 'boxId'],
  ];
  it.each(bad)('refuses %s naming the field, with no code made', async (_name, change, field) => {
    // Other tests have left codes in the table, so the check is that the count does not move.
    const before = await db()
      .selectFrom('exchange_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await admin(t.app, operator, 'POST', '/admin/api/exchange-codes/batches', {
      prefix: 'X',
      count: 5,
      kind: 'integral',
      amount: 1,
      expires: '2030-12-31',
      ...change,
    });
    expect(res).toMatchObject({ status: 422, body: { field } });
    const after = await db()
      .selectFrom('exchange_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('articles', () => {
  it('sanitises rich text on save by the client’s rules and keeps allowed markup', async () => {
    // Mixes what must go with what must stay: the script element with its text, the `onerror`
    // handler and the background with a script address are dropped, while the colour, the picture
    // and the link survive.
    const content =
      '<p style="color:red;background:url(javascript:alert(1))">你好<img src="/media/a.png" onerror="alert(1)"><script>alert(1)</script><a href="https://example.com">链接</a></p>';
    const made = await admin(t.app, operator, 'POST', '/admin/api/articles', { catId: 1, title: '新问题', content });
    expect(made.status).toBe(200);
    const saved = made.body.content as string;
    expect(saved).not.toMatch(/script|onerror|javascript/);
    expect(saved).toContain('<p style="color:red">你好<img src="/media/a.png">');
    // The link gains `target` and `rel` on saving, although the text sent had neither.
    expect(saved).toContain('<a href="https://example.com" target="_blank" rel="noopener noreferrer">链接</a>');
    // The customer receives exactly the stored text, so the cleaning happens once, on saving.
    expect((await call(t.app, 'GET', 'article/detail', { fields: { id: made.body.id } })).data.content).toBe(saved);

    const updated = await admin(t.app, operator, 'PUT', `/admin/api/articles/${made.body.id}`, {
      catId: 1,
      title: '新问题',
      content: '<b onclick="x()">粗</b>',
      version: 0,
    });
    expect(updated.body).toMatchObject({ content: '<b>粗</b>', version: 1 });
    // The update above moved the article to version 1, so version 0 is refused.
    expect(await admin(t.app, operator, 'PUT', `/admin/api/articles/${made.body.id}`, { catId: 1, title: '旧', content: '', version: 0 })).toMatchObject({
      status: 409,
    });
    expect((await auditOf(`article:${made.body.id}`)).map((a) => a.action)).toEqual(['article.create', 'article.update']);
    // The agreements the screens open by id stay.
    expect(await admin(t.app, operator, 'DELETE', '/admin/api/articles/2')).toMatchObject({ status: 409 });
  });
});

describe('settings', () => {
  it('are the owner’s, and a change is what customers see on their next request', async () => {
    // Each section of the answer carries its own version. The forms below are spread from it, so
    // they send the right version without naming it.
    const read = await admin(t.app, owner, 'GET', '/admin/api/settings');
    expect(read.body.boxes).toEqual({ priceCeiling: '200.00', version: 0 });
    // The wallet reads the pay switches a checkout uses; read once so they are kept.
    const customer = await t.signIn();
    expect((await call(t.app, 'GET', 'user/wallet', { token: customer })).data.alipay_status).toBe('on');
    const pay = { ...read.body.pay, alipay: false };
    expect(await admin(t.app, owner, 'PUT', '/admin/api/settings/pay', pay)).toMatchObject({ status: 200, body: { pay: { alipay: false, version: 1 } } });
    // Must already say off although the switches were read a moment ago; a kept value that
    // outlived the change would still say on.
    expect((await call(t.app, 'GET', 'user/wallet', { token: customer })).data.alipay_status).toBe('off');
    // The same object again, still with version 0 while the section is now at 1.
    expect(await admin(t.app, owner, 'PUT', '/admin/api/settings/pay', pay)).toMatchObject({ status: 409 });

    const kefu = { ...read.body.contacts, kefuWeixin: 'new_kefu' };
    // Goes through although the pay section has just changed, because sections are versioned
    // apart.
    expect((await admin(t.app, owner, 'PUT', '/admin/api/settings/contacts', kefu)).status).toBe(200);
    expect((await call(t.app, 'GET', 'user/kefu', { token: customer })).data).toMatchObject({ weixin: 'new_kefu' });

    // A refused value does not raise the version, so the valid change to 150.00 further down can
    // still send 0.
    expect(await admin(t.app, owner, 'PUT', '/admin/api/settings/boxes', { priceCeiling: '2百', version: 0 })).toMatchObject({
      status: 422,
      body: { field: 'priceCeiling' },
    });
    expect(await admin(t.app, owner, 'PUT', '/admin/api/settings/orders', { orderMinutes: 0, version: 0 })).toMatchObject({
      status: 422,
      body: { field: 'orderMinutes' },
    });
    expect((await admin(t.app, owner, 'PUT', '/admin/api/settings/boxes', { priceCeiling: '150.00', version: 0 })).body.boxes).toEqual({
      priceCeiling: '150.00',
      version: 1,
    });
    const audit = await auditOf('setting:pay');
    // One row only, since the stale repeat is not logged. It shows the switch going from true to
    // false.
    expect(audit.map((a) => [JSON.parse(a.before_json!).alipay, JSON.parse(a.after_json!).alipay])).toEqual([[true, false]]);
  });
});

describe('recharge packages and app editions', () => {
  it('takes a package off sale instead of deleting it, and the recharge page no longer offers it', async () => {
    const made = await admin(t.app, operator, 'POST', '/admin/api/recharge-packages', { num: 77, price: '7.70' });
    expect(made.body).toMatchObject({ num: 77, price: '7.70', onSale: true });
    // Asks the customer's endpoint afresh on each call, so it can be compared before and after the
    // package leaves the sale.
    const offered = async () => (await call(t.app, 'GET', 'recharge/setmeal')).data.list.map((p: { rid: number }) => p.rid);
    expect(await offered()).toContain(made.body.id);
    // The update sends the whole form again, not just the flag, along with the version from
    // creation.
    await admin(t.app, operator, 'PUT', `/admin/api/recharge-packages/${made.body.id}`, { num: 77, price: '7.70', onSale: false, version: 0 });
    expect(await offered()).not.toContain(made.body.id);
    expect(await admin(t.app, operator, 'POST', '/admin/api/recharge-packages', { num: 1, price: '0.00' })).toMatchObject({
      status: 422,
      body: { field: 'price' },
    });
  });

  it('offers a new edition to older clients at once and refuses the same version twice', async () => {
    const edition = { ptype: 2, appVersion: '9.9.9', link: 'https://example.com/app.apk', content: '修复问题', force: true };
    expect((await admin(t.app, operator, 'POST', '/admin/api/app-editions', edition)).status).toBe(200);
    // The client reports 9.9.8, one step below the new 9.9.9, so it must be offered the update
    // straight away.
    expect((await call(t.app, 'GET', 'app-edition/index', { fields: { ptype: 2, version: '9.9.8' } })).data).toMatchObject({ version: '9.9.9', status: 1 });
    // Sends the identical edition again; the clash is reported on the version field. The next
    // request shows that a version not made of numbers and dots is refused on the same field.
    expect(await admin(t.app, operator, 'POST', '/admin/api/app-editions', edition)).toMatchObject({ status: 422, body: { field: 'appVersion' } });
    expect(await admin(t.app, operator, 'POST', '/admin/api/app-editions', { ...edition, appVersion: 'v1' })).toMatchObject({
      status: 422,
      body: { field: 'appVersion' },
    });
  });
});

describe('pictures', () => {
  // Real image bytes are needed, because the service goes by the content and not by the file name.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  // Builds the multipart body by hand. The boundary in the header must equal the one in the body,
  // each part needs its CRLF line ends, and the last boundary closes with two dashes. Buffers are
  // joined instead of strings so that the image bytes stay unchanged. The part is declared as
  // image/png whatever the content, so in the refusal test only the bytes give it away.
  const upload = (content: Buffer, name: string) => {
    const boundary = 'zelkoboundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return admin(t.app, operator, 'POST', '/admin/api/pictures', payload, { 'content-type': `multipart/form-data; boundary=${boundary}` });
  };

  it('keeps a picture by its content and hands back a path the forms take', async () => {
    const res = await upload(PNG, 'a.png');
    // The stored name is 32 hex digits, and nothing of the uploaded name is kept but the matching
    // ending.
    expect(res).toMatchObject({ status: 200, body: { path: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) } });
    expect(res.body.url).toBe(`http://127.0.0.1:8080/${res.body.path}`);
    const served = await t.app.inject({ method: 'GET', url: `/${res.body.path}` });
    expect(served.statusCode).toBe(200);
    // Sends the returned path back in a form, which must accept it as it is and answer with the
    // same full address as the upload did.
    const banner = await admin(t.app, operator, 'POST', '/admin/api/banners', { pic: res.body.path });
    expect(banner.body).toMatchObject({ pic: res.body.path, picUrl: res.body.url });
  });

  it('refuses what is not a picture, whatever its name', async () => {
    expect(await upload(Buffer.from('<svg onload="alert(1)"/>'), 'x.png')).toMatchObject({ status: 422 });
  });
});

// The app is passed as a getter because the table is registered before `beforeAll` runs. The
// bodies are functions too, and some use the role to build a body of their own.
describeRoles('who may edit the catalogue and the settings', () => t, [
  { name: 'list goods', method: 'GET', url: '/admin/api/goods', allowed: ['owner', 'operator', 'support'] },
  { name: 'adjust stock', method: 'POST', url: '/admin/api/skus/1/stock', body: () => ({ delta: 1, reason: '盘点' }), allowed: ['owner', 'operator'] },
  { name: 'list categories', method: 'GET', url: '/admin/api/categories', allowed: ['owner', 'operator', 'support'] },
  { name: 'add a banner', method: 'POST', url: '/admin/api/banners', body: () => ({ pic: 'misc/qiwei.png' }), allowed: ['owner', 'operator'] },
  { name: 'list coupons', method: 'GET', url: '/admin/api/coupons', allowed: ['owner', 'operator', 'support'] },
  { name: 'add a coupon', method: 'POST', url: '/admin/api/coupons', body: () => couponForm, allowed: ['owner', 'operator'] },
  {
    name: 'generate codes',
    method: 'POST',
    url: '/admin/api/exchange-codes/batches',
    body: () => ({ prefix: 'R', count: 1, kind: 'integral', amount: 1, expires: '2030-01-01' }),
    allowed: ['owner', 'operator'],
  },
  { name: 'list articles', method: 'GET', url: '/admin/api/articles', allowed: ['owner', 'operator', 'support'] },
  {
    name: 'add an article category',
    method: 'POST',
    url: '/admin/api/article-categories',
    // The role in the name keeps two permitted roles from adding the same category to the shared
    // app.
    body: (role) => ({ name: `分类${role}` }),
    allowed: ['owner', 'operator'],
  },
  { name: 'read the settings', method: 'GET', url: '/admin/api/settings', allowed: ['owner'] },
  {
    name: 'change the notice',
    method: 'PUT',
    url: '/admin/api/settings/notice',
    // Settings start at version 0 here, so 999 matches none, and the owner's request can pass the
    // role check without replacing the notice.
    body: () => ({ show: true, content: '<p>公告</p>', version: 999 }),
    allowed: ['owner'],
  },
  { name: 'list recharge packages', method: 'GET', url: '/admin/api/recharge-packages', allowed: ['owner', 'operator', 'support'] },
  {
    name: 'add an app edition',
    method: 'POST',
    url: '/admin/api/app-editions',
    // The same version cannot be added twice, so the length of the role's name tells them apart:
    // owner gives 5.5.0, support 5.7.0 and operator 5.8.0. A new role with a name of equal length
    // would clash.
    body: (role) => ({ ptype: 1, appVersion: `5.${role.length}.0`, link: 'https://e.com/a', force: false }),
    allowed: ['owner', 'operator'],
  },
]);
