/**
 * The server side of `box-submit.ts`, run as a process of its own so that the
 * load and the service never share a thread. Started with a role:
 *
 *   shop       the service as `npm start` builds it, on a fresh database,
 *              with one funded account per client (tokens sent to the parent)
 *   reference  a bare Fastify route that runs one prepared one-row UPDATE
 *              transaction per request on the same kind of database
 *
 * Talks to the parent over IPC: `ready` with the port (and tokens), then it
 * answers `report` with its RSS, the database's size and the statements run.
 */
import fs from 'node:fs';
import inspector from 'node:inspector';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../../service/src/app.js';
import { configFromEnv } from '../../service/src/config.js';
import { openDatabase } from '../../service/src/db/database.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { createUser } from '../../service/src/domain/accounts/users.js';
import { setBirth } from '../../service/src/domain/protection/index.js';
import { credit } from '../../service/src/domain/wallet/index.js';

const [role, dataDir, clientsText, fundText] = process.argv.slice(2) as [string, string, string, string];
const databaseUrl = process.env.DATABASE_URL ?? '';
const CLIENTS = Number(clientsText);
const send = (message: unknown) => process.send!(message);

interface Report {
  rss: number;
  /** The JavaScript heap in use, after a collection when the process runs with --expose-gc. */
  heap: number;
  databaseBytes: number;
  statements: number;
}

/** The database's logical size, the pages still in the WAL included. */
function sqliteBytes(file: string): number {
  const reader = new SQLite(file, { readonly: true });
  try {
    return Number(reader.pragma('page_count', { simple: true })) * Number(reader.pragma('page_size', { simple: true }));
  } finally {
    reader.close();
  }
}

async function startShop(): Promise<() => Promise<Report>> {
  let statements = 0;
  // Transaction control is not counted: on SQLite a batch of orders shares it.
  const onStatement = (text: string) => {
    if (!/^(begin|commit|rollback)\b/i.test(text)) statements += 1;
  };
  const poolSize = Number(process.env.DATABASE_POOL_SIZE || 10);
  const database = await openDatabase({ databaseUrl: databaseUrl || undefined, dataDir, sqliteFile: 'bench.sqlite', poolSize, onStatement });
  const now = Date.now();
  await seedShopIfEmpty(database.db, { now });
  const config = { ...configFromEnv({}), dataDir, databaseUrl: databaseUrl || undefined, clientDir: path.join(dataDir, 'no-client') };
  const app = await buildApp({ config, database, logger: { level: 'warn' } });
  const tokens: string[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const userId = await createUser(database.db, { mobile: `1370000${String(c).padStart(4, '0')}`, now });
    // Adults without ceilings of their own: the order path's common case.
    await setBirth(database.db, userId, '1990-01-01', now);
    await database.db
      .transaction()
      .execute((tx) => credit(tx, { userId, currency: 'zelko', amount: Number(fundText), reason: 'bench', refType: 'bench', refId: c, now }));
    tokens.push(await app.services.sessions.issue(userId));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  send({ ready: (app.server.address() as { port: number }).port, tokens });
  statements = 0;
  return async () => {
    let databaseBytes: number;
    if (database.dialect === 'postgres') {
      const { rows } = await sql<{ size: number }>`select pg_database_size(current_database()) as size`.execute(database.db);
      databaseBytes = Number(rows[0]!.size);
    } else {
      databaseBytes = sqliteBytes(path.join(dataDir, 'bench.sqlite'));
    }
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    return { rss: memory.rss, heap: memory.heapUsed, databaseBytes, statements };
  };
}

async function startReference(): Promise<() => Promise<Report>> {
  const app = Fastify({ logger: false });
  // One row per client, as each order changes its buyer's own wallet: no two clients wait on one row lock.
  let update: (row: number) => Promise<void>;
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: Number(process.env.DATABASE_POOL_SIZE || 10) });
    await pool.query('create table if not exists bench_counter (id integer primary key, hits bigint not null)');
    await pool.query('insert into bench_counter select n, 0 from generate_series(0, $1::int) n on conflict do nothing', [CLIENTS]);
    update = async (row) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query({ name: 'bump', text: 'update bench_counter set hits = hits + 1 where id = $1', values: [row] });
        await client.query('commit');
      } finally {
        client.release();
      }
    };
  } else {
    const file = path.join(dataDir, 'reference.sqlite');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table bench_counter (id integer primary key, hits integer not null)');
    const insert = sqlite.prepare('insert into bench_counter values (?, 0)');
    for (let row = 0; row <= CLIENTS; row++) insert.run(row);
    const bump = sqlite.prepare('update bench_counter set hits = hits + 1 where id = ?');
    const once = sqlite.transaction((row: number) => bump.run(row));
    update = async (row) => {
      once(row);
    };
  }
  app.post<{ Body: { row: number } }>('/bump', async (req) => {
    await update(Number(req.body.row) % (CLIENTS + 1));
    return { code: 0 };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  send({ ready: (app.server.address() as { port: number }).port, tokens: [] });
  return async () => ({ rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed, databaseBytes: 0, statements: 0 });
}

/** BENCH_PROFILE=file.cpuprofile: a CPU profile of the shop from the end of the warm-up to the end of the run. */
const profileFile = role === 'shop' ? process.env.BENCH_PROFILE : undefined;
const profiler = profileFile ? new inspector.Session() : null;
const post = (method: string) => new Promise<unknown>((resolve, reject) => profiler!.post(method, (err, result) => (err ? reject(err) : resolve(result))));

const report = await (role === 'reference' ? startReference() : startShop());
let reports = 0;
async function onMessage(message: unknown): Promise<void> {
  if (message === 'report') {
    send({ report: await report() });
    if (profiler && ++reports === 1) {
      profiler.connect();
      await post('Profiler.enable');
      await post('Profiler.start');
    }
  }
  if (message === 'exit') {
    if (profiler && reports > 0) {
      const { profile } = (await post('Profiler.stop')) as { profile: unknown };
      fs.writeFileSync(profileFile!, JSON.stringify(profile));
    }
    process.exit(0);
  }
}
// A failed report must end this process, or the parent waits for it forever.
process.on('message', (message) => {
  onMessage(message).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
});
