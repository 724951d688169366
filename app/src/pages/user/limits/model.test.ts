/*
 * Checks the spending limits page: how limits in force and waiting changes are worded, what the
 * form starts from, which input is refused, and what a save sends and shows. `limitsPage` answers
 * the GET with `LIMITS` plus a test's own changes, and opening the page loads that into the state.
 * The texts are then read through the model's methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createLimitsModel, LIMIT_ROWS, type LimitsState } from './model';

/**
 * Taken by position, with the monthly row skipped, so the order of `LIMIT_ROWS` matters here.
 */
const [DAY, , DRAWS] = LIMIT_ROWS as [(typeof LIMIT_ROWS)[number], (typeof LIMIT_ROWS)[number], (typeof LIMIT_ROWS)[number]];

const LIMITS: LimitsState = {
  day_amount: '50.00',
  month_amount: '',
  day_draws: 5,
  pending: [{ field: 'day_amount', value: '200.00', effective_time: '2027-01-04 10:15:30' }],
  spent_today: '29.90',
  spent_month: '120.50',
  draws_today: 3,
  age_state: 'adult',
  birth: '1990-05-20',
  guardian_mobile: '',
  minor_ceiling: { day_amount: '100.00', month_amount: '', day_draws: 10 },
};

function limitsPage(limits: Partial<LimitsState> = {}) {
  const page = createTestPage(createLimitsModel, { route: 'pages/user/limits' });
  // Reading and saving share one path, so the answer is tied to the method; the save test
  // registers its own for "post".
  page.api.answer('user/limits', ok({ ...LIMITS, ...limits }), 'get');
  return page;
}

afterEach(() => vi.useRealTimers());

describe('理性消费', () => {
  it('shows each limit in force, a raise still waiting with its time, and starts the form from what was last asked', async () => {
    const page = limitsPage();
    await page.open();
    expect(LIMIT_ROWS.map((row) => page.model.inForce(row))).toEqual(['¥50.00', '不限', '5次']);
    expect(LIMIT_ROWS.map((row) => page.model.pendingText(row))).toEqual(['将于2027-01-04 10:15生效：¥200.00', '', '']);
    // The waiting 200.00 wins over the 50.00 in force, and the number 5 becomes the text "5" for
    // its input.
    expect(page.model.state.form).toEqual({ day_amount: '200.00', month_amount: '', day_draws: '5' });
    expect(page.model.minorCeiling()).toBe('');
  });

  it("tells a minor the shop's ceilings for minors, and a removal waiting reads as 不限", async () => {
    const page = limitsPage({ age_state: 'minor', pending: [{ field: 'day_draws', value: '', effective_time: '2027-01-04 09:00:00' }] });
    await page.open();
    expect(page.model.minorCeiling()).toBe('未成年人的上限不超过：每日¥100.00，每月不限，每日10次');
    expect(page.model.pendingText(DRAWS)).toBe('将于2027-01-04 09:00生效：不限');
    // A waiting removal has the value "", yet it still replaces the 5 in force, because the form
    // looks at whether an entry is waiting, not at its value.
    expect(page.model.state.form.day_draws).toBe('');
  });

  // "1e3" would be 1000 as a number but fails the pattern for amounts. "0.00" passes that pattern
  // and is caught by the check for more than zero, hence its different message. For draws both
  // cases share one message.
  it.each([
    ['day_amount', '12.345', '每日消费上限请填写金额（元，最多两位小数）'],
    ['day_amount', '1e3', '每日消费上限请填写金额（元，最多两位小数）'],
    ['month_amount', '-5', '每月消费上限请填写金额（元，最多两位小数）'],
    ['month_amount', '0.00', '每月消费上限须大于0'],
    ['day_draws', '2.5', '每日抽数上限请填写正整数'],
    ['day_draws', '0', '每日抽数上限请填写正整数'],
  ] as const)('refuses %s = "%s" with a clear error and sends nothing', async (field, text, error) => {
    const page = limitsPage();
    await page.open();
    page.model.state.form[field] = text;
    await page.tap(() => page.model.save());
    expect(page.ui.toasts).toEqual([error]);
    expect(page.api.called('user/limits', 'post')).toHaveLength(0);
  });

  it('sends the three limits trimmed ("" for none) and shows what the service now holds', async () => {
    const page = limitsPage();
    await page.open();
    Object.assign(page.model.state.form, { day_amount: ' 30 ', month_amount: '', day_draws: '8' });
    // The lower amount is in force at once, while the draws stay at 5 with 8 waiting.
    const saved = { ...LIMITS, day_amount: '30.00', day_draws: 5, pending: [{ field: 'day_draws' as const, value: 8, effective_time: '2027-01-04 11:00:00' }] };
    page.api.answer('user/limits', ok(saved), 'post');
    await page.tap(() => page.model.save());
    expect(page.api.last('user/limits')).toEqual({ day_amount: '30', month_amount: '', day_draws: '8' });
    expect(page.model.inForce(DAY)).toBe('¥30.00');
    // The answer's `pending` replaces the old list, so the 200.00 that was waiting is gone.
    expect(page.model.pendingText(DAY)).toBe('');
    expect(page.model.pendingText(DRAWS)).toBe('将于2027-01-04 11:00生效：8次');
    // The answer brings no message of its own, so the model picks its text by whether something is
    // still waiting.
    expect(page.ui.toasts).toEqual(['已保存，调高或取消的上限24小时后生效']);
  });
});
