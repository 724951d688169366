/**
 * Throughput of Zelko-paid box orders on SQLite: 64 clients place orders
 * through the real endpoint (validation, session, debit, draw, warehouse,
 * ledger) as fast as they can. The same run then times as many one-row
 * SQLite transactions, so the figure reads as a share of what the database
 * itself allows on this machine.
 *
 *   npx tsx scripts/bench/box-submit.ts [orders=3000] [clients=64]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import { buildApp } from '../../service/src/app.js';
import { configFromEnv } from '../../service/src/config.js';
import { openDatabase } from '../../service/src/db/database.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { createUser } from '../../service/src/domain/core/users.js';
import { credit } from '../../service/src/domain/wallet/index.js';

const ORDERS = Number(process.argv[2] ?? 3000);
const CLIENTS = Number(process.argv[3] ?? 64);

async function runClients(total: number, clients: number, job: (i: number) => Promise<void>): Promise<{ seconds: number; latencies: number[] }> {
  let next = 0;
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const i = next++;
        const t0 = performance.now();
        await job(i);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { seconds: (performance.now() - start) / 1000, latencies };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-bench-'));
  const database = await openDatabase({ dataDir, sqliteFile: 'bench.sqlite' });
  try {
    const now = Date.now();
    await seedShopIfEmpty(database.db, { now });
    const config = { ...configFromEnv({}), dataDir, clientDir: path.join(dataDir, 'no-client') };
    const app = await buildApp({ config, database });
    await app.ready();

    // One account per client, each with the Zelko for its share of the orders.
    const perClient = Math.ceil(ORDERS / CLIENTS);
    const tokens: string[] = [];
    for (let c = 0; c < CLIENTS; c++) {
      const userId = await createUser(database.db, { mobile: `1370000${String(c).padStart(4, '0')}`, now });
      await database.db.transaction().execute((tx) =>
        credit(tx, { userId, currency: 'zelko', amount: perClient * 1000, reason: 'bench', refType: 'bench', refId: c, now }),
      );
      tokens.push(await app.services.sessions.issue(userId));
    }

    let refused = 0;
    const orders = await runClients(ORDERS, CLIENTS, async (i) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/box/submit?medium=android&version=1.0',
        headers: { authorization: `Bearer ${tokens[i % CLIENTS]}` },
        payload: { box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' },
      });
      if ((res.json() as { code: number }).code !== 0) refused++;
    });
    await app.close();

    const raw = database.db as unknown as Kysely<any>;
    await raw.schema.createTable('bench_rows').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()).addColumn('at', 'integer').execute();
    const rows = await runClients(ORDERS, CLIENTS, async (i) => {
      await raw.transaction().execute((tx) => tx.insertInto('bench_rows').values({ at: i }).execute());
    });

    const sorted = [...orders.latencies].sort((a, b) => a - b);
    const orderRate = ORDERS / orders.seconds;
    const rowRate = ORDERS / rows.seconds;
    console.log(`box/submit, Zelko-paid, one draw each, SQLite file (WAL), ${CLIENTS} concurrent clients, ${ORDERS} orders`);
    console.log(`  orders per second : ${orderRate.toFixed(0)}${refused ? ` (${refused} refused)` : ''}`);
    console.log(`  latency p50 / p99 : ${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 99).toFixed(1)} ms`);
    console.log(`one-row transactions on the same database: ${rowRate.toFixed(0)} per second`);
    console.log(`  ratio orders : one-row transactions = ${(orderRate / rowRate).toFixed(3)}`);
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
