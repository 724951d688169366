/*
 * Follows customer feedback from the customer's call to the staff inbox and back. A helper signs
 * in a customer and sends one entry with a picture, then the tests list, answer and mark it as
 * support staff and read the customer's own records to see what came back. The audit log is
 * checked as well, for what must be written and what must not. App, clock and database are shared,
 * so entries pile up from test to test and assertions look for particular ids or for the newest
 * entries.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { admin, describeRoles, signIn, type AdminSession } from './support.js';

let t: TestApp;
let support: AdminSession;
beforeAll(async () => {
  // Starts without seed data; the entries these tests look at come from customerWithFeedback.
  t = await createTestApp({ seed: false });
  support = await signIn(t, 'support');
});
afterAll(() => t.close());

/** A customer who sent one piece of feedback with a picture; answers its id. */
async function customerWithFeedback(content: string) {
  const me = await t.signInAs();
  const name = `${randomBytes(16).toString('hex')}.png`;
  const url = `http://127.0.0.1:8080/uploads/${name}`;
  // The upload is written straight to the table, owned by this customer, so the picture's url is
  // on record before the feedback refers to it.
  await t.services.db.insertInto('uploads').values({ user_id: me.userId, name, url, mime: 'image/png', size: 10, created_at: t.clock.now() }).execute();
  const sent = await call(t.app, 'POST', 'user/problem', { token: me.token, fields: { content, phone: '13800000000', image: [url] } });
  expect(sent.code, sent.msg).toBe(0);
  // Looked up by customer, which identifies the entry as long as the customer has sent just one.
  const row = await t.services.db.selectFrom('feedback').select('id').where('user_id', '=', me.userId).executeTakeFirstOrThrow();
  // Moves the clock on a second so that the next entry gets a later time; with equal times, newest
  // first would not decide their order.
  t.clock.advance(1000);
  return { ...me, url, id: Number(row.id) };
}

/**
 * Extra filters are appended to an existing query string, so they must start with "&".
 */
const inbox = async (query = '') => (await admin(t.app, support, 'GET', `/admin/api/feedback?size=100${query}`)).body.items as Array<{ id: number }>;
/**
 * The customer's view of their own feedback, used to see which replies reach whom.
 */
const records = async (token: string) => (await call(t.app, 'GET', 'user/problemRecord', { token, fields: { page: 1 } })).data.list;

describe('the feedback inbox', () => {
  it('lists the newest first with the customer, the text and pictures; a reply reaches its author only', async () => {
    const older = await customerWithFeedback('抽到的奖品 <b>少了</b>');
    const newer = await customerWithFeedback('发货太慢');
    const items = await inbox();
    expect(items.map((f) => f.id).slice(0, 2)).toEqual([newer.id, older.id]);
    // Markup in the text comes back unchanged, neither stripped nor escaped. The contact phone
    // typed into the form is shown in full, while the account's phone is masked to its first three
    // and last four digits.
    expect(items[1]).toMatchObject({
      content: '抽到的奖品 <b>少了</b>',
      contactPhone: '13800000000',
      pictures: [older.url],
      customer: { id: older.userId, phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) },
      handled: false,
      replies: [],
    });

    const replied = await admin(t.app, support, 'POST', `/admin/api/feedback/${older.id}/reply`, { content: '已为您补发，<请查收>' });
    expect(replied).toMatchObject({ status: 200, body: { id: older.id, replies: [{ content: '已为您补发，<请查收>', staff: support.login }] } });

    const [mine] = await records(older.token);
    // An exact match: the customer gets the text and time of the reply but not the login of the
    // staff member, which the admin answer above does include.
    expect(mine.replies).toEqual([{ content: '已为您补发，<请查收>', create_time: expect.any(String) }]);
    const [theirs] = await records(newer.token);
    expect(theirs.replies).toEqual([]);
    // Searches the whole serialised list, so the reply would be caught in whatever field it leaked
    // into.
    expect(JSON.stringify(await records(newer.token))).not.toContain('补发');

    const audit = await t.services.db.selectFrom('audit_log').select('action').where('object', '=', `feedback:${older.id}`).execute();
    expect(audit.map((a) => a.action)).toEqual(['feedback.reply']);
  });

  it('marks an entry handled and back, and filters by it', async () => {
    const { id } = await customerWithFeedback('想要新盒子');
    expect(await admin(t.app, support, 'POST', `/admin/api/feedback/${id}/handled`, { handled: true })).toMatchObject({ status: 200, body: { handled: true } });
    expect((await inbox('&handled=1')).map((f) => f.id)).toContain(id);
    expect((await inbox('&handled=0')).map((f) => f.id)).not.toContain(id);
    // Marking an entry that is already handled changes nothing and must not be logged. Of the
    // three calls in this test two change the state, hence two audit entries at the end.
    await admin(t.app, support, 'POST', `/admin/api/feedback/${id}/handled`, { handled: true });
    expect(await admin(t.app, support, 'POST', `/admin/api/feedback/${id}/handled`, { handled: false })).toMatchObject({
      body: { handled: false, handledAt: null },
    });
    const audit = await t.services.db.selectFrom('audit_log').select('action').where('object', '=', `feedback:${id}`).execute();
    expect(audit).toHaveLength(2);
  });

  // 501 characters is one over the limit of 500, and the empty text covers the lower end.
  it.each([
    [{ content: '' }, 422, '请填写回复内容'],
    [{ content: '好'.repeat(501) }, 422, '回复内容不能超过500个字'],
  ])('refuses the reply %#, naming the field', async (body, status, message) => {
    const { id } = await customerWithFeedback(`回复测试${randomBytes(4).toString('hex')}`);
    expect(await admin(t.app, support, 'POST', `/admin/api/feedback/${id}/reply`, body)).toMatchObject({ status, body: { message, field: 'content' } });
    // Nothing written: no reply row and no audit entry.
    expect(await t.services.db.selectFrom('feedback_replies').select('id').where('feedback_id', '=', id).execute()).toEqual([]);
    // Compared with an empty list for this one entry, because the shared log may hold actions on
    // others.
    expect(await t.services.db.selectFrom('audit_log').select('id').where('object', '=', `feedback:${id}`).execute()).toEqual([]);
  });

  it('answers 404 for feedback that does not exist', async () => {
    expect(await admin(t.app, support, 'POST', '/admin/api/feedback/99999/reply', { content: '你好' })).toMatchObject({
      status: 404,
      body: { message: '反馈不存在' },
    });
  });
});

describeRoles('who may read and answer feedback', () => t, [
  { name: 'read the inbox', method: 'GET', url: '/admin/api/feedback', allowed: ['owner', 'operator', 'support'] },
  {
    name: 'reply',
    method: 'POST',
    // A function, so that the entry is created when the case runs and t is set, not while the
    // cases are being collected.
    url: async () => `/admin/api/feedback/${(await customerWithFeedback(`角色${randomBytes(4).toString('hex')}`)).id}/reply`,
    body: () => ({ content: '收到' }),
    allowed: ['owner', 'operator', 'support'],
  },
  {
    name: 'mark handled',
    method: 'POST',
    url: async () => `/admin/api/feedback/${(await customerWithFeedback(`处理${randomBytes(4).toString('hex')}`)).id}/handled`,
    body: () => ({ handled: true }),
    allowed: ['owner', 'operator', 'support'],
  },
]);
