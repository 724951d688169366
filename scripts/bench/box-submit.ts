/**
 * Throughput of Zelko-paid box orders over loopback HTTP: 64 clients place
 * orders through the real service (validation, session, debit, draw,
 * warehouse, ledger) as fast as they can. Each run also drives a reference
 * with the same client, before the orders and again after them (its rate is
 * the mean, as the machine's load drifts): a bare Fastify route running one
 * prepared one-row UPDATE transaction per request on the same kind of
 * database, the floor of this path on this machine. Both are warmed up on
 * the connections they are measured on. The service and the reference each
 * run in a process of their own; the load runs here.
 *
 * Prints, per run and as min / median / max: orders/s, p50/p99, the
 * reference's rate and the ratio; statements per order, the service's RSS
 * after the warm-up and after all orders, and database bytes per order.
 *
 *   npx tsx scripts/bench/box-submit.ts [orders=20000] [clients=64] [runs=3]
 *   DATABASE_URL=postgres://... (a server where the bench may create databases) for PostgreSQL
 *   BENCH_PROFILE=shop.cpuprofile for a CPU profile of the service during the measured orders
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { scratchDatabase } from './scratch-database.js';
import { percentile, spread } from './figures.js';

const ORDERS = Number(process.argv[2] ?? 20_000);
const CLIENTS = Number(process.argv[3] ?? 64);
const RUNS = Number(process.argv[4] ?? 3);
const WARM_UP = 1_000;
const serverUrl = process.env.DATABASE_URL ?? '';
const SERVER = path.join(import.meta.dirname, 'box-submit-server.ts');
/** More than any order of the demo box costs, so no client runs out. */
const BOX_PRICE_FEN = 10_000;

interface Started {
  child: ChildProcess;
  port: number;
  tokens: string[];
  report(): Promise<{ rss: number; heap: number; databaseBytes: number; statements: number }>;
  stop(): Promise<void>;
}

async function start(role: 'shop' | 'reference', databaseUrl: string, dataDir: string): Promise<Started> {
  const fund = (Math.ceil((ORDERS + WARM_UP) / CLIENTS) + 10) * BOX_PRICE_FEN;
  const child = fork(SERVER, [role, dataDir, String(CLIENTS), String(fund)], {
    // BENCH_NODE_ARGS=--cpu-prof profiles the servers.
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ ready: number; tokens: string[] }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { ready: number; tokens: string[] }));
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
  return {
    child,
    port: ready.ready,
    tokens: ready.tokens,
    report: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { report: never }).report));
        child.send('report');
      }),
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('exit');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * `total` POSTs from `clients` keep-alive connections; the latency of each,
 * and the refused ones. The warm-up runs on the same connections, so no
 * measured request pays for setting one up.
 */
async function load(agent: http.Agent, port: number, total: number, clients: number, request: (i: number) => { path: string; body: string; token?: string }) {
  let next = 0;
  let refused = 0;
  const latencies: number[] = [];
  const post = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const r = request(i);
      const req = http.request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: r.path,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(r.body),
            ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            if (res.statusCode !== 200 || (JSON.parse(text) as { code: number }).code !== 0) refused++;
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end(r.body);
    });
  const begun = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const i = next++;
        const t0 = performance.now();
        await post(i);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - begun) / 1000;
  return { rate: total / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), refused };
}

const connections = () => new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

