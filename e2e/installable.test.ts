/*
 * Checks the shop as an installable web app: its manifest and service worker, a start without a
 * network, and the move to a new version. The tests run on a temporary copy of the built client,
 * which the last one changes on disk to act as a release, so the build must exist beforehand. One
 * service and one browser are shared, while a new phone for each test keeps workers and caches
 * apart. Each test first brings its page under the worker's control.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, startService, tab, type RunningService } from './support.js';

// A copy of the client build of its own, so that a new version can be put in its place.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-client-'));
let service: RunningService;
let browser: Browser;
beforeAll(async () => {
  // The copy is made before the service starts, as `CLIENT_DIR` points the service at it.
  fs.cpSync(path.resolve(import.meta.dirname, '../dist/app'), clientDir, { recursive: true });
  service = await startService({ CLIENT_DIR: clientDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the setup failed halfway, these are still undefined; the optional calls let the cleanup go
  // on to remove the folder. It goes last, once nothing serves from it.
  await browser?.close();
  await service?.stop();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/** The state of the worker that controls the page, once one does. */
const controlled = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then((r) => (navigator.serviceWorker.controller ? r.active?.state : 'none')));

/**
 * Takes two loads: the first gets the worker registered and active, the second runs under it.
 * Without waiting for `ready` before the reload, the second load could go uncontrolled too. The
 * final poll is needed because a worker can control a page while it is still activating.
 */
async function openControlled(page: Page): Promise<void> {
  await page.goto(`${service.url}pages/index/index`);
  await tab(page, '首页').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit is not controlled; from the next load on it is.
  await page.reload();
  await tab(page, '首页').waitFor();
  await expect.poll(() => controlled(page)).toBe('activated');
}

describe('the installable app', () => {
  it('has a manifest Chromium takes for installing, and a worker that controls the shop but not the console', async () => {
    const { page, context } = await openPhone(browser);
    await openControlled(page);
    // The DevTools protocol gives Chromium's own verdict on the manifest, which scripts in the
    // page cannot ask for.
    const cdp = await context.newCDPSession(page);
    const { data, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const parsed = JSON.parse(data ?? '{}') as { name: string; display: string; icons: { src: string; sizes: string }[] };
    expect(parsed).toMatchObject({ name: 'Zelko盒子', display: 'standalone' });
    // A test's browser context is off the record, which alone keeps Chromium from offering to install.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    for (const icon of parsed.icons) {
      const res = await fetch(new URL(icon.src, service.url));
      // The icon's path is part of the compared values, so a failure names the icon.
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => new URL(r.scope).pathname));
    expect(scope).toBe('/pages/');
    // No answer of the API is kept by the worker.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks through the caches of the whole origin, whatever their names, and collects the path
      // of each stored request.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // Without this check the next one would also pass on an empty cache.
    expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true);
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/admin'))).toEqual([]);
    // The console, on the same origin, stays outside the worker's scope.
    await page.goto(`${service.url}admin/`);
    await page.locator('#console').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
    await context.close();
  });

  it('opens offline from the phone and says the network is unavailable', async () => {
    const { page, context } = await openPhone(browser);
    await openControlled(page);
    // Cut off once the worker is in control, so the reload has to be answered from what it stored.
    await context.setOffline(true);
    await page.reload();
    await tab(page, '商城').waitFor();
    await page.locator('.van-toast').getByText('网络不可用，请检查网络后重试', { exact: true }).waitFor();
    await context.setOffline(false);
    await context.close();
  });

  it('offers a new version with "发现新版本，点击更新" and switches to it on a tap', async () => {
    const { page, context } = await openPhone(browser);
    await openControlled(page);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    // A release: the worker's file changes.
    fs.appendFileSync(path.join(clientDir, 'sw.js'), `\n// release ${Date.now()}\n`);
    // Makes the browser fetch the worker's file now. It installs the new one because the bytes
    // differ, even if by a comment.
    await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.update()));
    const offer = page.locator('.van-notify').getByText('发现新版本，点击更新', { exact: true });
    await offer.waitFor();
    // A mark on `window` lives as long as the document, so its absence later proves that the page
    // was really reloaded.
    await page.evaluate(() => ((window as unknown as { stillTheOldPage: boolean }).stillTheOldPage = true));
    await offer.tap();
    // The page reloads under the new worker.
    await expect.poll(() => page.evaluate(() => (window as unknown as { stillTheOldPage?: boolean }).stillTheOldPage ?? false)).toBe(false);
    await tab(page, '首页').waitFor();
    await expect.poll(() => controlled(page)).toBe('activated');
    const registrations = await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.map((r) => [!!r.active, !!r.waiting])));
    // One registration, with an active worker and none waiting: the new worker has taken over and
    // is not queued behind the old one.
    expect(registrations).toEqual([[true, false]]);
    expect(first).toBeTruthy();
    await context.close();
  });
});
