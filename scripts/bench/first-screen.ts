/**
 * The first screen on a slow phone: each tab (首页, 商城, 互赠, 我的 signed
 * in) and the warehouse of a customer with 1,000 prizes, loaded cold in
 * Chromium with the CPU slowed 4×, a 150 ms round trip and 1.6 Mbps down /
 * 750 kbps up, against a floor page (Vue 3 + Vant 4, one button and a
 * three-picture swipe) built by the same Vite config and served by the same
 * service, compressed. Each run loads a screen and the floor, in alternating
 * order; prints LCP, FCP, requests, bytes, the longest main-thread task of
 * each (from a trace: it includes the browser's own task that commits the
 * navigation, which no page can shorten) and the longest task the page
 * itself saw (the Long Tasks API), whether any sound was fetched, and the LCP
 * ratio, as min / median / max over the runs.
 *
 * With `--repeat`, each run also opens the home again in the same browser
 * profile once the service worker is active (an installed app's second
 * start), and prints that LCP against the first visit's.
 *
 *   npm run build && npx tsx scripts/bench/first-screen.ts [runs] [--screens=home,mall,case,user,warehouse] [--repeat]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { median, spread } from './figures.js';
import { startTrace } from './trace.js';
import { fillWarehouse } from './warehouse-fill.js';
import { callApi, latestSmsCode, launchBrowser, openPhone, startService, type RunningService } from '../../e2e/support.js';

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: { screens: { type: 'string', default: 'home,mall,case,user,warehouse' }, repeat: { type: 'boolean', default: false } },
});
const RUNS = Math.max(3, Number(positionals[0] ?? 5));
const MOBILE = '13800007002';
const WAREHOUSE_PRIZES = 1000;
const REPEAT_GOAL = 0.5;

/** The screens measured: where each opens, and whether it needs the customer signed in. */
const SCREENS = {
  home: { path: '', label: '首页', signedIn: false },
  mall: { path: 'pages/index/shopmall', label: '商城', signedIn: false },
  case: { path: 'pages/index/case', label: '互赠', signedIn: false },
  user: { path: 'pages/index/user', label: '我的', signedIn: true },
  warehouse: { path: 'pages/user/order/mystore', label: `仓库 ${WAREHOUSE_PRIZES} 件`, signedIn: true },
} as const;
type ScreenName = keyof typeof SCREENS;
const screens = flags.screens.split(',').filter((n): n is ScreenName => n in SCREENS);
const repoRoot = path.resolve(import.meta.dirname, '../..');
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const CPU_SLOWDOWN = 4;
/** The load is over once nothing has been in flight for this long after the load event. */
const QUIET_MS = 1500;
const LOAD_LIMIT_MS = 20_000;
const TASK_LIMIT_MS = 50;
const LCP_GOAL = 1.0;

interface Sample {
  lcp: number;
  fcp: number;
  requests: number;
  kb: number;
  /** Longest task on the renderer's main thread, the navigation's commit included. */
  longestTask: number;
  /** Longest task the page's own event loop reported (0: none over 50 ms), and when it began. */
  longestPageTask: number;
  longestPageTaskAt: number;
  sounds: number;
  lcpElement: string;
}

const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`;

const FLOOR_MAIN = `import 'vant/es/style/base.css';
import './floor.css';
import { createApp, h } from 'vue';
import { Button, Swipe, SwipeItem } from 'vant';