const order = (tokens: string[]) => (i: number) => ({
  path: '/api/v1/box/submit?medium=android&version=1.0',
  body: JSON.stringify({ box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' }),
  token: tokens[i % tokens.length],
});

interface RunFigures {
  orders: Awaited<ReturnType<typeof load>>;
  /** The reference's rate: the mean of a run before the orders and one after, as the machine's load drifts. */
  reference: { rate: number; before: number; after: number; p99: number };
  statementsPerOrder: number;
  rssWarm: number;
  rssAfter: number;
  heapAfter: number;
  bytesPerOrder: number;
}

async function run(): Promise<RunFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-bench-'));
  const refDb = await scratchDatabase(serverUrl);
  const shopDb = await scratchDatabase(serverUrl);
  try {
    const reference = await start('reference', refDb.url, dataDir);
    const referenceConnections = connections();
    const bump = (i: number) => ({ path: '/bump', body: JSON.stringify({ row: i % CLIENTS }) });
    await load(referenceConnections, reference.port, WARM_UP, CLIENTS, bump);
    const referenceBefore = await load(referenceConnections, reference.port, ORDERS, CLIENTS, bump);

    const shop = await start('shop', shopDb.url, dataDir);
    const shopConnections = connections();
    await load(shopConnections, shop.port, WARM_UP, CLIENTS, order(shop.tokens));
    const warm = await shop.report();
    const orders = await load(shopConnections, shop.port, ORDERS, CLIENTS, order(shop.tokens));
    const after = await shop.report();
    shopConnections.destroy();
    await shop.stop();

    const referenceAfter = await load(referenceConnections, reference.port, ORDERS, CLIENTS, bump);
    referenceConnections.destroy();
    await reference.stop();
    return {
      orders,
      reference: {
        rate: (referenceBefore.rate + referenceAfter.rate) / 2,
        before: referenceBefore.rate,
        after: referenceAfter.rate,
        p99: Math.max(referenceBefore.p99, referenceAfter.p99),
      },
      statementsPerOrder: (after.statements - warm.statements) / ORDERS,
      rssWarm: warm.rss,
      rssAfter: after.rss,
      heapAfter: after.heap,
      bytesPerOrder: (after.databaseBytes - warm.databaseBytes) / ORDERS,
    };
  } finally {
    await refDb.drop();
    await shopDb.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const kind = serverUrl ? 'PostgreSQL' : 'SQLite file (WAL)';
  console.log(`box/submit over loopback HTTP, Zelko-paid, one draw each, ${kind}, ${CLIENTS} clients, ${ORDERS} orders a run after ${WARM_UP} to warm up`);
  const figures: RunFigures[] = [];
  for (let r = 1; r <= RUNS; r++) {
    const f = await run();
    figures.push(f);
    console.log(
      `run ${r}: ${f.orders.rate.toFixed(0)} orders/s (p50 ${f.orders.p50.toFixed(1)} ms, p99 ${f.orders.p99.toFixed(1)} ms${f.orders.refused ? `, ${f.orders.refused} refused` : ''})` +
        `; reference ${f.reference.rate.toFixed(0)} requests/s (${f.reference.before.toFixed(0)} before, ${f.reference.after.toFixed(0)} after; p99 ${f.reference.p99.toFixed(1)} ms); ratio ${(f.orders.rate / f.reference.rate).toFixed(3)}` +
        `; ${f.statementsPerOrder.toFixed(1)} statements/order; RSS ${(f.rssWarm / 2 ** 20).toFixed(0)} → ${(f.rssAfter / 2 ** 20).toFixed(0)} MB (heap ${(f.heapAfter / 2 ** 20).toFixed(0)} MB); ${f.bytesPerOrder.toFixed(0)} bytes/order`,
    );
  }
  console.log(`min / median / max over ${RUNS} runs`);
  console.log(`  orders per second      : ${spread(figures.map((f) => f.orders.rate))}`);
  console.log(
    `  latency p50 (ms)       : ${spread(
      figures.map((f) => f.orders.p50),
      1,
    )}`,
  );
  console.log(
    `  latency p99 (ms)       : ${spread(
      figures.map((f) => f.orders.p99),
      1,
    )}`,
  );
  console.log(`  reference requests/s   : ${spread(figures.map((f) => f.reference.rate))}`);
  console.log(
    `  ratio to the reference : ${spread(
      figures.map((f) => f.orders.rate / f.reference.rate),
      3,
    )}`,
  );
  console.log(
    `  statements per order   : ${spread(
      figures.map((f) => f.statementsPerOrder),
      1,
    )}`,
  );
  console.log(`  RSS after all orders   : ${spread(figures.map((f) => f.rssAfter / 2 ** 20))} MB`);
  console.log(`  database bytes / order : ${spread(figures.map((f) => f.bytesPerOrder))}`);
  const refused = figures.reduce((n, f) => n + f.orders.refused, 0);
  if (refused > 0) {
    console.log(`  ${refused} orders were refused`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
