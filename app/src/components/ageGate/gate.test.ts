import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import type { AgeState } from '@protocol/protection';
import { CODE_COUNTDOWN_SECONDS } from '@app/components/account';
import { createAgeGate } from './gate';
import { UNDER_EIGHT_REFUSED } from './rule';

const GUARDIAN = '13912345678';

function gate(age: AgeState) {
  const page = createTestPage(createAgeGate);
  page.api.answerOnce('user/limits', ok({ age_state: age }));
  return page;
}

type GatePage = ReturnType<typeof gate>;

/** Starts `pass()` and lets it reach its popup or its answer. */
async function passing(page: GatePage) {
  let result: boolean | undefined;
  const done = page.model.pass().then((passed) => (result = passed));
  await page.flush();
  return { done, result: () => result };
}

/** Confirms the picked day in the dialog that asks to check it. */
async function submitBirth(page: GatePage, day: string[]) {
  page.model.state.birth = day;
  const submitting = page.tap(() => page.model.submitBirth());
  await page.flush();
  page.ui.openDialog.answer(true);
  await submitting;
  await page.flush();
}

async function consent(page: GatePage, code: string) {
  page.model.state.guardian = GUARDIAN;
  page.model.state.code = code;
  await page.tap(() => page.model.submitConsent());
  await page.flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 3, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('the age gate before a box order or recharge', () => {
  it.each(['adult', 'minor'] as const)('lets a customer whose state is %s through at once, asking nothing', async (age) => {
    const page = gate(age);
    await expect(page.model.pass()).resolves.toBe(true);
    expect(page.model.state.birthOpen || page.model.state.consentOpen).toBe(false);
    expect(page.api.calls.map((c) => c.path)).toEqual(['user/limits']);
  });

  it('refuses a child under 8 with the rule, and nothing goes on', async () => {
    const page = gate('under8');
    const run = await passing(page);
    expect(page.ui.openDialog.options.message).toBe(UNDER_EIGHT_REFUSED);
    page.ui.openDialog.answer(true);
    await run.done;
    expect(run.result()).toBe(false);
  });

  it('asks once for the birth date, checked before it is sent, and goes on for an adult', async () => {
    const page = gate('unknown');
    const run = await passing(page);
    expect(page.model.state.birthOpen).toBe(true);
    // The picker opens on today, so a birth date is always chosen, never defaulted to an adult's.
    expect(page.model.state.birth).toEqual(['2027', '01', '03']);

    page.model.state.birth = ['1990', '05', '20'];
    const submitting = page.tap(() => page.model.submitBirth());
    await page.flush();
    expect(page.ui.openDialog.options.message).toBe('出生日期为1990年05月20日，提交后不可修改');
    page.ui.openDialog.answer(false);
    await submitting;
    expect(page.api.called('user/birth')).toHaveLength(0);
    expect(page.model.state.birthOpen).toBe(true);

    page.api.answer('user/birth', ok({ age_state: 'adult' }));
    await submitBirth(page, ['1990', '05', '20']);
    expect(page.api.last('user/birth')).toEqual({ birth: '1990-05-20' });
    expect(page.model.state.birthOpen).toBe(false);
    expect(run.result()).toBe(true);
  });

  it('refuses after a birth date under 8 and closes the picker', async () => {
    const page = gate('unknown');
    const run = await passing(page);
    page.api.answer('user/birth', ok({ age_state: 'under8' }));
    page.model.state.birth = ['2021', '06', '01'];
    const submitting = page.tap(() => page.model.submitBirth());
    await page.flush();
    page.ui.openDialog.answer(true);
    await page.flush();
    expect(page.model.state.birthOpen).toBe(false);
    expect(run.result()).toBe(false);
    expect(page.ui.openDialog.options.message).toBe(UNDER_EIGHT_REFUSED);
    page.ui.openDialog.answer(true);
    await submitting;
  });

  it('keeps the picker open when the service refuses the date', async () => {
    const page = gate('unknown');
    const run = await passing(page);
    page.api.answer('user/birth', failed('出生日期不能晚于今天'));
    await submitBirth(page, ['2027', '01', '03']);
    expect(page.ui.toasts).toEqual(['出生日期不能晚于今天']);
    expect(page.model.state.birthOpen).toBe(true);
    expect(run.result()).toBeUndefined();
  });

  it("takes a minor from the birth date to the guardian's consent, then goes on", async () => {
    const page = gate('unknown');
    const run = await passing(page);
    page.api.answer('user/birth', ok({ age_state: 'minor_no_consent' }));
    await submitBirth(page, ['2014', '06', '01']);
    expect([page.model.state.birthOpen, page.model.state.consentOpen]).toEqual([false, true]);

    page.model.state.guardian = '+86 139-1234-5678';
    page.api.answer('sms/mobileSend', ok(null, '发送成功'));
    await page.tap(() => page.model.sendCode());
    expect(page.api.last('sms/mobileSend')).toEqual({ mobile: GUARDIAN, event: 'guardian' });
    expect(page.model.state).toMatchObject({ counting: true, seconds: CODE_COUNTDOWN_SECONDS });
    // While it counts down, no second code goes out.
    await page.tap(() => page.model.sendCode());
    expect(page.api.called('sms/mobileSend')).toHaveLength(1);

    page.api.answerOnce('user/guardian', failed('验证码错误'));
    await consent(page, '0000');
    expect(page.ui.toasts.at(-1)).toBe('验证码错误');
    expect(page.model.state.consentOpen).toBe(true);

    page.api.answer('user/guardian', ok({ age_state: 'minor' }));
    await consent(page, '4321');
    expect(page.api.last('user/guardian')).toEqual({ mobile: GUARDIAN, captcha: '4321' });
    expect(page.model.state.consentOpen).toBe(false);
    expect(run.result()).toBe(true);
  });

  it('opens the consent popup straight away for a minor without it, with clear errors for a missing number or code', async () => {
    const page = gate('minor_no_consent');
    await passing(page);
    expect(page.model.state.consentOpen).toBe(true);
    page.model.state.guardian = '1391234';
    await page.tap(() => page.model.sendCode());
    await page.tap(() => page.model.submitConsent());
    page.model.state.guardian = GUARDIAN;
    await page.tap(() => page.model.submitConsent());
    expect(page.ui.toasts).toEqual(['请输入正确的监护人手机号', '请输入正确的监护人手机号', '请输入验证码']);
    expect(page.api.calls.map((c) => c.path)).toEqual(['user/limits']);
  });

  it.each([
    ['unknown', '请先填写出生日期'],
    ['minor_no_consent', '需取得监护人同意后才能购买'],
  ] as const)('stops the order when a customer in state %s closes the popup, saying why', async (age, reason) => {
    const page = gate(age);
    const run = await passing(page);
    page.model.close();
    await run.done;
    expect(run.result()).toBe(false);
    expect([page.model.state.birthOpen, page.model.state.consentOpen]).toEqual([false, false]);
    expect(page.ui.toasts).toEqual([reason]);
  });

  it('asks again on the next pass after a popup was closed, and an order left waiting ends with the screen', async () => {
    const page = gate('minor_no_consent');
    await passing(page);
    page.model.close();

    page.api.answerOnce('user/limits', ok({ age_state: 'minor_no_consent' }));
    const again = await passing(page);
    expect(page.model.state.consentOpen).toBe(true);
    await page.unload();
    await again.done;
    expect(again.result()).toBe(false);
  });
});
