/**
 * The warehouse with a thousand prizes on a slow phone: Chromium at a phone
 * viewport with the CPU slowed 4×, scrolled to the end of the list (every
 * page appended as the bottom comes near) and back to the top. Prints the
 * longest main-thread task and those over 50 ms (while pages are appended
 * among them), slow frames, the DOM's size at the end against the rows
 * loaded, and whether the rows drawn followed the scroll.
 *
 *   npm run build && npx tsx scripts/bench/warehouse-scroll.ts [prizes]
 */
import type { CDPSession, Page } from 'playwright-core';
import { startTrace } from './trace.js';
import { fillWarehouse } from './warehouse-fill.js';
import { launchBrowser, openSignedInPhone, startService } from '../../e2e/support.js';

const PRIZES = Math.max(100, Number(process.argv[2] ?? 1000));
const MOBILE = '13800007001';
const FRAME_BUDGET_MS = 1000 / 50;
const TASK_LIMIT_MS = 50;
const DOM_LIMIT = 2000;
const WHEEL_STEP = 600;
const WHEEL_EVERY_MS = 40;

const scroller = (page: Page) => page.locator('section.page:visible .page__scroll');
const footerText = (page: Page) =>
  page
    .locator('section.page:visible [data-test="load-more"]')
    .innerText()
    .catch(() => '');

async function domSize(page: Page, cdp: CDPSession) {
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const rows = await page.locator('[data-test="prize-row"]').count();
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { elements, rows, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const { page, context } = await openSignedInPhone(service, browser, MOBILE);
    await fillWarehouse(service, MOBILE, PRIZES);
    await page.addInitScript({
      content: 'window.__frames = []; (function tick(t) { if (t !== undefined) window.__frames.push(t); requestAnimationFrame(tick); })();',
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${service.url}pages/user/order/mystore`);
    await page.locator('[data-test="prize-row"]:visible').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const atStart = await domSize(page, cdp);

    const box = (await scroller(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const appends: number[] = [];
    page.on('request', (req) => {
      if (req.url().includes('box-order/orderList') && !req.url().includes('page=1&')) appends.push(Date.now());
    });
    const stopTrace = await startTrace(cdp);
    const t0 = await page.evaluate(() => performance.now());
    const downStarted = Date.now();
    let biggest = atStart;
    for (let step = 0; ; step++) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(WHEEL_EVERY_MS);
      if (step % 25 === 0) {
        const now = await domSize(page, cdp);
        if (now.elements > biggest.elements) biggest = now;
      }
      if ((await footerText(page)) === '我是有底线的') break;
      if (Date.now() - downStarted > 240_000) throw new Error('the end of the warehouse was not reached in 4 minutes');
    }
    // The last page's rows come into view.
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    const downMs = Date.now() - downStarted;
    const tBottom = await page.evaluate(() => performance.now());
    const atBottom = await domSize(page, cdp);
    const lastDrawn = await page.locator('[data-test="prize-row"]:visible').last().locator('.warehouse__name').innerText();
    const lastLoaded = await page.evaluate(() =>
      document.querySelector('section.page:not([style*="none"]) .windowed__row:last-child')?.getAttribute('data-index'),
    );

    const upStarted = Date.now();
    while ((await scroller(page).evaluate((el) => el.scrollTop)) > 0) {
      await page.mouse.wheel(0, -WHEEL_STEP * 2);
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    const upMs = Date.now() - upStarted;
    await page.waitForTimeout(500);
    const tasks = await stopTrace();
    const atTop = await domSize(page, cdp);
    const firstDrawn = await page.locator('[data-test="prize-row"]:visible').first().isVisible();

    const frames = (await page.evaluate<number[]>('window.__frames')).filter((t) => t >= t0);
    const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
    const down = intervals.filter((_, i) => frames[i]! <= tBottom);
    const up = intervals.filter((_, i) => frames[i]! > tBottom);
    const slow = (d: number[]) => d.filter((x) => x > FRAME_BUDGET_MS).length;
    const over = (d: number[], ms: number) => d.filter((x) => x > ms).length;
    const longest = tasks.reduce((m, t) => Math.max(m, t.dur), 0);
    const overLimit = tasks.filter((t) => t.dur > TASK_LIMIT_MS);

    console.log(`warehouse, ${PRIZES} prizes, 390×844, CPU 4× slower; ${appends.length} pages appended`);
    console.log(`scroll to the end: ${(downMs / 1000).toFixed(1)} s; back to the top: ${(upMs / 1000).toFixed(1)} s`);
    console.log(
      `longest main-thread task: ${longest.toFixed(1)} ms; tasks over ${TASK_LIMIT_MS} ms: ${overLimit.length}${overLimit.length ? ` (${overLimit.map((t) => t.dur.toFixed(0)).join(', ')} ms)` : ''}`,
    );
    console.log(
      `frames down: ${down.length}, under 50 fps: ${slow(down)}, over 50 ms: ${over(down, 50)}; frames up: ${up.length}, under 50 fps: ${slow(up)}, over 50 ms: ${over(up, 50)}`,
    );
    console.log(`DOM at the start:  ${atStart.elements} elements / ${atStart.nodes} nodes, ${atStart.rows} rows drawn`);
    console.log(`DOM at its largest: ${biggest.elements} elements / ${biggest.nodes} nodes, ${biggest.rows} rows drawn`);
    console.log(
      `DOM at the bottom: ${atBottom.elements} elements / ${atBottom.nodes} nodes, ${atBottom.rows} rows drawn; the last drawn: ${lastDrawn} (row ${Number(lastLoaded) + 1})`,
    );
    console.log(`DOM at the top:    ${atTop.elements} elements / ${atTop.nodes} nodes, ${atTop.rows} rows drawn; first row on screen: ${firstDrawn}`);
    const ok = (cond: boolean, goal: string) => (cond ? `ok: ${goal}` : `OVER: goal ${goal}`);
    console.log(ok(longest <= TASK_LIMIT_MS, `no task over ${TASK_LIMIT_MS} ms`));
    console.log(ok(biggest.elements < DOM_LIMIT && atBottom.elements < DOM_LIMIT, `DOM under ${DOM_LIMIT} elements at ${PRIZES} rows`));
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
