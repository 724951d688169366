import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { latestSmsCode, openPhone, useServiceAndBrowser, windowTitle, visibleTestId } from './support.js';

const suite = useServiceAndBrowser();

const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelko:USERINFO') ?? '""') as string);

async function userIndex(token: string) {
  const res = await fetch(`${suite.service.url}api/v1/user/index?medium=mini&version=1.0`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { code: number; data: any };
}

/** An account made directly in the service's database, as an earlier sign-up would have left it. */
function existingAccount(mobile: string): void {
  const db = new SQLite(path.join(suite.service.dataDir, 'zelko.sqlite'));
  try {
    const { lastInsertRowid } = db
      .prepare('insert into users (mobile, nickname, avatar, invite_code, created_at) values (?, ?, ?, ?, ?)')
      .run(mobile, '老用户', '', `E2E${mobile.slice(-5)}`, Date.now());
    db.prepare('insert into wallets (user_id, zelko_fen, fragment) values (?, 0, 0)').run(lastInsertRowid);
  } finally {
    db.close();
  }
}

describe('accounts in a phone browser', () => {
  it('signs a new customer in by SMS code and signs them out from the settings', async () => {
    const mobile = '13612340001';
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/user/login/register`);
    await expect.poll(() => windowTitle(page)).toBe('注册');

    await visibleTestId(page, 'mobile').fill(mobile);
    await visibleTestId(page, 'get-code').tap();
    await visibleTestId(page, 'code-countdown').waitFor();
    await visibleTestId(page, 'code').fill(await latestSmsCode(suite.service, mobile));
    await visibleTestId(page, 'submit').tap();
    await page.getByText('请勾选并同意协议').waitFor();
    await visibleTestId(page, 'agreement-tick').tap();
    await visibleTestId(page, 'submit').tap();

    await expect.poll(() => windowTitle(page)).toBe('首页');
    const token = await storedToken(page);
    expect(token).not.toBe('');
    expect((await userIndex(token)).code).toBe(0);

    await page.goto(`${suite.service.url}pages/user/setting`);
    await expect.poll(() => windowTitle(page)).toBe('设置');
    await visibleTestId(page, 'logout').tap();
    await expect.poll(() => windowTitle(page)).toBe('注册');
    expect(new URL(page.url()).pathname).toBe('/pages/user/login/register');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelko:USERINFO')))).toEqual([]);
    expect((await userIndex(token)).code).toBe(406);
    await context.close();
  });

  it('recovers a forgotten password and signs in with it', async () => {
    const mobile = '13612340002';
    existingAccount(mobile);
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/user/login/forget`);
    await expect.poll(() => windowTitle(page)).toBe('忘记密码');

    await visibleTestId(page, 'mobile').fill(mobile);
    await visibleTestId(page, 'get-code').tap();
    await visibleTestId(page, 'code-countdown').waitFor();
    await visibleTestId(page, 'code').fill(await latestSmsCode(suite.service, mobile));
    await visibleTestId(page, 'password').fill('new-secret-1');
    await visibleTestId(page, 'password2').fill('new-secret-2');
    await visibleTestId(page, 'submit').tap();
    await page.getByText('两次输入密码不一样').waitFor();
    await visibleTestId(page, 'password2').fill('new-secret-1');
    await visibleTestId(page, 'submit').tap();

    await expect.poll(() => windowTitle(page)).toBe('密码登录');
    await visibleTestId(page, 'mobile').fill(mobile);
    await visibleTestId(page, 'password').fill('new-secret-1');
    await visibleTestId(page, 'submit').tap();
    await expect.poll(() => windowTitle(page)).toBe('首页');
    const token = await storedToken(page);
    expect((await userIndex(token)).data.userInfo.nickname).toBe('老用户');
    await context.close();
  });
  it('signs in with the demo WeChat: binds a phone the first time, and signs in directly the next', async () => {
    const mobile = '13612340003';
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/user/login/public`);
    await expect.poll(() => windowTitle(page)).toBe('登录');
    await visibleTestId(page, 'agreement-tick').tap();
    await visibleTestId(page, 'wechat').tap();
    await page.getByText('同意授权').tap();

    await expect.poll(() => windowTitle(page)).toBe('绑定手机号');
    // The binding ticket stays out of the address and the browser's history.
    expect(page.url()).toBe(`${suite.service.url}pages/user/login/bindphone`);
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toMatch(/ticket|bindobj/);
    await visibleTestId(page, 'mobile').fill(mobile);
    await visibleTestId(page, 'get-code').tap();
    await visibleTestId(page, 'code-countdown').waitFor();
    await visibleTestId(page, 'code').fill(await latestSmsCode(suite.service, mobile));
    await visibleTestId(page, 'submit').tap();
    await expect.poll(() => windowTitle(page)).toBe('首页');
    const first = await storedToken(page);
    expect((await userIndex(first)).data.userInfo.nickname).toBe('微信演示用户');

    await page.goto(`${suite.service.url}pages/user/login/public`);
    await visibleTestId(page, 'agreement-tick').tap();
    await visibleTestId(page, 'wechat').tap();
    await page.getByText('同意授权').tap();
    await expect.poll(() => windowTitle(page)).toBe('首页');
    const second = await storedToken(page);
    expect(second).not.toBe(first);
    expect((await userIndex(second)).data.userInfo.id).toBe((await userIndex(first)).data.userInfo.id);
    await context.close();
  });

  it('takes a pasted "+86" number and sends a second code when "获取验证码" returns at the end of the countdown', async () => {
    const mobile = '13612340004';
    const sent = async () => (await suite.service.getJson<{ data: { list: unknown[] } }>(`/dev/sms-outbox?mobile=${mobile}`)).data.list.length;
    const { page, context } = await openPhone(suite.browser, `${suite.service.url}pages/user/login/register`);
    await expect.poll(() => windowTitle(page)).toBe('注册');
    await visibleTestId(page, 'mobile').focus();
    await page.keyboard.insertText('+86 136 1234 0004');
    expect(await visibleTestId(page, 'mobile').inputValue()).toBe('+86 136 1234 0004');
    await visibleTestId(page, 'get-code').tap();
    await visibleTestId(page, 'code-countdown').waitFor();
    expect(await sent()).toBe(1);

    // The whole real countdown, then a tap the moment the control is back.
    await visibleTestId(page, 'get-code').waitFor({ timeout: 90_000 });
    await visibleTestId(page, 'get-code').tap();
    await visibleTestId(page, 'code-countdown').waitFor();
    await expect.poll(sent).toBe(2);
    await context.close();
  }, 150_000);
});
