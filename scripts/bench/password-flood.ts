/**
 * How a flood of password sign-ins slows file serving: the p99 of a picture
 * under /media/ while 200 different numbers sign in at once, as a ratio to
 * its p99 when the service is idle. Real HTTP over loopback.
 *
 *   npx tsx scripts/bench/password-flood.ts [signIns=200] [pictureRequests=200]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../service/src/app.js';
import { configFromEnv } from '../../service/src/config.js';
import { openDatabase } from '../../service/src/db/database.js';
import { hashPassword } from '../../service/src/domain/accounts/passwords.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { createUser } from '../../service/src/domain/accounts/users.js';
import { percentile } from './figures.js';

const SIGN_INS = Number(process.argv[2] ?? 200);
const PICTURES = Number(process.argv[3] ?? 200);
const PICTURE = 'media/boxes/box-1.png';

/** Fetches the picture `count` times, a few at a time, and answers each latency in ms. */
async function pictureLatencies(base: string, count: number): Promise<number[]> {
  const latencies: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next++ < count) {
        const t0 = performance.now();
        const res = await fetch(base + PICTURE);
        await res.arrayBuffer();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return latencies;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-bench-'));
  const database = await openDatabase({ dataDir, sqliteFile: 'bench.sqlite' });
  try {
    await seedShopIfEmpty(database.db, { now: Date.now() });
    const passwordHash = await hashPassword('correct horse 1');
    const mobiles = Array.from({ length: SIGN_INS }, (_, i) => `137${String(i).padStart(8, '0')}`);
    for (const mobile of mobiles) await createUser(database.db, { mobile, passwordHash, now: Date.now() });

    const config = { ...configFromEnv({}), dataDir, port: 0, frameOrigins: [] };
    const app = await buildApp({ config, database });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;

    await pictureLatencies(base, 20);
    const idle = await pictureLatencies(base, PICTURES);

    const t0 = performance.now();
    const signIns = Promise.all(
      mobiles.map((mobile) =>
        fetch(`${base}api/v1/passport/doLogin?medium=android`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, username: mobile, password: 'correct horse 1' }),
        }).then((r) => r.json() as Promise<{ code: number; msg: string }>),
      ),
    );
    const flooded = await pictureLatencies(base, PICTURES);
    const answers = await signIns;
    const floodSeconds = (performance.now() - t0) / 1000;
    await app.close();

    const signedIn = answers.filter((a) => a.code === 0).length;
    const busy = answers.filter((a) => a.code !== 0).length;
    console.log(`sign-ins: ${signedIn} signed in, ${busy} told to try later, in ${floodSeconds.toFixed(1)} s`);
    console.log(`picture p50: idle ${percentile(idle, 50).toFixed(1)} ms, during the flood ${percentile(flooded, 50).toFixed(1)} ms`);
    console.log(`picture p99: idle ${percentile(idle, 99).toFixed(1)} ms, during the flood ${percentile(flooded, 99).toFixed(1)} ms`);
    console.log(`p99 ratio (flood / idle): ${(percentile(flooded, 99) / Math.max(0.01, percentile(idle, 99))).toFixed(2)}`);
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
