import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, openSignedInPhone, useServiceAndBrowser, windowTitle, visibleTestId } from './support.js';

const suite = useServiceAndBrowser();

const api = (method: 'GET' | 'POST', path: string, token: string, fields: Record<string, unknown> = {}) => callApi(suite.service, method, path, token, fields);
const signedInPhone = (mobile: string) => openSignedInPhone(suite.service, suite.browser, mobile);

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
    await visibleTestId(page, 'result').waitFor();
    await expect.poll(() => visibleTestId(page, 'result-tile').count()).toBe(1);
    const orderId = new URL(page.url()).searchParams.get('order_id');
    const result = await api('GET', 'box/payOrderSu', token, { order_id: orderId });
    if (Number(result.data.recovery_price) === 0) {
      // One draw in two hundred is of the hidden level, whose prizes are locked when drawn: there is nothing to exchange.
      await visibleTestId(page, 'exchange-all').tap();
      await page.getByText('无可兑换商品').waitFor();
      await context.close();
      return;
    }
    const before = await api('GET', 'user/wallet', token);
    await visibleTestId(page, 'exchange-all').tap();
    await visibleTestId(page, 'exchange-confirm').tap();
    await page.getByText(/兑换成功/).waitFor();
    await expect.poll(() => windowTitle(page)).toBe('首页');
    const after = await api('GET', 'user/wallet', token);
    expect(after.data.fragment).toBeGreaterThan(before.data.fragment);
    await context.close();
  });

  it('pays by JD Pay in the payment page, and the result screen follows once it is paid', async () => {
    const { page, context } = await signedInPhone('13712340002');
    // A shop where JD Pay is the only method switched on.
    await page.route('**/api/v1/user/wallet*', async (route) => {
      const real = await (await route.fetch()).json();
      await route.fulfill({
        json: { ...real, data: { ...real.data, weixin_pay_status: 'off', alipay_status: 'off', yuanshi_pay_status: 'off', jd_pay_status: 'on' } },
      });
    });
    await page.goto(`${suite.service.url}pages/index/mhdetermine?box_id=1&pay_mode=2`);
    await tickAndPay(page);

    // The demo provider's page inside the frame: once loaded, its confirmation settles the payment.
    const frame = page.locator('[data-test="web-pay"] iframe');
    await frame.waitFor();
    // Served from the app's own origin, so the frame gets no origin of its own and still confirms.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f.url().includes('/dev/pay/'))
          ?.evaluate(() => document.readyState),
      )
      .toBe('complete');
    // Clicks inside a frame land where it was when the popup's opening transition has ended.
    await expect.poll(() => page.locator('[data-test="web-pay"]').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await page.frameLocator('[data-test="web-pay"] iframe').locator('#pay').click();
    await visibleTestId(page, 'result').waitFor();
    await expect.poll(() => visibleTestId(page, 'result-tile').count()).toBe(3);
    await context.close();
  });

  it('charges the Zelko balance exactly the ¥7.90 the checkout shows', async () => {
    const { page, context, token } = await signedInPhone('13712340003');
    expect((await api('POST', 'user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
    expect((await api('GET', 'user/wallet', token)).data.integral).toBe(100);
    // "一发入魂" of the first box is ¥9.90; the welcome coupon takes ¥2.00 off by itself.
    await page.goto(`${suite.service.url}pages/index/mhdetermine?box_id=1&pay_mode=1`);
    await expect.poll(() => visibleTestId(page, 'heji').innerText()).toBe('7.90');
    expect(await page.locator('.checkout__bar').innerText()).not.toContain('Zelko');
    await expect.poll(() => visibleTestId(page, 'pay-3').locator('img').getAttribute('src')).toBe('/static/user/lchecks.png');
    await tickAndPay(page);
    await visibleTestId(page, 'result').waitFor();
    expect((await api('GET', 'user/wallet', token)).data.integral).toBe(92.1);
    await context.close();
  });
});
