import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { latestSmsCode, openPhone, useServiceAndBrowser, windowTitle, visibleTestId } from './support.js';

const suite = useServiceAndBrowser();

const api = async (method: 'GET' | 'POST', path: string, token: string, fields: Record<string, unknown> = {}) => {
  const res = await fetch(`${suite.service.url}api/v1/${path}?medium=mini&version=1.0`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
};

/** A customer signed in by SMS code, the token already in the phone's store. */
async function signedInPhone(mobile: string): Promise<{ page: Page; context: BrowserContext; token: string }> {
  await api('POST', 'sms/mobileSend', '', { mobile, event: 'register' });
  const login = await api('POST', 'passport/doLogin', '', { mobile, captcha: await latestSmsCode(suite.service, mobile) });
  const token = login.data.access_token as string;
  const { page, context } = await openPhone(suite.browser);
  await context.addInitScript((t) => localStorage.setItem('zelko:USERINFO', JSON.stringify(t)), token);
  return { page, context, token };
}


async function tickAndPay(page: Page): Promise<void> {
  await visibleTestId(page, 'box-card').waitFor();
  await visibleTestId(page, 'agreement-mark').tap();
  await visibleTestId(page, 'settle').tap();
  await page.getByText('确定支付吗?').waitFor();
  await page.locator('.van-dialog__confirm').tap();
}

describe('buying a box in a phone browser', () => {
  it('buys "一发入魂" from the home screen with the demo cashier, opens it and exchanges the prize', async () => {
    const { page, context, token } = await signedInPhone('13712340001');
    await page.goto(suite.service.url);
    await page.getByText('我知道了').tap();
    await visibleTestId(page, 'open-box').tap();
    await visibleTestId(page, 'buy-1').tap();
    await expect.poll(() => windowTitle(page)).toBe('提交订单');

    await visibleTestId(page, 'pay-1').tap();
    await tickAndPay(page);
    await page.getByText('确认支付').tap();

    await visibleTestId(page, 'opening').waitFor();
    await visibleTestId(page, 'result').waitFor({ timeout: 10_000 });
    await expect.poll(() => visibleTestId(page, 'result-tile').count()).toBe(1);
    const before = await api('GET', 'user/wallet', token);
    await visibleTestId(page, 'exchange-all').tap();
    await visibleTestId(page, 'exchange-confirm').tap();
    await page.getByText(/兑换成功/).waitFor();
    await expect.poll(() => windowTitle(page), { timeout: 10_000 }).toBe('首页');
    const after = await api('GET', 'user/wallet', token);
    expect(after.data.fragment).toBeGreaterThan(before.data.fragment);
    await context.close();
  });

  it('pays by JD Pay in the payment page, and the result screen follows once it is paid', async () => {
    const { page, context } = await signedInPhone('13712340002');
    // A shop where JD Pay is the only method switched on.
    await page.route('**/api/v1/user/wallet*', async (route) => {
      const real = await (await route.fetch()).json();
      await route.fulfill({ json: { ...real, data: { ...real.data, weixin_pay_status: 'off', alipay_status: 'off', yuanshi_pay_status: 'off', jd_pay_status: 'on' } } });
    });
    await page.goto(`${suite.service.url}pages/index/mhdetermine?box_id=1&pay_mode=2`);
    await tickAndPay(page);

    // The demo provider's page inside the frame: once loaded, its confirmation settles the payment.
    await page.locator('[data-test="web-pay"] iframe').waitFor();
    await expect.poll(() => page.frames().find((f) => f.url().includes('/dev/pay/'))?.evaluate(() => document.readyState)).toBe('complete');
    // Clicks inside a frame land where it was when the popup's opening transition has ended.
    await expect.poll(() => page.locator('[data-test="web-pay"]').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await page.frameLocator('[data-test="web-pay"] iframe').locator('#pay').click();
    await visibleTestId(page, 'result').waitFor({ timeout: 15_000 });
    await expect.poll(() => visibleTestId(page, 'result-tile').count()).toBe(3);
    await context.close();
  });
});
