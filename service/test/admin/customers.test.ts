/*
 * Drives the admin customer endpoints over HTTP against one test app: search, profile, records,
 * balance changes, and disabling or enabling an account. Two staff sessions opened before the
 * tests are reused throughout: support does most of the reading, owner makes the changes. The
 * tests create their own customers, since the database and clock are shared and earlier rows stay
 * behind. Results are checked from several sides: the admin answer, the customer's own API, and
 * the wallet, ledger and audit tables. A closing table runs the role checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAccountProviders } from '../../src/domain/accounts/index.js';
import { createUser } from '../../src/domain/accounts/users.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { giveCoupon, giveZelko, MALL_COUPON, notify, putPrize, wallet } from '../buying/fixtures.js';
import { codeFor, tokenWorks } from '../accounts/helpers.js';
import { admin, describeRoles, signIn, type AdminSession } from './support.js';

let t: TestApp;
let owner: AdminSession;
let support: AdminSession;
beforeAll(async () => {
  t = await createTestApp();
  owner = await signIn(t, 'owner');
  support = await signIn(t, 'support');
});
afterAll(() => t.close());

/**
 * Counts up for the whole run, so two customers made in this process never get the same number.
 */
let mobileSeq = 0;
/**
 * Builds 11 digits: 137, four from the process id, four from the counter. Process 123456 gives
 * 13734560001 first, then 13734560002. Numbers from one process therefore share their first seven
 * digits, which the prefix searches below depend on.
 */
const freshMobile = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;
const post = (path: string, fields: Record<string, unknown>) => call(t.app, 'POST', path, { fields });
/**
 * Ordered by id, so rows come back in the order they were written and tests can pick one by its
 * index.
 */
const auditOf = (object: string) => t.services.db.selectFrom('audit_log').selectAll().where('object', '=', object).orderBy('id').execute();

describe('finding a customer', () => {
  it('by id or by the phone number, whole or its first digits, masked in the list and whole on the profile', async () => {
    const inviter = await createUser(t.services.db, { mobile: freshMobile(), nickname: '邀请人', now: t.clock.now() });
    const mobile = freshMobile();
    const id = await createUser(t.services.db, { mobile, nickname: '小明', inviterId: inviter, now: t.clock.now() });
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
    // The query text goes into the URL unescaped, which lets the date search below append its own
    // parameters to it. A size of 100 keeps customers made by other tests from pushing the
    // expected ones off the page.
    const ids = async (q: string) =>
      ((await admin(t.app, support, 'GET', `/admin/api/customers?q=${q}&size=100`)).body.items as Array<{ id: number }>).map((c) => c.id);

    expect(await ids(mobile)).toEqual([id]);
    // Nine digits reach two places into the counter. The inviter ends in 0001 and the customer in
    // 0002, so both share the prefix; arrayContaining leaves room for others that match too.
    expect(await ids(mobile.slice(0, 9))).toEqual(expect.arrayContaining([id, inviter]));
    expect(await ids(String(id))).toContain(id);
    // Same first seven digits but a different ending: a whole number has to match in full, not
    // just by its beginning.
    expect(await ids(mobile.slice(0, 7) + '9999')).not.toContain(id);
    // The dashboard's new customers link here by the days they joined.
    const joined = (from: number, to: number) => ids(`${mobile}&from=${new Date(from).toISOString()}&to=${new Date(to).toISOString()}`);
    // The range includes its start: a customer who joined at this very millisecond is found when
    // it opens there. This needs the test clock to stand still between the calls.
    expect(await joined(t.clock.now(), t.clock.now() + 1)).toEqual([id]);
    // Opening the range one millisecond after the customer joined is enough to leave them out.
    expect(await joined(t.clock.now() + 1, t.clock.now() + 2)).toEqual([]);
    // Read before the customer signs in: createUser opens no session, so lastSeenAt is still null.
    // The sign-in that follows is what fills it on the profile.
    const [row] = (await admin(t.app, support, 'GET', `/admin/api/customers?q=${mobile}`)).body.items;
    expect(row).toMatchObject({ id, nickname: '小明', phone: masked, disabled: false, lastSeenAt: null });

    await t.signInAs(mobile);
    const profile = await admin(t.app, support, 'GET', `/admin/api/customers/${id}`);
    expect(profile.body).toMatchObject({
      id,
      phone: mobile,
      inviter: { id: inviter, nickname: '邀请人' },
      disabled: false,
      deleted: false,
      zelko: '0.00',
      fragments: 0,
      lastSeenAt: new Date(t.clock.now()).toISOString(),
    });
  });

  it('refuses a search that is neither a number nor a phone, and an unknown customer', async () => {
    expect(await admin(t.app, support, 'GET', '/admin/api/customers?q=abc')).toMatchObject({
      status: 422,
      body: { field: 'q', message: '请输入手机号或客户编号' },
    });
    for (const sub of ['', '/orders', '/ledger', '/sessions']) {
      // The sub-path is passed as the assertion message, so a failure tells which of the four
      // routes answered differently.
      expect(await admin(t.app, support, 'GET', `/admin/api/customers/99999${sub}`), sub).toMatchObject({ status: 404, body: { message: '客户不存在' } });
    }
  });
});

