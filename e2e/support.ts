/**
 * Browser-test helpers: a real service on a loopback port with its own data
 * folder, and Debian's Chromium driven by playwright-core at a phone viewport.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '..');

export interface RunningService {
  url: string;
  dataDir: string;
  /** GET on the service, parsed as JSON (the dev routes answer envelopes). */
  getJson<T = any>(pathAndQuery: string): Promise<T>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts the built service in demo mode on a fresh SQLite database. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-e2e-'));
  const url = `http://127.0.0.1:${port}/`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const res = await fetch(`${url}api/v1/app-edition/index?medium=mini&version=1.0`);
      if (res.ok || res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start in time:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    async getJson(pathAndQuery) {
      const res = await fetch(new URL(pathAndQuery.replace(/^\//, ''), url));
      return await res.json();
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install the chromium package or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** A phone-sized, touch-enabled page (390×844). */
export async function openPhone(browser: Browser, url?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // A test may close its phone while a request it intercepts is still being answered: those handlers are let go.
  const close = context.close.bind(context);
  context.close = async (options) => {
    await Promise.all(context.pages().map((p) => p.unrouteAll({ behavior: 'ignoreErrors' })));
    return close(options);
  };
  const page = await context.newPage();
  if (url) await page.goto(url);
  return { context, page };
}

/** The newest SMS code the demo outbox holds for `mobile`. */
export async function latestSmsCode(service: RunningService, mobile: string): Promise<string> {
  const envelope = await service.getJson<{ data: { list: Array<{ code: string }> } }>(`/dev/sms-outbox?mobile=${mobile}`);
  const code = envelope.data.list[0]?.code;
  if (!code) throw new Error(`no SMS for ${mobile}`);
  return code;
}

/** One service and one browser for a test file: started before its tests, stopped after them. */
export function useServiceAndBrowser(): { readonly service: RunningService; readonly browser: Browser } {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('the service is not running yet');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running yet');
      return browser;
    },
  };
}

/** The browser tab's title, which is always the top page's window title. */
export const windowTitle = (page: Page) => page.evaluate(() => document.title);

/** A control of the top page: pages below it stay in the document, hidden. */
export const visibleTestId = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);

/** Calls the API as the client does (platform tag "mini"): a GET's fields in the query, a POST's as JSON; answers the envelope. */
export async function callApi(
  service: RunningService,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<{ code: number; msg: string; data: any }> {
  const query = new URLSearchParams({ medium: 'mini', version: '1.0' });
  // A GET's fields are text, numbers or flags, put in the query as the client writes them.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  if (method === 'GET') for (const [name, value] of Object.entries(fields)) if (value !== undefined) query.append(name, String(value));
  const res = await fetch(`${service.url}api/v1/${path}?${query}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** The birth date a signed-in test customer has given, so the box checkout lets them buy. */
export const ADULT_BIRTH = '1990-01-01';

/**
 * Signs a customer in by SMS code through the API; answers the token. A new customer gives the
 * birth date `birth` (an adult's unless told; null gives none), as a customer does at the first checkout.
 */
export async function signInByCode(service: RunningService, mobile: string, birth: string | null = ADULT_BIRTH): Promise<string> {
  await callApi(service, 'POST', 'sms/mobileSend', '', { mobile, event: 'register' });
  const login = await callApi(service, 'POST', 'passport/doLogin', '', { mobile, captcha: await latestSmsCode(service, mobile) });
  const token = login.data.access_token as string;
  // A customer signing in again has given it already, and the service keeps the first.
  if (birth !== null) await callApi(service, 'POST', 'user/birth', token, { birth });
  return token;
}

/** A phone whose customer has signed in by SMS code: the token is in the store before the app starts. */
export async function openSignedInPhone(
  service: RunningService,
  browser: Browser,
  mobile: string,
  birth: string | null = ADULT_BIRTH,
): Promise<{ page: Page; context: BrowserContext; token: string }> {
  const token = await signInByCode(service, mobile, birth);
  const { page, context } = await openPhone(browser);
  await context.addInitScript((t) => localStorage.setItem('zelko:USERINFO', JSON.stringify(t)), token);
  return { page, context, token };
}

/** A tab of the tab bar, by its caption. */
export const tab = (page: Page, label: string) => page.locator('.app-tabbar').getByText(label, { exact: true });
/** The top page, by its route: pages below it stay in the document, hidden. */
export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/** The back arrow of the top page's title bar. */
export const tapBack = (page: Page) => page.locator('.page:visible .van-nav-bar__left').tap();
export const numberIn = async (locator: Locator) => Number((await locator.innerText()).trim());

/** From a cold start to the "我的" tab of a signed-in customer, the way a customer gets there. */
export async function openUserCentre(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await page.getByText('我知道了').tap();
  await tab(page, '我的').tap();
  await expect.poll(() => windowTitle(page)).toBe('我的');
  await expect.poll(() => visibleTestId(page, 'sign-state').innerText()).toBe('已登录');
}

/** The user centre's card reloads only when the tab is shown again. */
export async function reshowUserCentre(page: Page): Promise<void> {
  await tab(page, '首页').tap();
  await expect.poll(() => windowTitle(page)).toBe('首页');
  await tab(page, '我的').tap();
  await expect.poll(() => windowTitle(page)).toBe('我的');
}
