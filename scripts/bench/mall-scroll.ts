/**
 * The mall tab with a long goods list: at least 200 goods in its first
 * category, scrolled to the end (every page loaded) and back to the top in
 * Chromium at a phone viewport with the CPU slowed 4×. Prints the longest
 * main-thread task, the frames slower than 50 fps and the DOM size (CDP's
 * node count also holds nodes dropped but not yet collected).
 *
 *   npm run build && npx tsx scripts/bench/mall-scroll.ts [goods]
 */
import type { CDPSession, Page } from 'playwright-core';
import { startTrace } from './trace.js';
import { openDatabase } from '../../service/src/db/database.js';
import { launchBrowser, openPhone, startService, type RunningService } from '../../e2e/support.js';

const EXTRA_GOODS = Math.max(200, Number(process.argv[2] ?? 240));
const FRAME_BUDGET_MS = 1000 / 50;
const WHEEL_STEP = 500;
const WHEEL_EVERY_MS = 40;

/** Goods for the first sub-category of the first top category, behind the shop's own. */
async function addGoods(service: RunningService, count: number): Promise<{ catId: number; total: number }> {
  const database = await openDatabase({ dataDir: service.dataDir });
  const { db } = database;
  try {
    const top = await db.selectFrom('mall_categories').select('id').where('parent_id', '=', 0).orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    const sub = await db.selectFrom('mall_categories').select('id').where('parent_id', '=', top.id).orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    const covers = (await db.selectFrom('goods').select('cover_pic').execute()).map((g) => g.cover_pic);
    const last = await db
      .selectFrom('goods')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: count }, (_, i) => ({
      id: Number(last.id) + 1 + i,
      cat_id: Number(sub.id),
      title: `压测商品 ${String(i + 1).padStart(3, '0')} 限量款收藏摆件`,
      name: `压测商品${i + 1}`,
      cover_pic: covers[i % covers.length]!,
      big_pics: JSON.stringify([covers[i % covers.length]]),
      detail: '<p>压测商品</p>',
      price_fen: 990 + i * 10,
      integral: 100 + i,
      sales: i,
      recommend: 0,
      status: 1,
      sort: 1000 + i,
    }));
    for (let i = 0; i < rows.length; i += 50)
      await db
        .insertInto('goods')
        .values(rows.slice(i, i + 50))
        .execute();
    const total = await db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cat_id', 'in', db.selectFrom('mall_categories').select('id').where('parent_id', '=', top.id))
      .executeTakeFirstOrThrow();
    return { catId: Number(top.id), total: Number(total.n) };
  } finally {
    await database.close();
  }
}

async function domSize(page: Page, cdp: CDPSession) {
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const tiles = await page.locator('[data-test="goods-card"]').count();
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { elements, tiles, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

const scroller = (page: Page) => page.locator('section.page:visible .page__scroll');
const footerText = (page: Page) =>
  page
    .locator('section.page:visible [data-test="load-more"]')
    .innerText()
    .catch(() => '');

/** Frame intervals recorded since `from` (performance.now() time). */
async function frameIntervals(page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<number[]> {
  const frames = (await page.evaluate<number[]>('window.__frames')).filter((t) => t >= from && t <= to);
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const { total } = await addGoods(service, EXTRA_GOODS);
    const { page, context } = await openPhone(browser);
    await page.addInitScript({
      content: 'window.__frames = []; (function tick(t) { if (t !== undefined) window.__frames.push(t); requestAnimationFrame(tick); })();',
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(service.url);
    await page.getByText('我知道了').tap({ timeout: 20_000 });
    await page.locator('.app-tabbar').getByText('商城', { exact: true }).tap();
    await page.locator('[data-test="goods-card"]:visible').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    const atStart = await domSize(page, cdp);

    const box = (await scroller(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const stopTrace = await startTrace(cdp);
    const t0 = await page.evaluate(() => performance.now());

    // Down until the footer says the end is reached and nothing more arrives.
    const downStarted = Date.now();
    for (;;) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(WHEEL_EVERY_MS);
      if ((await footerText(page)) === '我是有底线的') break;
      if (Date.now() - downStarted > 180_000) throw new Error('the end of the list was not reached in 3 minutes');
    }
    const downMs = Date.now() - downStarted;
    const tBottom = await page.evaluate(() => performance.now());
    const atBottom = await domSize(page, cdp);
    const lastTile = await page.locator('[data-test="goods-card"]:visible .goods-card__title').last().innerText();

    const upStarted = Date.now();
    while ((await scroller(page).evaluate((el) => el.scrollTop)) > 0) {
      await page.mouse.wheel(0, -WHEEL_STEP);
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    const upMs = Date.now() - upStarted;
    await page.waitForTimeout(500);
    const tasks = await stopTrace();
    const atTop = await domSize(page, cdp);

    const down = await frameIntervals(page, t0, tBottom);
    const up = await frameIntervals(page, tBottom);
    const slow = (d: number[]) => d.filter((x) => x > FRAME_BUDGET_MS).length;
    const longest = tasks.reduce((m, t) => Math.max(m, t.dur), 0);
    const over50 = tasks.filter((t) => t.dur > 50).length;

    console.log(`mall tab, ${total} goods in the first category (${EXTRA_GOODS} added), 390×844, CPU 4× slower`);
    console.log(`scroll to the end: ${(downMs / 1000).toFixed(1)} s; back to the top: ${(upMs / 1000).toFixed(1)} s`);
    console.log(`longest main-thread task: ${longest.toFixed(1)} ms; tasks over 50 ms: ${over50}`);
    console.log(`frames down: ${down.length}, under 50 fps: ${slow(down)}; frames up: ${up.length}, under 50 fps: ${slow(up)}`);
    console.log(`DOM at the start:  ${atStart.elements} elements / ${atStart.nodes} nodes, ${atStart.tiles} tiles`);
    console.log(`DOM at the bottom: ${atBottom.elements} elements / ${atBottom.nodes} nodes, ${atBottom.tiles} tiles; the last one drawn: ${lastTile}`);
    console.log(`DOM at the top:    ${atTop.elements} elements / ${atTop.nodes} nodes, ${atTop.tiles} tiles`);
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
