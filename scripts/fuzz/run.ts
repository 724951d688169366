/**
 * The fuzz of every implemented endpoint, at length: prints how many requests
 * each status got and every answer that was a 5xx or not an envelope.
 * SQLite in a scratch folder, or the PostgreSQL database DATABASE_URL names
 * (use an empty one: the shop is seeded into it).
 *
 *   npx tsx scripts/fuzz/run.ts [requestsPerEndpoint=300] [seed]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../service/src/app.js';
import { configFromEnv } from '../../service/src/config.js';
import { openDatabase } from '../../service/src/db/database.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { createUser } from '../../service/src/domain/accounts/users.js';
import { setBirth } from '../../service/src/domain/protection/index.js';
import { fuzz } from './core.js';

const PER_ENDPOINT = Number(process.argv[2] ?? 300);
const SEED = Number(process.argv[3] ?? Date.now() % 2 ** 31);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-fuzz-'));
const database = await openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir, sqliteFile: 'fuzz.sqlite' });
try {
  await seedShopIfEmpty(database.db, { now: Date.now() });
  const app = await buildApp({ config: { ...configFromEnv({}), dataDir, frameOrigins: [] }, database });
  await app.ready();
  const victim = await createUser(database.db, { mobile: '13900000001', now: Date.now() });
  const attacker = await createUser(database.db, { mobile: '13900000002', now: Date.now() });
  // An adult, so the box and recharge checkouts are fuzzed past the age rule.
  await setBirth(database.db, attacker, '1990-01-01', Date.now());
  const token = await app.services.sessions.issue(attacker);
  const started = Date.now();
  const report = await fuzz(app, { token, foreignIds: [victim, 1, 2, 3], perEndpoint: PER_ENDPOINT, seed: SEED });
  console.log(`database: ${database.dialect}, seed ${SEED}`);
  console.log(`endpoints: ${report.endpoints}, requests: ${report.requests}, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(
    `by status: ${Object.entries(report.byStatus)
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ')}`,
  );
  console.log(`failures (5xx or not an envelope): ${report.failures.length}`);
  for (const f of report.failures.slice(0, 20)) console.log(`  ${f.method} ${f.path} ${f.status} ${JSON.stringify(f.fields).slice(0, 200)} -> ${f.body}`);
  await app.close();
  process.exitCode = report.failures.length ? 1 : 0;
} finally {
  await database.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
