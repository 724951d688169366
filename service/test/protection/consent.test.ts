/*
 * Runs the guardian consent flow over the API: a code is sent to the guardian's phone, entered for
 * the minor, and box orders then open. The demo outbox shows whether a code went out, and the
 * customer's limits or the customer_protection row show what was recorded. All tests share one app
 * and its clock, which one test moves on and does not set back, so times are compared with
 * t.clock.now(). Each test makes its own customers and guardian numbers, so codes and consents do
 * not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_TTL_MS } from '../../src/domain/accounts/sms.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { buyBox, consentedMinor, customer, freshGuardian, giveConsent, guardianCode, limits } from './fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The tests need this to be a minor of 8 or more, as the shop turns younger children away with
 * another message.
 */
const TWELVE = '2014-01-01';

describe("a guardian's consent", () => {
  it("is recorded with the guardian's number and time once their code is entered, and opens box orders", async () => {
    const minor = await customer(t, TWELVE);
    const guardian = freshGuardian();
    const { sent, code } = await guardianCode(t, minor, guardian);
    expect(sent).toMatchObject({ code: 0 });
    expect(await giveConsent(t, minor, guardian, code)).toMatchObject({ code: 0, data: { age_state: 'minor' } });
    // Read from the table because the API answers the guardian's number only masked.
    const row = await t.services.db.selectFrom('customer_protection').selectAll().where('user_id', '=', minor.userId).executeTakeFirstOrThrow();
    // The exact match on time needs the clock to stand still between the consent and this read.
    expect({ mobile: row.guardian_mobile, at: Number(row.consented_at) }).toEqual({ mobile: guardian, at: t.clock.now() });
    // Of the eleven digits the first three and the last four stay; the four between become stars.
    expect((await limits(t, minor)).data.guardian_mobile).toBe(`${guardian.slice(0, 3)}****${guardian.slice(-4)}`);
    expect(await buyBox(t, minor)).toMatchObject({ code: 0 });
  });

  it("is never the customer's own number: no code is sent to it, and none is taken", async () => {
    const minor = await customer(t, TWELVE);
    const { sent } = await guardianCode(t, minor, minor.mobile);
    expect(sent).toMatchObject({ code: 1, msg: '监护人手机号不能是本人手机号' });
    // An empty outbox shows the refusal comes before the sending, not after it.
    expect(t.services.demo!.outbox.list(minor.mobile)).toEqual([]);
    // No code was ever issued here, yet the answer is about the number: that rule is checked
    // before the code.
    expect(await giveConsent(t, minor, minor.mobile, '123456')).toMatchObject({ code: 1, msg: '监护人手机号不能是本人手机号' });
  });

  it('refuses a wrong code, a used one replayed and a lapsed one, and records nothing', async () => {
    const minor = await customer(t, TWELVE);
    const guardian = freshGuardian();
    const { code } = await guardianCode(t, minor, guardian);
    // Differs from the real code in every case, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong try does not use up the real code, which is accepted further down.
    expect(await giveConsent(t, minor, guardian, wrong)).toMatchObject({ code: 1, msg: '验证码错误' });
    expect((await limits(t, minor)).data.age_state).toBe('minor_no_consent');

    // Used once, the code opens nothing more: not again, nor for another minor naming the same guardian.
    expect(await giveConsent(t, minor, guardian, code)).toMatchObject({ code: 0 });
    const sibling = await customer(t, TWELVE);
    expect(await giveConsent(t, sibling, guardian, code)).toMatchObject({ code: 1, msg: '验证码无效或已过期，请重新获取' });
    expect((await limits(t, sibling)).data.age_state).toBe('minor_no_consent');

    const late = await customer(t, TWELVE);
    // A new number, so that the refusal below can come only from the code's age and not from the
    // code already used.
    const other = freshGuardian();
    const sent = await guardianCode(t, late, other);
    // Moves to the exact end of the code's life: at CODE_TTL_MS it is already refused, so the last
    // good moment is one millisecond earlier.
    t.clock.advance(CODE_TTL_MS);
    expect(await giveConsent(t, late, other, sent.code)).toMatchObject({ code: 1, msg: '验证码无效或已过期，请重新获取' });
  });

  it.each([
    ['an adult', '1990-01-01', '您已成年，无需监护人同意'],
    ['a child under 8', '2020-01-01', '根据规定，不向未满8周岁的未成年人销售盲盒'],
    ['a customer without a birth date', null, '请先填写出生日期'],
  ])('is not asked for by %s', async (_case, birth, msg) => {
    const c = await customer(t, birth);
    const guardian = freshGuardian();
    // The refusal comes at the request for a code, so these customers never reach the consent
    // step.
    expect((await guardianCode(t, c, guardian)).sent).toMatchObject({ code: 1, msg });
    expect(t.services.demo!.outbox.list(guardian)).toEqual([]);
  });

  it('is asked for only when signed in', async () => {
    const guardian = freshGuardian();
    expect(await call(t.app, 'POST', 'sms/mobileSend', { fields: { mobile: guardian, event: 'guardian' } })).toMatchObject({ code: 1, msg: '请先登录' });
    expect(t.services.demo!.outbox.list(guardian)).toEqual([]);
  });

  it("forgets the birth date and the guardian's number with a deleted account, and keeps when consent was given", async () => {
    const minor = await consentedMinor(t, '2013-05-05');
    expect((await call(t.app, 'POST', 'passport/logoff', { token: minor.token })).code).toBe(0);
    // This throws if the row is gone, so the test also proves that deletion blanks fields and
    // keeps the row.
    const kept = await t.services.db.selectFrom('customer_protection').selectAll().where('user_id', '=', minor.userId).executeTakeFirstOrThrow();
    // The clock has not moved since consentedMinor ran, so the present time is still the time of
    // consent.
    expect(kept).toMatchObject({ birth: null, guardian_mobile: null, consented_at: t.clock.now() });
  });
});
