/**
 * Browser-test helpers of the operator console: staff added by the shop's
 * command on the test service's data, a desktop-sized page, the first sign-in.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { generateSync } from 'otplib';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningService } from './support.js';

const repoRoot = path.resolve(import.meta.dirname, '..');

export interface Handout {
  login: string;
  password: string;
  totpUri: string;
}

/** A member of staff added by the operator's command, on the test service's data, as an operator would. */
export function addStaff(service: RunningService, login: string, role: 'owner' | 'operator' | 'support'): Handout {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/shop.ts', 'staff', 'add', login, role], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '', NODE_ENV: 'test' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`staff add failed: ${run.stderr}`);
  const password = /^password: (\S+)$/m.exec(run.stdout)?.[1];
  const totpUri = /^totp: (\S+)$/m.exec(run.stdout)?.[1];
  if (!password || !totpUri) throw new Error(`unexpected output: ${run.stdout}`);
  return { login, password, totpUri };
}

export const codeOf = (totpUri: string) => generateSync({ secret: new URL(totpUri).searchParams.get('secret')! });

/** The console's page: a desktop window of 1280×800. */
export async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return context.newPage();
}

/** Signs in with the handed-out password and a current code, replaces the password and passes the QR step. */
export async function firstSignIn(page: Page, service: RunningService, staff: Handout): Promise<void> {
  await page.goto(`${service.url}admin/`);
  await page.waitForURL(/\/admin\/signin/);
  await page.locator('input[name="login"]').fill(staff.login);
  await page.locator('input[name="password"]').fill(staff.password);
  await page.locator('input[name="code"]').fill(codeOf(staff.totpUri));
  await page.getByRole('button', { name: '登录' }).click();

  await page.getByText('首次登录，请修改初始密码').waitFor();
  await page.locator('input[name="new"]').fill('short');
  await page.locator('input[name="repeat"]').fill('short');
  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByText('新密码至少10位').waitFor();
  await page.locator('input[name="new"]').fill(`${staff.login}-own-password`);
  await page.locator('input[name="repeat"]').fill(`${staff.login}-own-password`);
  await page.getByRole('button', { name: '修改密码' }).click();

  await page.getByText('请用身份验证器扫描').waitFor();
  expect(await page.locator('img[alt="动态验证码二维码"]').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  expect(await page.locator('[data-test="secret"]').innerText()).toBe(new URL(staff.totpUri).searchParams.get('secret'));
  await page.getByRole('button', { name: '已扫描，进入后台' }).click();
  await page.locator('[data-test="who"]', { hasText: staff.login }).waitFor();
}
