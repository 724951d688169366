/*
 * Drives a phone browser through the fairness feature on a running test service: a seed's hash
 * shown beforehand, a purchase, the reveal of the seed and the phone's own recomputation of the
 * prize. The first test is one chain, in which the hash read from the API before buying is what
 * the result screen and the fairness page must show, and the verify button appears once the seed
 * is rotated. The second test reads a box's guarantee and the customer's remaining count. Both
 * share one service and browser but sign in with different mobile numbers.
 */
import { describe, expect, it } from 'vitest';
import { callApi, openSignedInPhone, useServiceAndBrowser, visibleTestId, windowTitle } from './support.js';

const suite = useServiceAndBrowser();

describe('verifying a draw in a phone browser', () => {
  it('buys a box, rotates the seed, verifies the draw on the phone (✓) and sees ✗ for a tampered record', async () => {
    const { page, context, token } = await openSignedInPhone(suite.service, suite.browser, '13712340024');
    const api = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => callApi(suite.service, method, path, token, fields);
    expect((await api('POST', 'user/exchange', { code: 'ZELKO100' })).code).toBe(0);
    // Read before the purchase, so the later comparisons show that the draw ran under a hash
    // published in advance.
    const committed: string = (await api('GET', 'fair/seed')).data.server_seed_hash;

    // Paid from the balance, the result screen follows at once.
    await page.goto(`${suite.service.url}pages/index/mhdetermine?box_id=1&pay_mode=1`);
    await visibleTestId(page, 'box-card').waitFor();
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'settle').tap();
    await page.getByText('确定支付吗?').waitFor();
    await page.locator('.van-dialog__confirm').tap();
    await visibleTestId(page, 'result').waitFor();
    await expect.poll(() => visibleTestId(page, 'result-nonce').innerText()).toBe('nonce 0');
    expect(await visibleTestId(page, 'result-commitment').innerText()).toContain(committed);

    await visibleTestId(page, 'result-fairness').tap();
    await expect.poll(() => windowTitle(page)).toBe('公平性验证');
    await expect.poll(() => visibleTestId(page, 'commitment').innerText()).toContain(committed);
    // A locator is looked up anew at each use, so `draw` still serves after the rotation and after
    // the reload.
    const draw = visibleTestId(page, 'draw');
    await expect.poll(() => draw.count()).toBe(1);
    // The seed is still secret: nothing to verify yet.
    expect(await draw.locator('[data-test="verify"]').count()).toBe(0);

    await visibleTestId(page, 'client-seed').locator('input').fill('my-own-seed');
    await visibleTestId(page, 'rotate').tap();
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => visibleTestId(page, 'revealed-check').innerText()).toBe('✓ 种子与先前公布的承诺一致');
    const seed = (await api('GET', 'fair/seed')).data;
    expect(seed.client_seed).toBe('my-own-seed');
    expect(seed.server_seed_hash).not.toBe(committed);

    await draw.locator('[data-test="verify"]').tap();
    await expect.poll(() => draw.locator('[data-test="verdict"]').innerText()).toBe('✓');

    // The same record with another prize: the phone's recomputation disagrees.
    await page.route('**/api/v1/fair/draws*', async (route) => {
      // The route passes the request on and changes the real answer in `prize_id` alone: a draw
      // recorded with prize 5 reaches the phone as prize 6.
      const real = await (await route.fetch()).json();
      const list = real.data.list.map((d: { prize_id: number }) => ({ ...d, prize_id: d.prize_id + 1 }));
      await route.fulfill({ json: { ...real, data: { ...real.data, list } } });
    });
    // The page still holds the genuine record; the reload makes it ask again, now through the
    // route.
    await page.reload();
    await expect.poll(() => draw.count()).toBe(1);
    await draw.locator('[data-test="verify"]').tap();
    await expect.poll(() => draw.locator('[data-test="verdict"]').innerText()).toBe('✗');
    expect(await draw.locator('[data-test="verdict-reason"]').innerText()).toBe('重新计算的结果与记录不符');
    await context.close();
  });

  it("shows a box's guarantee and the signed-in customer's counter on its detail, with the way to the fairness page", async () => {
    const { page, context } = await openSignedInPhone(suite.service, suite.browser, '13712340025');
    // The demo's 机甲少年盒 guarantees its two rarest levels within 30 draws.
    await page.goto(`${suite.service.url}pages/index/detail?box_id=2`);
    await expect.poll(() => visibleTestId(page, 'guarantee-rule').innerText()).toMatch(/^30 抽内必出.+或.+$/);
    // Cuts the fixed words off, so "30 抽内必出A或B" leaves "A或B", and the next line is checked against
    // the same levels without naming them here. This customer has drawn nothing yet, so the full
    // 30 remain.
    const levels = (await visibleTestId(page, 'guarantee-rule').innerText()).replace('30 抽内必出', '');
    expect(await visibleTestId(page, 'guarantee-left').innerText()).toBe(`再抽 30 次必出${levels}`);
    await visibleTestId(page, 'fairness').tap();
    await expect.poll(() => windowTitle(page)).toBe('公平性验证');
    await context.close();
  });
});
