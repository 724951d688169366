/**
 * The box order path over 1, 2 and 4 service instances on one PostgreSQL,
 * behind a round-robin proxy (in processes of its own, BENCH_PROXY_WORKERS=4): 64 clients place
 * Zelko-paid box orders through the proxy as fast as they can, on a fresh
 * database per instance count. Prints orders/s, p50/p99 and the rate as a
 * ratio to one instance, and how the proxy spread the orders; with one
 * instance, the same orders sent to it directly as well, so the proxy's own
 * hop shows.
 *
 * Each count is measured `runs` times, in turns (1, 2, 4, 1, 2, 4, ...) so
 * that a machine's drifting load falls on all alike; figures are min /
 * median / max, the ratio of the medians.
 *
 *   DATABASE_URL=postgres://... npx tsx scripts/bench/instances.ts [orders=10000] [clients=64] [counts=1,2,4] [runs=3]
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../../service/src/db/database.js';
import { createUser } from '../../service/src/domain/accounts/users.js';
import { setBirth } from '../../service/src/domain/protection/index.js';
import { createSessionStore } from '../../service/src/domain/sessions/index.js';
import { credit } from '../../service/src/domain/wallet/index.js';
import { median, percentile, spread } from './figures.js';
import { scratchDatabase } from './scratch-database.js';

const ORDERS = Number(process.argv[2] ?? 10_000);
const CLIENTS = Number(process.argv[3] ?? 64);
const COUNTS = (process.argv[4] ?? '1,2,4').split(',').map(Number);
const RUNS = Number(process.argv[5] ?? 3);
/** Processes the proxy runs in. */
const PROXY_WORKERS = Number(process.env.BENCH_PROXY_WORKERS ?? 4);
const WARM_UP = 1_000;
const BOX_PRICE_FEN = 10_000;
const SECRETS_KEY = 'the-instances-bench-secrets-key-of-32+';
const serverUrl = process.env.DATABASE_URL ?? '';
if (!/^postgres(ql)?:\/\//.test(serverUrl)) {
  console.error('DATABASE_URL must name a PostgreSQL server where the bench may create databases');
  process.exit(2);
}

async function customers(databaseUrl: string): Promise<string[]> {
  const setup = await openDatabase({ databaseUrl, dataDir: '.', poolSize: 4 });
  try {
    const sessions = createSessionStore(setup.db, { now: () => Date.now() });
    // Enough for the orders through the proxy and, with one instance, as many again without it.
    const fund = (Math.ceil((2 * (ORDERS + WARM_UP)) / CLIENTS) + 10) * BOX_PRICE_FEN;
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      const userId = await createUser(setup.db, { mobile: `135${String(i).padStart(8, '0')}`, now: Date.now() });
      await setBirth(setup.db, userId, '1990-01-01', Date.now());
      await setup.db.transaction().execute((tx) => credit(tx, { userId, currency: 'zelko', amount: fund, reason: 'bench', refType: 'bench', refId: 0 }));
      tokens.push(await sessions.issue(userId));
    }
    return tokens;
  } finally {
    await setup.close();
  }
}

/** `total` orders from `CLIENTS` keep-alive connections: the rate, latencies and refusals. */
async function load(agent: http.Agent, base: URL, tokens: string[], total: number) {
  let next = 0;
  let refused = 0;
  const latencies: number[] = [];
  const body = JSON.stringify({ box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' });
  const post = (token: string) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: base.hostname,
          port: base.port,
          method: 'POST',
          path: '/api/v1/box/submit?medium=android&version=1.0',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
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
      req.end(body);
    });
  const begun = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      while (next < total) {
        next += 1;
        const t0 = performance.now();
        await post(token);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - begun) / 1000;
  return { rate: total / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), refused };
}

async function measure(count: number) {
  const scratch = await scratchDatabase(serverUrl);
  const child = fork(path.join(import.meta.dirname, '../instances/cluster-server.ts'), [scratch.url, String(count), SECRETS_KEY, String(PROXY_WORKERS)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const { ready: url, instances } = await new Promise<{ ready: string; instances: string[] }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { ready: string; instances: string[] }));
      child.once('exit', (code) => reject(new Error(`the cluster exited with ${code}`)));
    });
    const tokens = await customers(scratch.url);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    await load(agent, new URL(url), tokens, WARM_UP);
    const figures = await load(agent, new URL(url), tokens, ORDERS);
    agent.destroy();
    // One instance without the proxy: what the proxy's hop costs.
    let direct: Awaited<ReturnType<typeof load>> | null = null;
    if (count === 1) {
      const own = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      await load(own, new URL(instances[0]!), tokens, WARM_UP);
      direct = await load(own, new URL(instances[0]!), tokens, ORDERS);
      own.destroy();
    }
    const served = await new Promise<number[]>((resolve) => {
      child.once('message', (m) => resolve((m as { served: number[] }).served));
      child.send('served');
    });
    return { ...figures, served, direct };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('exit');
    await exited;
    await scratch.drop();
  }
}

console.log(
  `box orders through a round-robin proxy of ${PROXY_WORKERS} processes, ${CLIENTS} clients, ${ORDERS} orders after ${WARM_UP} to warm up, one PostgreSQL, ${RUNS} runs`,
);
const runs = new Map<number, Array<Awaited<ReturnType<typeof measure>>>>(COUNTS.map((c) => [c, []]));
for (let run = 1; run <= RUNS; run += 1) {
  for (const count of COUNTS) {
    const f = await measure(count);
    runs.get(count)!.push(f);
    console.log(
      `  run ${run}, ${count} instance${count === 1 ? ' ' : 's'}: ${f.rate.toFixed(0)} orders/s, p99 ${f.p99.toFixed(1)} ms, refused ${f.refused}, requests per instance ${f.served.join(' / ')}`,
    );
    if (f.direct)
      console.log(
        `  run ${run}, 1 instance without the proxy: ${f.direct.rate.toFixed(0)} orders/s, p99 ${f.direct.p99.toFixed(1)} ms, refused ${f.direct.refused}`,
      );
  }
}
const one = median(runs.get(COUNTS[0]!)!.map((f) => f.rate));
const direct = [...runs.values()].flat().flatMap((f) => (f.direct ? [f.direct] : []));
if (direct.length) {
  console.log(
    `1 instance without the proxy: ${spread(direct.map((f) => f.rate))} orders/s  p99 ${spread(
      direct.map((f) => f.p99),
      1,
      ' ms',
    )}`,
  );
}
for (const count of COUNTS) {
  const all = runs.get(count)!;
  const rates = all.map((f) => f.rate);
  console.log(
    `${count} instance${count === 1 ? ' ' : 's'}: ${spread(rates)} orders/s  p50 ${spread(
      all.map((f) => f.p50),
      1,
      ' ms',
    )}  p99 ${spread(
      all.map((f) => f.p99),
      1,
      ' ms',
    )}  ratio ${(median(rates) / one).toFixed(2)}`,
  );
}