describe("a customer's records", () => {
  it('lists orders of every kind, prizes, coupons and sessions, newest first, a page at a time', async () => {
    const { token, userId } = await t.signInAs();
    const recharge = await call(t.app, 'POST', 'recharge/submitOrder', { token, fields: { rid: 1, pay_type: 2 } });
    // Pays the recharge in fen: 600 is the 6.00 expected in the order list below.
    await notify(t, recharge.data.order_id, 600);
    // Gives the box order a later time than the recharge. Without the step both would carry the
    // same instant, and newest first would not settle which one leads.
    t.clock.advance(1000);
    await giveZelko(t, userId, 100);
    const box = await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: 1, pay_mode: 1, pay_type: 3 } });
    expect(box.code, box.msg).toBe(0);
    await putPrize(t, userId);
    await giveCoupon(t, userId, MALL_COUPON);

    const orders = await admin(t.app, support, 'GET', `/admin/api/customers/${userId}/orders`);
    expect(orders.body.total).toBe(2);
    expect(orders.body.items.map((o: { kind: string }) => o.kind)).toEqual(['box', 'recharge']);
    expect(orders.body.items[1]).toMatchObject({ orderNo: recharge.data.order_id, status: 'paid', amount: '6.00' });
    // With one order per page, page 1 holds the box order and page 2 the recharge. The total stays
    // 2 because it counts all matching orders, not the rows on the page.
    const paged = await admin(t.app, support, 'GET', `/admin/api/customers/${userId}/orders?page=2&size=1`);
    expect(paged.body).toMatchObject({ total: 2, items: [{ kind: 'recharge' }] });

    const prizes = (await admin(t.app, support, 'GET', `/admin/api/customers/${userId}/warehouse`)).body;
    // The opened box adds to the prize put in directly, so there is more than one; the exact
    // number is left open.
    expect(prizes.total).toBeGreaterThan(1);
    expect(prizes.items[0]).toMatchObject({ prizeName: expect.any(String), boxName: expect.any(String), status: 'stored', price: '59.90' });
    const coupons = (await admin(t.app, support, 'GET', `/admin/api/customers/${userId}/coupons`)).body;
    expect(coupons.items[0]).toMatchObject({ status: 'unused', subPrice: '10.00', minPrice: '50.00' });
    const sessions = (await admin(t.app, support, 'GET', `/admin/api/customers/${userId}/sessions`)).body;
    expect(sessions).toMatchObject({ total: 1, items: [{ active: true, revokedAt: null }] });
    // Searching the serialized answer catches a hash at any depth, whether in a key or in a value,
    // which a check of named fields would miss.
    expect(JSON.stringify(sessions)).not.toContain('hash');
  });
});