const pictures = ['/pics/1.png', '/pics/2.png', '/pics/3.png'];
createApp({
  render: () =>
    h('div', { class: 'floor' }, [
      h(Swipe, { loop: true, autoplay: 0, class: 'floor__swipe' }, () =>
        pictures.map((src) => h(SwipeItem, { key: src }, () => h('img', { class: 'floor__pic', src, alt: '' }))),
      ),
      h(Button, { type: 'primary', block: true, round: true }, () => '开箱'),
    ]),
}).mount('#app');
`;

const FLOOR_CSS = `.floor { padding: 16px; }
.floor__swipe { margin-bottom: 16px; }
.floor__pic { display: block; width: 100%; aspect-ratio: 1; }
`;

/** Builds the floor page with the client's own Vite config into a temp dir; returns the build folder. */
async function buildFloor(): Promise<{ dist: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-floor-'));
  const src = path.join(dir, 'src');
  const pics = path.join(src, 'public/pics');
  fs.mkdirSync(pics, { recursive: true });
  // Bare imports (vue, vant) resolve from the repository's packages.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(src, 'index.html'), FLOOR_HTML);
  fs.writeFileSync(path.join(src, 'main.ts'), FLOOR_MAIN);
  fs.writeFileSync(path.join(src, 'floor.css'), FLOOR_CSS);
  for (const n of [1, 2, 3]) fs.copyFileSync(path.join(repoRoot, `service/data/media/boxes/box-${n}.png`), path.join(pics, `${n}.png`));
  const dist = path.join(dir, 'dist');
  await build({
    configFile: path.join(repoRoot, 'app/vite.config.ts'),
    root: src,
    publicDir: path.join(src, 'public'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  return { dist, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Records the largest paint and the long tasks as the page sees them; read at the end of the load. */
const PAINT_OBSERVER = `
window.__lcp = { t: 0, el: '' };
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) {
    var el = e.element;
    window.__lcp = { t: e.startTime, el: e.url ? e.url.replace(location.origin, '') : el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '' };
  });
}).observe({ type: 'largest-contentful-paint', buffered: true });
window.__longTasks = [];
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) { window.__longTasks.push([e.startTime, e.duration]); });
}).observe({ type: 'longtask', buffered: true });
`;

async function watchNetwork(cdp: CDPSession) {
  const inFlight = new Set<string>();
  let requests = 0;
  let bytes = 0;
  let sounds = 0;
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    if (!inFlight.has(e.requestId)) requests++;
    if (e.type === 'Media') sounds++;
    inFlight.add(e.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (inFlight.delete(e.requestId)) bytes += e.encodedDataLength;
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return {
    quietFor: () => (inFlight.size === 0 ? Date.now() - lastChange : 0),
    totals: () => ({ requests, bytes, sounds }),
  };
}

async function waitForQuiet(page: Page, quietFor: () => number): Promise<void> {
  const start = Date.now();
  // A load event held up past the limit (a request stalled on the slow link) still leaves what was painted to read.
  await page.waitForLoadState('load', { timeout: LOAD_LIMIT_MS }).catch(() => console.log('(the load event did not come within the limit)'));
  while (quietFor() < QUIET_MS && Date.now() - start < LOAD_LIMIT_MS) await page.waitForTimeout(100);
}

/** Loads `url` in `page` and reads what the load did, on a 4× slower CPU and the slow link. */
async function measure(context: BrowserContext, page: Page, url: string): Promise<Sample> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const network = await watchNetwork(cdp);
  const stopTrace = await startTrace(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await waitForQuiet(page, network.quietFor);
  // Read before the trace stops: handing the trace over is a long task of its own.
  const seen = JSON.parse(
    await page.evaluate<string>(
      'JSON.stringify({ lcp: window.__lcp, long: window.__longTasks, fcp: (performance.getEntriesByName("first-contentful-paint")[0] || { startTime: 0 }).startTime })',
    ),
  ) as { lcp: { t: number; el: string }; fcp: number; long: [number, number][] };
  const tasks = await stopTrace();
  await cdp.detach();
  const longest = seen.long.reduce<[number, number] | undefined>((a, b) => (a && a[1] >= b[1] ? a : b), undefined);
  return {
    lcp: seen.lcp.t,
    fcp: seen.fcp,
    ...network.totals(),
    kb: network.totals().bytes / 1024,
    longestTask: Math.max(0, ...tasks.map((t) => t.dur)),
    longestPageTask: longest?.[1] ?? 0,
    longestPageTaskAt: longest?.[0] ?? 0,
    lcpElement: seen.lcp.el,
  };
}

async function phone(browser: Browser, token?: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser);
  await opened.context.addInitScript({ content: PAINT_OBSERVER });
  if (token) await opened.context.addInitScript((t) => localStorage.setItem('zelko:USERINFO', JSON.stringify(t)), token);
  return opened;
}

/** One cold load of `url` in a fresh browser context (an empty cache). */
async function loadOnce(browser: Browser, url: string, token?: string): Promise<Sample> {
  const { page, context } = await phone(browser, token);
  try {
    return await measure(context, page, url);
  } finally {
    await context.close();
  }
}

/** A first visit, then, once the service worker controls the app, a second start in the same profile. */
async function visitTwice(browser: Browser, url: string): Promise<{ first: Sample; repeat: Sample }> {
  const { page, context } = await phone(browser);
  try {
    const first = await measure(context, page, url);
    // The worker is registered once the first screen is idle and keeps the shell over the slow link.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'), undefined, { timeout: 60_000 });
    await page.close();
    const again = await context.newPage();
    return { first, repeat: await measure(context, again, url) };
  } finally {
    await context.close();
  }
}

const line = (s: Sample) =>
  `LCP ${s.lcp.toFixed(0)} ms (${s.lcpElement}), FCP ${s.fcp.toFixed(0)} ms, ${s.requests} req, ${s.kb.toFixed(0)} KB, ` +
  `task ${s.longestTask.toFixed(0)} ms, page's ${s.longestPageTask.toFixed(0)} ms` +
  (s.longestPageTask ? ` at ${s.longestPageTaskAt.toFixed(0)} ms` : '');

