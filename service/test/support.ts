import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { PROTOCOL_VERSION, type Envelope, type Medium } from '@protocol/index.js';
import { buildApp } from '../src/app.js';
import type { ServiceConfig } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { seedShopIfEmpty } from '../src/domain/content/seed.js';
import { createUser } from '../src/domain/accounts/users.js';
import type { ChannelsByPayType, ObjectStore, Services, SmsSender } from '../src/services.js';

/** The secrets key of test apps; `config: { secretsKey: undefined }` makes one the demo way, in the data directory. */
export const TEST_SECRETS_KEY = 'test-secrets-key-of-at-least-32-characters';

/** A clock the test moves by hand. */
export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2026, 0, 15, 4, 0, 0)): TestClock {
  let t = start;
  return { now: () => t, set: (ms) => void (t = ms), advance: (ms) => void (t += ms) };
}

export interface TestAppOptions {
  /** Starts at a fixed date unless given. */
  clock?: TestClock;
  /** Skip the demo shop (an empty content database). */
  seed?: boolean;
  config?: Partial<ServiceConfig>;
  sms?: SmsSender;
  payments?: ChannelsByPayType;
  /** SQLite in a file under `dataDir` instead of in memory, for a second process (the shop command) to open. */
  onDisk?: boolean;
  /** Fastify logger options, e.g. a stream that collects the lines. */
  logger?: FastifyServerOptions['logger'];
  /** The PostgreSQL server to create the database on ('' for SQLite); TEST_DATABASE_URL unless given. */
  databaseServer?: string;
  /** Where files are kept (the demo shop's media included); the local disk under the data directory unless given. */
  storage?: ObjectStore;
}

export interface TestApp {
  app: FastifyInstance;
  services: Services;
  clock: TestClock;
  dataDir: string;
  /** The PostgreSQL database of this app, or undefined on SQLite. */
  databaseUrl?: string;
  /** Creates a user directly (or finds the one with this mobile) and returns a bearer token for it. */
  signIn(mobile?: string): Promise<string>;
  /** The same, with the new user's id. */
  signInAs(mobile?: string): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

let mobileSeq = 0;
function freshMobile(): string {
  mobileSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

/**
 * The service on a fresh database with the demo shop: in-memory SQLite, or,
 * when TEST_DATABASE_URL names a PostgreSQL server, a database of its own
 * that is dropped at close.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = options.clock ?? testClock();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-test-'));
  const pgUrl = options.databaseServer ?? process.env.TEST_DATABASE_URL ?? '';
  let database: DatabaseHandle;
  let dropDatabase = async () => {};
  let databaseUrl: string | undefined;
  if (pgUrl) {
    const scratch = await createScratchDatabase(pgUrl);
    database = await openDatabase({ databaseUrl: scratch.url, dataDir, poolSize: 4 });
    databaseUrl = scratch.url;
    dropDatabase = () => scratch.drop();
  } else {
    database = await openDatabase({ dataDir, sqliteFile: options.onDisk === false ? ':memory:' : 'zelko.sqlite' });
  }

  const config: ServiceConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: pgUrl || undefined,
    production: false,
    publicUrl: 'http://127.0.0.1:8080/',
    clientDir: path.join(dataDir, 'no-client'),
    consoleDir: path.join(dataDir, 'no-console'),
    uploadLimitBytes: 5 * 1024 * 1024,
    frameOrigins: [],
    secretsKey: TEST_SECRETS_KEY,
    ...options.config,
  };
  let app: FastifyInstance;
  try {
    if (options.seed !== false) await seedShopIfEmpty(database.db, { now: clock.now(), storage: options.storage });
    app = await buildApp({ config, database, clock, sms: options.sms, payments: options.payments, storage: options.storage, logger: options.logger });
    await app.ready();
  } catch (err) {
    await database.close();
    await dropDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  const signInAs = async (mobile?: string) => {
    // The same mobile signs the same user in again.
    const known = mobile ? await database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst() : undefined;
    const userId = known ? Number(known.id) : await createUser(database.db, { mobile: mobile ?? freshMobile(), now: clock.now() });
    const token = await app.services.sessions.issue(userId);
    return { token, userId };
  };

  let closed = false;
  return {
    app,
    services: app.services,
    clock,
    dataDir,
    databaseUrl,
    signInAs,
    signIn: async (mobile) => (await signInAs(mobile)).token,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database.close();
      await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A database of its own on the PostgreSQL server, dropped by `drop`. */
export async function createScratchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zelko_t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const pool = new pg.Pool({ connectionString: serverUrl, max: 1 });
  pool.on('error', () => {});
  const admin = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      try {
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      } finally {
        await admin.destroy();
      }
    },
  };
}

export interface CallOptions {
  /** Request fields: the query for GET, the JSON body for POST. */
  fields?: Record<string, unknown>;
  token?: string;
  medium?: Medium;
}

export type CallResult<T = any> = Envelope<T>;

/** One API call the way the client makes it; answers the parsed envelope. */
export async function call<T = any>(app: FastifyInstance, method: 'GET' | 'POST', apiPath: string, options: CallOptions = {}): Promise<CallResult<T>> {
  return (await callFull<T>(app, method, apiPath, options)).envelope;
}

/** The same with the HTTP status and headers. */
export async function callFull<T = any>(app: FastifyInstance, method: 'GET' | 'POST', apiPath: string, options: CallOptions = {}) {
  const query = new URLSearchParams({ medium: options.medium ?? 'android', version: PROTOCOL_VERSION });
  if (method === 'GET') {
    for (const [key, value] of Object.entries(options.fields ?? {})) {
      // A GET's fields are text, numbers or flags, put in the query as the client writes them.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      if (value !== undefined) query.append(key, String(value));
    }
  }
  const res = await app.inject({
    method,
    url: `/api/v1/${apiPath}?${query.toString()}`,
    headers: { authorization: `Bearer ${options.token ?? ''}` },
    ...(method === 'POST' ? { payload: options.fields ?? {} } : {}),
  });
  return { status: res.statusCode, headers: res.headers, envelope: res.json<Envelope<T>>() };
}
