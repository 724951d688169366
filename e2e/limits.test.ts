import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, latestSmsCode, openSignedInPhone, toast, useServiceAndBrowser, visibleTestId, windowTitle } from './support.js';

const suite = useServiceAndBrowser();

const GUARDIAN = '13900002501';

/** Picks a value of one of the date picker's columns by tapping its option, as a customer does once it is scrolled near. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const option = page.locator('[data-test="birth-picker"] .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first();
  // Options far from the middle are drawn outside the picker's window, where a tap cannot reach them.
  await option.dispatchEvent('click');
}

async function settleAndConfirm(page: Page): Promise<void> {
  await visibleTestId(page, 'settle').tap();
  await page.getByText('确定支付吗?').waitFor();
  await page.locator('.van-dialog__confirm:visible').tap();
}

describe('the age rule and the limits a customer sets', () => {
  it('asks a new customer for the birth date, needs a guardian for a 12-year-old, and keeps to the daily ceiling the customer set', async () => {
    const { page, context, token } = await openSignedInPhone(suite.service, suite.browser, '13712342501', null);
    expect((await callApi(suite.service, 'POST', 'user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);

    await page.goto(`${suite.service.url}pages/index/mhdetermine?box_id=1&pay_mode=1`);
    await expect
      .poll(() => visibleTestId(page, 'age-rule').innerText())
      .toBe('根据规定，不向未满8周岁的未成年人销售盲盒；8周岁及以上未成年人购买需取得监护人同意');
    await expect.poll(() => visibleTestId(page, 'heji').innerText()).toBe('7.90');
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'settle').tap();

    // The first order asks for the birth date: a 12-year-old's, born on 1 January twelve years ago.
    const picker = visibleTestId(page, 'birth-picker');
    await picker.waitFor();
    await expect.poll(() => picker.locator('.van-picker__title').innerText()).toBe('请填写出生日期');
    const year = String(new Date().getFullYear() - 12);
    await pickOption(page, 0, year);
    await pickOption(page, 1, '01');
    await pickOption(page, 2, '01');
    await picker.locator('.van-picker__confirm').tap();
    await page.getByText(`出生日期为${year}年01月01日，提交后不可修改`).waitFor();
    await page.locator('.van-dialog__confirm:visible').tap();

    // Refused without a guardian's consent, in the popup and by the service alike.
    const consent = visibleTestId(page, 'consent-popup');
    await consent.waitFor();
    expect(await consent.innerText()).toContain('需取得监护人同意后才能购买');
    const refused = await callApi(suite.service, 'POST', 'box/submit', token, { box_id: 1, pay_mode: 1, pay_type: 3 });
    expect([refused.code, refused.msg]).toEqual([1, '需取得监护人同意后才能购买']);

    await consent.locator('[data-test="guardian-mobile"] input').fill(GUARDIAN);
    await consent.locator('[data-test="get-code"]').tap();
    await consent.locator('[data-test="code-countdown"]').waitFor();
    await consent.locator('[data-test="guardian-code"] input').fill(await latestSmsCode(suite.service, GUARDIAN));
    await consent.locator('[data-test="consent-submit"]').tap();

    // With the consent recorded the order goes on: confirmed, paid from the Zelko balance, and opened.
    await page.getByText('确定支付吗?').waitFor();
    await page.locator('.van-dialog__confirm:visible').tap();
    await visibleTestId(page, 'result').waitFor();
    expect((await callApi(suite.service, 'GET', 'user/limits', token)).data).toMatchObject({ age_state: 'minor', spent_today: '7.90', draws_today: 1 });

    // 设置 → 理性消费: a daily ceiling below what the next order would bring today, which holds at once.
    await page.goto(`${suite.service.url}pages/user/setting`);
    await page.locator('.van-cell:visible', { hasText: '理性消费' }).tap();
    await expect.poll(() => windowTitle(page)).toBe('理性消费');
    await expect.poll(() => visibleTestId(page, 'spent-today').innerText()).toBe('¥7.90');
    await visibleTestId(page, 'form-day_amount').locator('input').fill('10');
    await visibleTestId(page, 'limits-save').tap();
    await expect.poll(() => visibleTestId(page, 'in-force-day_amount').innerText()).toContain('¥10.00');
    expect(await visibleTestId(page, 'pending-day_amount').count()).toBe(0);

    await page.goto(`${suite.service.url}pages/index/mhdetermine?box_id=1&pay_mode=1`);
    await visibleTestId(page, 'box-card').waitFor();
    await settleAndConfirm(page);
    await toast(page, '已达到您设置的每日消费上限（¥10.00），请理性消费').waitFor();
    expect((await callApi(suite.service, 'GET', 'user/limits', token)).data.spent_today).toBe('7.90');

    // 我的 → 消费统计 counts the one box bought this month.
    await page.goto(`${suite.service.url}pages/user/spending`);
    await expect.poll(() => visibleTestId(page, 'month-amount').innerText()).toBe('¥7.90');
    expect(await visibleTestId(page, 'month-draws').innerText()).toBe('1');
    expect(await visibleTestId(page, 'bar').count()).toBe(12);
    await context.close();
  });
});
