import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { latestSmsCode, launchBrowser, openPhone, startService, type RunningService } from './support.js';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const title = (page: Page) => page.evaluate(() => document.title);
// Pages below the top stay in the document, hidden; only the top page's controls are visible.
const on = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelko:USERINFO') ?? '""') as string);

async function userIndex(token: string) {
  const res = await fetch(`${service.url}api/v1/user/index?medium=mini&version=1.0`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { code: number; data: any };
}

/** An account made directly in the service's database, as an earlier sign-up would have left it. */
function existingAccount(mobile: string): void {
  const db = new SQLite(path.join(service.dataDir, 'zelko.sqlite'));
  try {
    const { lastInsertRowid } = db
      .prepare('insert into users (mobile, nickname, avatar, invite_code, created_at) values (?, ?, ?, ?, ?)')
      .run(mobile, '老用户', '', `E2E${mobile.slice(-5)}`, Date.now());
    db.prepare('insert into wallets (user_id, integral, fragment) values (?, 0, 0)').run(lastInsertRowid);
  } finally {
    db.close();
  }
}

describe('accounts in a phone browser', () => {
  it('signs a new customer in by SMS code and signs them out from the settings', async () => {
    const mobile = '13612340001';
    const { page, context } = await openPhone(browser, `${service.url}pages/user/login/register`);
    await expect.poll(() => title(page)).toBe('注册');

    await on(page, 'mobile').fill(mobile);
    await on(page, 'get-code').tap();
    await on(page, 'code-countdown').waitFor();
    await on(page, 'code').fill(await latestSmsCode(service, mobile));
    await on(page, 'submit').tap();
    await page.getByText('请勾选并同意协议').waitFor();
    await on(page, 'agreement-tick').tap();
    await on(page, 'submit').tap();

    await expect.poll(() => title(page)).toBe('首页');
    const token = await storedToken(page);
    expect(token).not.toBe('');
    expect((await userIndex(token)).code).toBe(0);

    await page.goto(`${service.url}pages/user/setting`);
    await expect.poll(() => title(page)).toBe('设置');
    await on(page, 'logout').tap();
    await expect.poll(() => title(page)).toBe('注册');
    expect(new URL(page.url()).pathname).toBe('/pages/user/login/register');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelko:USERINFO')))).toEqual([]);
    expect((await userIndex(token)).code).toBe(406);
    await context.close();
  });

  it('recovers a forgotten password and signs in with it', async () => {
    const mobile = '13612340002';
    existingAccount(mobile);
    const { page, context } = await openPhone(browser, `${service.url}pages/user/login/forget`);
    await expect.poll(() => title(page)).toBe('忘记密码');

    await on(page, 'mobile').fill(mobile);
    await on(page, 'get-code').tap();
    await on(page, 'code-countdown').waitFor();
    await on(page, 'code').fill(await latestSmsCode(service, mobile));
    await on(page, 'password').fill('new-secret-1');
    await on(page, 'password2').fill('new-secret-2');
    await on(page, 'submit').tap();
    await page.getByText('两次输入密码不一样').waitFor();
    await on(page, 'password2').fill('new-secret-1');
    await on(page, 'submit').tap();

    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('密码登录');
    await on(page, 'mobile').fill(mobile);
    await on(page, 'password').fill('new-secret-1');
    await on(page, 'submit').tap();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('首页');
    const token = await storedToken(page);
    expect((await userIndex(token)).data.userInfo.nickname).toBe('老用户');
    await context.close();
  });
  it('signs in with the demo WeChat: binds a phone the first time, and signs in directly the next', async () => {
    const mobile = '13612340003';
    const { page, context } = await openPhone(browser, `${service.url}pages/user/login/public`);
    await expect.poll(() => title(page)).toBe('登录');
    await on(page, 'agreement-tick').tap();
    await on(page, 'wechat').tap();
    await page.getByText('同意授权').tap();

    await expect.poll(() => title(page)).toBe('绑定手机号');
    await on(page, 'mobile').fill(mobile);
    await on(page, 'get-code').tap();
    await on(page, 'code-countdown').waitFor();
    await on(page, 'code').fill(await latestSmsCode(service, mobile));
    await on(page, 'submit').tap();
    await expect.poll(() => title(page)).toBe('首页');
    const first = await storedToken(page);
    expect((await userIndex(first)).data.userInfo.nickname).toBe('微信演示用户');

    await page.goto(`${service.url}pages/user/login/public`);
    await on(page, 'agreement-tick').tap();
    await on(page, 'wechat').tap();
    await page.getByText('同意授权').tap();
    await expect.poll(() => title(page)).toBe('首页');
    const second = await storedToken(page);
    expect(second).not.toBe(first);
    expect((await userIndex(second)).data.userInfo.id).toBe((await userIndex(first)).data.userInfo.id);
    await context.close();
  });
});
