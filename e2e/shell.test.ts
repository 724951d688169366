import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, openSignedInPhone, useServiceAndBrowser, windowTitle } from './support.js';

const suite = useServiceAndBrowser();

const tabBar = (page: Page) => page.locator('.app-tabbar');

describe('the app shell in a phone browser', () => {
  it('opens on the home tab and switches between the four tabs', async () => {
    // Signed in, so the user centre shows itself rather than the sign-in screen its 406 opens.
    const { page, context } = await openSignedInPhone(suite.service, suite.browser, '13800009001');
    await page.goto(suite.service.url);
    await expect.poll(() => windowTitle(page)).toBe('首页');
    for (const label of ['首页', '商城', '互赠', '我的']) await tabBar(page).getByText(label, { exact: true }).waitFor();

    const expected: Array<[string, string]> = [
      ['商城', '商城'],
      ['互赠', '互赠中心'],
      ['我的', '我的'],
      ['首页', '首页'],
    ];
    for (const [label, expectedTitle] of expected) {
      await tabBar(page).getByText(label, { exact: true }).tap();
      await expect.poll(() => windowTitle(page)).toBe(expectedTitle);
    }
    await context.close();
  });

  it('opens a route by its address above the entry tab, and the browser back button returns to the tab', async () => {
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/user/setting`);
    await expect.poll(() => windowTitle(page)).toBe('设置');
    expect(new URL(page.url()).pathname).toBe('/pages/user/setting');

    await page.goBack();
    await expect.poll(() => windowTitle(page)).toBe('首页');
    await tabBar(page).getByText('首页', { exact: true }).waitFor();
    await context.close();
  });

  it('treats the opening address as a launch link that stores the invitation', async () => {
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/index/detail?box_id=1&invite_code=A7`);
    await expect.poll(() => windowTitle(page)).toBe('详情');
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).toContain('invite_code');
    expect(stored).toContain('A7');
    await context.close();
  });
});
