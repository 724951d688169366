/**
 * The home tab as a customer keeps looking at it: 60 s in Chromium at a phone
 * viewport with the CPU slowed 4×, with real winners in the ticker. Prints the
 * longest main-thread task (overall and once the page has settled), the frames
 * slower than 50 fps, and the DOM size at 10 s and 60 s.
 *
 *   npm run build && npx tsx scripts/bench/home-animation.ts [seconds]
 */
import type { CDPSession, Page } from 'playwright-core';
import { startTrace } from './trace.js';
import { launchBrowser, latestSmsCode, openPhone, startService, type RunningService } from '../../e2e/support.js';

const RUN_SECONDS = Number(process.argv[2] ?? 60);
const SETTLE_MS = 5000;
const FRAME_BUDGET_MS = 1000 / 50;

async function api(service: RunningService, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, token = '') {
  const query = new URLSearchParams({ medium: 'android', version: '1.0' });
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) query.append(k, String(v));
  const res = await fetch(`${service.url}api/v1/${path}?${query}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** A few customers each buy ten boxes through the demo cashier, so the winners feeds are real. */
async function makeWinners(service: RunningService, customers = 3): Promise<number> {
  let draws = 0;
  for (let i = 0; i < customers; i++) {
    const mobile = `1370000${String(1000 + i)}`;
    await api(service, 'POST', 'sms/mobileSend', { mobile, event: 'register' });
    const login = await api(service, 'POST', 'passport/doLogin', { mobile, captcha: await latestSmsCode(service, mobile) });
    const token = login.data?.access_token;
    if (!token) throw new Error(`sign-in failed: ${login.msg}`);
    // Adults, as the box checkout asks for the birth date first.
    await api(service, 'POST', 'user/birth', { birth: '1990-01-01' }, token);
    const order = await api(service, 'POST', 'box/submit', { box_id: 1 + (i % 2), pay_mode: 4, pay_type: 1, invite_code: '', idef: '' }, token);
    if (order.code !== 0 || !order.data?.pay_data) throw new Error(`order failed: ${order.msg}`);
    const { trade_no } = JSON.parse(order.data.pay_data) as { trade_no: string };
    const paid = await fetch(`${service.url}dev/pay/${trade_no}/confirm`, { method: 'POST' });
    if (!paid.ok) throw new Error(`payment failed: ${await paid.text()}`);
    draws += 10;
  }
  return draws;
}

async function domSize(page: Page, cdp: CDPSession) {
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { elements, nodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / 1024 / 1024 };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const draws = await makeWinners(service).catch((error: Error) => {
      console.warn(`(no winners made: ${error.message})`);
      return 0;
    });
    const { page, context } = await openPhone(browser);
    // A plain script text: the page must not depend on helpers the TypeScript runner adds to functions.
    await page.addInitScript({
      content:
        'window.__frames = []; (function tick(t) { if (t !== undefined) window.__frames.push(t); requestAnimationFrame(tick); })();' +
        // The ticker lines share one place: count how many are readable at once, four times a second.
        ' window.__tickerMax = 0; setInterval(function () { var n = 0; document.querySelectorAll(\'[data-test="fade-ticker"]\').forEach(function (e) { if (Number(getComputedStyle(e).opacity) > 0.05) n++; }); if (n > window.__tickerMax) window.__tickerMax = n; }, 250);',
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(service.url);
    await page.getByText('我知道了').tap({ timeout: 20_000 });
    const stopTrace = await startTrace(cdp);
    const t0 = await page.evaluate(() => performance.now());
    const samples: Array<{ at: number; elements: number; nodes: number; heapMb: number }> = [];
    for (let s = 5; s <= RUN_SECONDS; s += 5) {
      await page.waitForTimeout(5000);
      samples.push({ at: s, ...(await domSize(page, cdp)) });
    }
    const tasks = await stopTrace();
    const frames = (await page.evaluate<number[]>('window.__frames')).filter((t) => t >= t0);

    const deltas = frames.slice(1).map((t, i) => t - frames[i]!);
    const settledFrom = t0 + SETTLE_MS;
    const settledDeltas = frames
      .slice(1)
      .map((t, i) => ({ t, d: t - frames[i]! }))
      .filter((f) => f.t >= settledFrom);
    const slow = deltas.filter((d) => d > FRAME_BUDGET_MS).length;
    const slowSettled = settledDeltas.filter((f) => f.d > FRAME_BUDGET_MS).length;
    const traceStart = tasks.length ? Math.min(...tasks.map((t) => t.start)) : 0;
    const longest = tasks.reduce((m, t) => Math.max(m, t.dur), 0);
    const longestSettled = tasks.filter((t) => t.start - traceStart >= SETTLE_MS).reduce((m, t) => Math.max(m, t.dur), 0);
    const at = (s: number) => samples.find((x) => x.at === s) ?? samples.at(-1)!;
    const first = at(10);
    const last = samples.at(-1)!;
    const winners = await page.evaluate(() => document.querySelectorAll('[data-test="fade-ticker"]').length);
    const tickerMax = await page.evaluate<number>('window.__tickerMax');

    console.log(`home tab, ${RUN_SECONDS} s, 390×844, CPU 4× slower, ${draws} real draws in the feeds`);
    console.log(`longest main-thread task:            ${longest.toFixed(1)} ms`);
    console.log(
      `longest task after ${SETTLE_MS / 1000} s settling:     ${longestSettled.toFixed(1)} ms ${longestSettled <= 50 ? '(ok: ≤ 50 ms)' : '(OVER 50 ms)'}`,
    );
    console.log(`frames: ${deltas.length}, under 50 fps: ${slow} (after settling: ${slowSettled})`);
    console.log(`DOM at 10 s: ${first.elements} elements / ${first.nodes} nodes; at ${last.at} s: ${last.elements} elements / ${last.nodes} nodes`);
    console.log(`DOM elements every 5 s: ${samples.map((x) => x.elements).join(' ')}`);
    console.log(`JS heap every 5 s (MB): ${samples.map((x) => x.heapMb.toFixed(1)).join(' ')}`);
    console.log(`ticker lines on screen at the end: ${winners}; most readable at once: ${tickerMax}`);
    const later = samples.filter((x) => x.at >= 10).map((x) => x.elements);
    const bounded = Math.max(...later) <= Math.max(...later.slice(0, Math.min(later.length, 6)));
    console.log(`DOM size bounded (no growth after the first 30 s): ${bounded ? 'yes' : 'NO'}`);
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