describe('adjusting a balance', () => {
  // The body is unknown rather than typed so that the refusal cases can send malformed adjustments
  // through the same helper.
  const adjust = (session: AdminSession, userId: number, body: unknown) => admin(t.app, session, 'POST', `/admin/api/customers/${userId}/balance`, body);

  it('writes a ledger row the customer sees and an audit row, in both currencies', async () => {
    const { token, userId } = await t.signInAs();
    const added = await adjust(owner, userId, { currency: 'zelko', delta: '12.34', reason: '活动补偿' });
    expect(added).toMatchObject({ status: 200, body: { delta: '12.34', balanceAfter: '12.34', reason: '活动补偿' } });
    expect(await adjust(owner, userId, { currency: 'zelko', delta: '-2.34', reason: '多发收回' })).toMatchObject({
      body: { delta: '-2.34', balanceAfter: '10.00' },
    });
    // The delta goes in as a number here and as a string for zelko; both are accepted, and the
    // answer gives strings in either case.
    expect(await adjust(owner, userId, { currency: 'fragments', delta: 30, reason: '补发碎片' })).toMatchObject({ body: { delta: '30', balanceAfter: '30' } });
    // 12.34 less 2.34 leaves 10.00, stored as 1000 fen. Fragments are whole units and are not
    // scaled.
    expect(await wallet(t, userId)).toEqual({ zelkoFen: 1000, fragment: 30 });

    // The currency filter leaves out the fragment adjustment, so two of the three changes remain,
    // newest first.
    const ledger = (await admin(t.app, support, 'GET', `/admin/api/customers/${userId}/ledger?currency=zelko`)).body;
    expect(ledger.items.map((e: { delta: string }) => e.delta)).toEqual(['-2.34', '12.34']);
    const records = await call(t.app, 'GET', 'record/integralList', { token, fields: { page: 1 } });
    // The customer sees the staff member's reason word for word as the description, so its wording
    // is not internal. The amount is a number without its sign: the deduction of 2.34 shows as
    // 2.34.
    expect(records.data.list.map((r: { desc: string; num: number }) => [r.desc, r.num])).toEqual([
      ['多发收回', 2.34],
      ['活动补偿', 12.34],
    ]);

    const audit = await auditOf(`user:${userId}`);
    expect(audit.map((a) => a.action)).toEqual(['customer.balance', 'customer.balance', 'customer.balance']);
    // Index 1 is the second adjustment, as audit rows run oldest first. It records the balance
    // after the change along with the delta. A missing after_json parses to null and fails the
    // match.
    expect(JSON.parse(audit[1]!.after_json ?? 'null')).toMatchObject({ currency: 'zelko', balance: '10.00', delta: '-2.34', reason: '多发收回' });
  });

  // Each row is the body sent, the status, the message and the field blamed. A new customer holds
  // nothing, so taking 0.01 zelko or 1 fragment already overdraws. Those two refusals name no
  // field because the input itself is well formed.
  it.each([
    [{ currency: 'zelko', delta: '-0.01', reason: '扣减' }, 422, 'Zelko余额不足', undefined],
    [{ currency: 'fragments', delta: '-1', reason: '扣减' }, 422, '碎片不足', undefined],
    [{ currency: 'fragments', delta: '1.5', reason: '补发' }, 422, '碎片调整数量须为整数', 'delta'],
    [{ currency: 'zelko', delta: '0', reason: '补发' }, 422, '调整数量不能为 0', 'delta'],
    [{ currency: 'zelko', delta: '1.234', reason: '补发' }, 422, '调整数量须为至多两位小数的数，如 -5.50', 'delta'],
    [{ currency: 'zelko', delta: '1', reason: ' ' }, 422, '请填写调整原因', 'reason'],
    [{ currency: 'coins', delta: '1', reason: '补发' }, 422, '币种只能是 zelko 或 fragments', 'currency'],
  ])('refuses %j and writes nothing', async (body, status, message, field) => {
    const { userId } = await t.signInAs();
    const res = await adjust(owner, userId, body);
    expect(res).toMatchObject({ status, body: { message } });
    // Compared apart from the message so that undefined is checked as well: a refusal for lack of
    // balance must not blame an input.
    expect(res.body.field).toBe(field);
    // A new customer starts without ledger or audit rows, so an empty result proves that the
    // refused request left no trace.
    expect(await t.services.db.selectFrom('wallet_ledger').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    expect(await auditOf(`user:${userId}`)).toEqual([]);
  });

  it('never goes below 0 when two take the whole balance at the same moment', async () => {
    const { userId } = await t.signInAs();
    await giveZelko(t, userId, 10);
    // Both requests are started before either is awaited, so they compete for the same 10.00. The
    // array serves just to make two of them.
    const answers = await Promise.all([1, 2].map(() => adjust(owner, userId, { currency: 'zelko', delta: '-10.00', reason: '收回' })));
    // Either request may win, so the statuses are sorted before comparing. Two 200s would mean
    // that both had passed the balance check before either deduction counted.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect((await wallet(t, userId)).zelkoFen).toBe(0);
    // The losing request leaves no audit row, so the log matches the single change made.
    expect(await auditOf(`user:${userId}`)).toHaveLength(1);
  });

  it('is the owner’s alone', async () => {
    const { userId } = await t.signInAs();
    const operator = await signIn(t, 'operator');
    for (const who of [operator, support]) {
      expect(await adjust(who, userId, { currency: 'zelko', delta: '1', reason: '补发' })).toMatchObject({ status: 403, body: { message: '没有权限' } });
    }
    // Reads the wallet as well as the statuses, so a 403 sent after the money had moved would
    // still fail.
    expect((await wallet(t, userId)).zelkoFen).toBe(0);
  });
});

describe('disabling an account', () => {
  it('ends its sessions at once, refuses every sign-in path, keeps everything, and enabling restores it', async () => {
    const mobile = freshMobile();
    // Signed in by code, with a password and a WeChat identity of its own.
    const byCode = await post('passport/doLogin', { mobile, captcha: await codeFor(t, mobile) });
    const userId = byCode.data.userId as number;
    // Every further code for this mobile is requested after the clock has moved on a minute; the
    // later advances in this test do the same.
    t.clock.advance(60_000);
    // Sets the password that the sign-ins below use; without this step they would fail for a
    // reason unrelated to disabling.
    expect((await post('passport/retrievePwd', { mobile, smscode: await codeFor(t, mobile, 'forget_pwd'), password: 'correct horse' })).code).toBe(0);
    // The openid is derived from the mobile, so repeated grants stand for one WeChat identity
    // while staying distinct from other customers'.
    const grant = async () => (await t.app.inject({ method: 'GET', url: `/dev/wechat/authorize?openid=o_${mobile}` })).json().data;
    const wechat = async () => {
      const g = await grant();
      return post('passport/authLogin', { type: 'weixin', openid: g.openid, unionid: g.unionid, code: g.code });
    };
    // The identity is not tied to an account yet, so signing in with it yields a ticket rather
    // than a session. The ticket is then exchanged, together with a phone code, to bind it.
    const ticket = (await wechat()).data.ticket as string;
    t.clock.advance(60_000);
    const g = await grant();
    const bound = await post('passport/bindPhone', { ticket, openid: g.openid, unionid: g.unionid, mobile, captcha: await codeFor(t, mobile) });
    expect(bound.code, bound.msg).toBe(0);
    // Replaces the carrier lookup with one that returns this mobile whatever token it gets, so the
    // carrier sign-in below reaches the disabled account.
    useAccountProviders(t.services, { carrier: { phoneNumber: async () => mobile } });
    // Sessions opened in two different ways, both before disabling, to show that ending them does
    // not depend on how they began.
    const tokens = [
      bound.data.access_token as string,
      (await post('passport/doLogin', { username: mobile, password: 'correct horse' })).data.access_token as string,
    ];
    await giveZelko(t, userId, 5);

    const disabled = await admin(t.app, owner, 'POST', `/admin/api/customers/${userId}/disable`, { reason: '异常下单' });
    expect(disabled).toMatchObject({ status: 200, body: { disabled: true, disabledReason: '异常下单', zelko: '5.00' } });
    for (const token of tokens) expect(await tokenWorks(t, token)).toBe(false);
    expect((await admin(t.app, owner, 'GET', `/admin/api/customers/${userId}/sessions`)).body.items.every((s: { active: boolean }) => !s.active)).toBe(true);

    t.clock.advance(60_000);
    // One attempt for each way in: password, phone code, bound WeChat identity, carrier. The
    // refused binding joins them below, and all five must give the same message.
    const refusals = [
      await post('passport/doLogin', { username: mobile, password: 'correct horse' }),
      await post('passport/doLogin', { mobile, captcha: await codeFor(t, mobile) }),
      await wechat(),
      await post('passport/mobileLogin', { mobile, access_token: 'carrier-token', openid: 'carrier-openid' }),
    ];
    // A WeChat identity new to the shop cannot be bound to it either.
    const other = (await t.app.inject({ method: 'GET', url: `/dev/wechat/authorize?openid=o2_${mobile}` })).json().data;
    // An unknown identity still gets a ticket, as nothing links it to the disabled account yet.
    // The refusal comes when the ticket is used with that account's mobile.
    const otherTicket = (await post('passport/authLogin', { type: 'weixin', openid: other.openid, unionid: other.unionid, code: other.code })).data.ticket;
    t.clock.advance(60_000);
    refusals.push(
      await post('passport/bindPhone', { ticket: otherTicket, openid: other.openid, unionid: other.unionid, mobile, captcha: await codeFor(t, mobile) }),
    );
    for (const r of refusals) expect(r).toMatchObject({ code: 1, msg: '账号已停用，请联系客服' });
    // One row shows two things: disabling kept the existing binding, and the refused attempt did
    // not add the second identity.
    expect(await t.services.db.selectFrom('wechat_bindings').select('openid').where('user_id', '=', userId).execute()).toEqual([{ openid: `o_${mobile}` }]);
    expect(await admin(t.app, owner, 'POST', `/admin/api/customers/${userId}/disable`, { reason: '再次' })).toMatchObject({
      status: 422,
      body: { message: '该账号已停用' },
    });
    // The 5.00 given before disabling is still there as 500 fen.
    expect(await wallet(t, userId)).toMatchObject({ zelkoFen: 500 });

    expect(await admin(t.app, owner, 'POST', `/admin/api/customers/${userId}/enable`)).toMatchObject({
      status: 200,
      body: { disabled: false, disabledReason: '' },
    });
    // The old password works and leads to the same userId, so enabling restores the account rather
    // than starting a new one.
    const again = await post('passport/doLogin', { username: mobile, password: 'correct horse' });
    expect(again).toMatchObject({ code: 0, data: { userId } });
    expect(await tokenWorks(t, again.data.access_token)).toBe(true);
    // Three requests were made but two rows exist: the repeated disable was refused and not
    // logged.
    expect((await auditOf(`user:${userId}`)).map((a) => a.action)).toEqual(['customer.disable', 'customer.enable']);
  });

  it('refuses a reason left out, and enabling an account that is not disabled', async () => {
    const { userId } = await t.signInAs();
    expect(await admin(t.app, owner, 'POST', `/admin/api/customers/${userId}/disable`, {})).toMatchObject({ status: 422, body: { field: 'reason' } });
    expect(await admin(t.app, owner, 'POST', `/admin/api/customers/${userId}/enable`)).toMatchObject({ status: 422, body: { message: '该账号未停用' } });
  });
});

// The app is passed as a function because this call runs while tests are being collected, before
// beforeAll has assigned t.
describeRoles('who may read and change customers', () => t, [
  { name: 'list customers', method: 'GET', url: '/admin/api/customers', allowed: ['owner', 'operator', 'support'] },
  { name: 'read a profile', method: 'GET', url: async (t) => `/admin/api/customers/${(await t.signInAs()).userId}`, allowed: ['owner', 'operator', 'support'] },
  {
    name: 'adjust a balance',
    method: 'POST',
    // A function, since the customer it names can be created only once the app is running.
    url: async (t) => `/admin/api/customers/${(await t.signInAs()).userId}/balance`,
    body: () => ({ currency: 'fragments', delta: 1, reason: '补发' }),
    allowed: ['owner'],
  },
  {
    name: 'disable an account',
    method: 'POST',
    url: async (t) => `/admin/api/customers/${(await t.signInAs()).userId}/disable`,
    body: () => ({ reason: '测试' }),
    allowed: ['owner'],
  },
  { name: 'enable an account', method: 'POST', url: '/admin/api/customers/99999/enable', allowed: ['owner'] },
]);
