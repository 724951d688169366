/*
 * Covers the staff side of the age rule: support corrects a birth date, the owner sets the
 * ceilings for minors, and both leave before and after values in the audit log. Each change is
 * made through the admin API and its effect is then read through the customer's own calls, such as
 * a box order that is now refused. The app and both staff sessions are shared by all tests, and
 * the ceilings are one setting for the whole shop, so the test that lowers them puts them back.
 * The role table at the end checks who may call each route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSENT_REQUIRED } from '@protocol/index.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { admin, describeRoles, signIn, type AdminSession } from '../admin/support.js';
import { buyBox, consentedMinor, customer, limits } from './fixtures.js';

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
 * Oldest entry first. The callers compare the whole list, so an unexpected extra entry fails them
 * too.
 */
const auditOf = (object: string) => t.services.db.selectFrom('audit_log').selectAll().where('object', '=', object).orderBy('id').execute();

describe("support's correction of a birth date", () => {
  it('changes what the customer may buy, with the reason and before → after in the audit log', async () => {
    // Starts as an adult with a balance, so the refused order below can only come from the
    // corrected date.
    const c = await customer(t, '1990-01-01');
    const corrected = await admin(t.app, support, 'PUT', `/admin/api/customers/${c.userId}/birth`, { birth: '2013-04-05', reason: '家长来电，提供户口本核实' });
    // Once a minor, the customer falls under the shop's ceilings without having set any. The
    // console answers the draws as a string, '10', where the customer's own limits give the number
    // 10.
    expect(corrected).toMatchObject({ status: 200, body: { birth: '2013-04-05', ageState: 'minor_no_consent', dayAmount: '100.00', dayDraws: '10' } });
    expect(await buyBox(t, c)).toMatchObject({ code: 1, msg: CONSENT_REQUIRED });
    const audit = await auditOf(`user:${c.userId}`);
    expect(audit.map((a) => a.action)).toEqual(['customer.birth']);
    // An entry without JSON parses to null and shows up as a plain mismatch. The reason belongs to
    // the after side only.
    expect([JSON.parse(audit[0]!.before_json ?? 'null'), JSON.parse(audit[0]!.after_json ?? 'null')]).toEqual([
      { birth: '1990-01-01' },
      { birth: '2013-04-05', reason: '家长来电，提供户口本核实' },
    ]);
    // The customer still cannot change it themself.
    expect(await call(t.app, 'POST', 'user/birth', { token: c.token, fields: { birth: '1990-01-01' } })).toMatchObject({ code: 1 });
  });

  // The blank in the second case matters: a reason of spaces counts as none.
  it.each([
    ['a date to come', { birth: '2999-01-01', reason: '核实' }, 422, '出生日期不能晚于今天'],
    ['no reason', { birth: '2000-01-01', reason: ' ' }, 422, '请填写更正原因'],
  ])('refuses %s on its field and writes nothing', async (_case, body, status, message) => {
    const c = await customer(t, '1990-01-01');
    expect(await admin(t.app, support, 'PUT', `/admin/api/customers/${c.userId}/birth`, body)).toMatchObject({ status, body: { message } });
    expect(await auditOf(`user:${c.userId}`)).toEqual([]);
  });

  it("shows the guardian's consent and time to staff", async () => {
    const minor = await consentedMinor(t, '2012-01-01');
    const read = await admin(t.app, support, 'GET', `/admin/api/customers/${minor.userId}/protection`);
    // The console answers an ISO time, while the table holds milliseconds.
    expect(read.body).toMatchObject({ ageState: 'minor', birth: '2012-01-01', consentedAt: new Date(t.clock.now()).toISOString() });
    // Shown masked, as every phone number in the console is.
    expect(read.body.guardianMobile).toMatch(/^1\d{2}\*{4}\d{4}$/);
  });
});

describe("the shop's ceilings for minors", () => {
  it("are an owner's setting, audited, and hold from the next order", async () => {
    const minor = await consentedMinor(t, '2012-01-01');
    // Read first for its version, which the save must send along with the new values.
    const settings = await admin(t.app, owner, 'GET', '/admin/api/settings');
    const saved = await admin(t.app, owner, 'PUT', '/admin/api/settings/minors', {
      dayAmount: '5.00',
      monthAmount: '400.00',
      dayDraws: 10,
      version: settings.body.minors.version,
    });
    expect(saved).toMatchObject({ status: 200, body: { minors: { dayAmount: '5.00', monthAmount: '400.00', dayDraws: 10 } } });
    // The list is exact, so it has to be checked before the ceilings are restored, which is
    // another save of the same setting.
    expect((await auditOf('setting:minors')).map((a) => JSON.parse(a.before_json ?? 'null'))).toEqual([
      { dayAmount: '100.00', monthAmount: '400.00', dayDraws: 10 },
    ]);
    expect((await limits(t, minor)).data.minor_ceiling).toEqual({ day_amount: '5.00', month_amount: '400.00', day_draws: 10 });
    // One box costs 9.90, so even the first order of the day passes 5.00. The consent came before
    // the change, and the new ceiling holds for this minor all the same.
    expect(await buyBox(t, minor)).toMatchObject({ code: 1, msg: '已达到本店对未成年人的每日消费上限（¥5.00），请理性消费' });
    // Puts the usual ceilings back for whatever uses this app next, with the version answered by
    // the first save and not the one read before it.
    await admin(t.app, owner, 'PUT', '/admin/api/settings/minors', {
      dayAmount: '100.00',
      monthAmount: '400.00',
      dayDraws: 10,
      version: saved.body.minors.version,
    });
  });
});

// The app is handed over as a function because t is still unset when this table is built;
// beforeAll fills it later.
describeRoles('who may read and correct the age rule', () => t, [
  {
    name: 'read protection',
    method: 'GET',
    // A function, since the customer's id exists only after a sign-in while the test runs.
    url: async (t) => `/admin/api/customers/${(await t.signInAs()).userId}/protection`,
    allowed: ['owner', 'operator', 'support'],
  },
  {
    name: 'correct a birth date',
    method: 'PUT',
    url: async (t) => `/admin/api/customers/${(await t.signInAs()).userId}/birth`,
    // A valid date and a reason, so that an allowed role is not turned away for its input.
    body: () => ({ birth: '2000-01-01', reason: '核实' }),
    allowed: ['owner', 'support'],
  },
  {
    name: "set the minors' ceilings",
    method: 'PUT',
    url: '/admin/api/settings/minors',
    // The same values as the shop's usual ceilings, so a save that went through would not change
    // what minors may spend.
    body: () => ({ dayAmount: '100.00', monthAmount: '400.00', dayDraws: 10, version: 0 }),
    allowed: ['owner'],
  },
]);