function summary(name: string, s: Sample[]): void {
  console.log(
    `${name.padEnd(12)}  LCP ${spread(
      s.map((x) => x.lcp),
      0,
      ' ms',
    )}   FCP ${spread(
      s.map((x) => x.fcp),
      0,
      ' ms',
    )}`,
  );
  console.log(
    `              requests ${spread(s.map((x) => x.requests))}, transferred ${spread(
      s.map((x) => x.kb),
      0,
      ' KB',
    )}, sounds fetched ${spread(s.map((x) => x.sounds))}`,
  );
  console.log(
    `              longest main-thread task ${spread(
      s.map((x) => x.longestTask),
      0,
      ' ms',
    )}; longest the page saw ${spread(
      s.map((x) => x.longestPageTask),
      0,
      ' ms',
    )}`,
  );
}

const verdict = (ok: boolean, goal: string) => (ok ? `(ok: ${goal})` : `(OVER: goal ${goal})`);

async function main(): Promise<void> {
  const floor = await buildFloor();
  let shop: RunningService | undefined;
  let floorService: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    shop = await startService();
    floorService = await startService({ CLIENT_DIR: floor.dist });
    browser = await launchBrowser();
    // A warm-up of each service, so the first measured run does not pay for the services' start.
    await fetch(shop.url).then((r) => r.arrayBuffer());
    await fetch(floorService.url).then((r) => r.arrayBuffer());
    await callApi(shop, 'POST', 'sms/mobileSend', '', { mobile: MOBILE, event: 'register' });
    const login = await callApi(shop, 'POST', 'passport/doLogin', '', { mobile: MOBILE, captcha: await latestSmsCode(shop, MOBILE) });
    const token = login.data.access_token as string;
    if (screens.includes('warehouse')) await fillWarehouse(shop, MOBILE, WAREHOUSE_PRIZES);

    const results: string[] = [];
    for (const name of screens) {
      const screen = SCREENS[name];
      const url = `${shop.url}${screen.path}`;
      const samples = { screen: [] as Sample[], floor: [] as Sample[] };
      const ratios: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const order = run % 2 ? (['screen', 'floor'] as const) : (['floor', 'screen'] as const);
        const got: Partial<Record<'screen' | 'floor', Sample>> = {};
        for (const which of order)
          got[which] = await loadOnce(browser, which === 'screen' ? url : floorService.url, which === 'screen' && screen.signedIn ? token : undefined);
        samples.screen.push(got.screen!);
        samples.floor.push(got.floor!);
        ratios.push(got.screen!.lcp / got.floor!.lcp);
        console.log(`${screen.label} run ${run}: ${line(got.screen!)} | floor ${line(got.floor!)} | ratio ${ratios.at(-1)!.toFixed(2)}`);
      }
      console.log(
        `\n${screen.label}: first screen, cold, 390×844, CPU ${CPU_SLOWDOWN}× slower, RTT ${NETWORK.latency} ms, 1.6 Mbps down / 750 kbps up; min / median / max over ${RUNS} runs`,
      );
      summary(screen.label, samples.screen);
      summary('floor', samples.floor);
      const worstPageTask = Math.max(...samples.screen.map((x) => x.longestPageTask));
      results.push(
        `${screen.label.padEnd(12)} LCP / floor ${spread(ratios, 2)} ${verdict(median(ratios) <= LCP_GOAL, `≤ ${LCP_GOAL}`)}; longest page task ${worstPageTask.toFixed(0)} ms ${verdict(worstPageTask <= TASK_LIMIT_MS, `≤ ${TASK_LIMIT_MS} ms`)}`,
      );
      console.log(`${results.at(-1)}\n`);
    }

    if (flags.repeat) {
      const url = `${shop.url}pages/index/index`;
      const firsts: Sample[] = [];
      const repeats: Sample[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const { first, repeat } = await visitTwice(browser, url);
        firsts.push(first);
        repeats.push(repeat);
        console.log(`repeat run ${run}: first ${line(first)} | repeat ${line(repeat)} | ratio ${(repeat.lcp / first.lcp).toFixed(2)}`);
      }
      summary('first visit', firsts);
      summary('repeat visit', repeats);
      const ratios = repeats.map((r, i) => r.lcp / firsts[i]!.lcp);
      results.push(`home again   LCP / first visit ${spread(ratios, 2)} ${verdict(median(ratios) <= REPEAT_GOAL, `≤ ${REPEAT_GOAL}`)}`);
    }
    console.log(`\nsummary, median ratio per screen:\n${results.join('\n')}`);
  } finally {
    await browser?.close();
    await shop?.stop();
    await floorService?.stop();
    floor.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
