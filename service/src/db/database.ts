import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Dialect, type LogEvent, type Transaction } from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.js';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrate.js';
import { GroupCommitDialect, GroupCommitSqlite, StatementCache, type WriterWatcher } from './sqlite-writer.js';

export type { DialectName, WriterWatcher };
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
  /** The PostgreSQL pool's connections at this moment; absent on SQLite. */
  poolStats?: () => PoolStats;
  /** Tells `watcher` of the SQLite writer's batches and waits; absent on PostgreSQL and in memory. */
  watchWriter?: (watcher: WriterWatcher) => void;
}

export interface PoolStats {
  /** Connections open, in use or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

// int8 (bigint, count(*)) arrives as text by default; every such value here fits a JS number.
pg.types.setTypeParser(20, (value) => Number(value));
// numeric likewise (sum() of integers on PostgreSQL).
pg.types.setTypeParser(1700, (value) => Number(value));

/** Whether a DATABASE_URL names PostgreSQL (else the shop runs on SQLite in DATA_DIR). */
export const isPostgresUrl = (url: string | undefined): boolean => /^postgres(ql)?:\/\//.test(url ?? '');

/** The SQLite database's file in DATA_DIR. */
export const SQLITE_FILE = 'zelko.sqlite';

/** `text` with the password of `url`, and of any postgres:// URL in it, masked. */
export function withoutCredentials(text: string, url = ''): string {
  try {
    const password = decodeURIComponent(new URL(url).password);
    if (password) text = text.split(password).join('***');
  } catch {
    // an unparsable URL has no password to hide
  }
  return text.replace(/(postgres(?:ql)?:\/\/[^:/@\s]*):[^@\s]*@/g, '$1:***@');
}

/** One log line for a pool fault, with no credentials in it. */
export function poolErrorText(err: Error & { code?: string }, url: string): string {
  return `database connection failed${err.code ? ` (${err.code})` : ''}: ${withoutCredentials(err.message, url)}`;
}

/**
 * Opens the shop's database: PostgreSQL when `databaseUrl` is a postgres://
 * URL, otherwise SQLite in `dataDir` (or in memory for ':memory:').
 * Migrations run before the handle is returned.
 */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  sqliteFile?: string;
  poolSize?: number;
  /** Told of faults on idle pooled connections; the default writes them to stderr. */
  onPoolError?: (message: string) => void;
  /** Told of every statement run (benchmarks count them). */
  onStatement?: (sql: string) => void;
}): Promise<DatabaseHandle> {
  const onStatement = options.onStatement;
  let log = onStatement ? (event: LogEvent) => onStatement(event.query.sql) : undefined;
  const url = options.databaseUrl ?? '';
  let handle: DatabaseHandle;
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
    // A connection the server drops while idle (restart, failover) is replaced
    // by the pool; it must not crash the process, but an operator should see it.
    const onPoolError = options.onPoolError ?? ((message: string) => console.error(message));
    pool.on('error', (err) => onPoolError(poolErrorText(err, url)));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    handle = {
      db,
      dialect: 'postgres',
      close: () => db.destroy(),
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  } else {
    const file = options.sqliteFile ?? SQLITE_FILE;
    let dialect: Dialect;
    let writer: GroupCommitSqlite | undefined;
    if (file === ':memory:') {
      // One connection holds an in-memory database: no reader beside it, every query in line.
      const sqlite = new SQLite(':memory:');
      sqlite.pragma('foreign_keys = ON');
      const statements = new StatementCache(sqlite);
      dialect = new SqliteDialect({ database: { close: () => sqlite.close(), prepare: (text: string) => statements.get(text) } });
    } else {
      fs.mkdirSync(options.dataDir, { recursive: true });
      // The writer counts its statements itself: some run past Kysely's executor.
      writer = new GroupCommitSqlite(path.join(options.dataDir, file), {}, onStatement);
      dialect = new GroupCommitDialect(writer);
      log = undefined;
    }
    const db = new Kysely<Database>({ dialect, log });
    handle = { db, dialect: 'sqlite', close: () => db.destroy() };
    if (writer) {
      const onWriter = writer;
      handle.watchWriter = (watcher) => {
        onWriter.watcher = watcher;
      };
    }
  }
  await migrateToLatest(handle.db, handle.dialect);
  if (handle.dialect === 'sqlite') handle = await keptOptimised(handle);
  return handle;
}

/** How often SQLite looks again at the statistics its planner reads. */
const OPTIMIZE_EVERY_MS = 3_600_000;

/**
 * SQLite gathers statistics only when told: without them the planner may take an index on a
 * column of few values (a payment's status) over a selective one (its order). `PRAGMA optimize`
 * analyses what changed enough since (each index read in part, so it stays quick), at start and
 * then every hour, as SQLite advises for a long-lived connection; PostgreSQL's autovacuum does this.
 */
async function keptOptimised(handle: DatabaseHandle): Promise<DatabaseHandle> {
  const optimize = async (first: boolean) => {
    await sql.raw(first ? 'pragma optimize = 0x10002' : 'pragma optimize').execute(handle.db);
  };
  await optimize(true);
  const timer = setInterval(() => {
    optimize(false).catch((err: unknown) => console.error(`sqlite optimize failed: ${err instanceof Error ? err.message : String(err)}`));
  }, OPTIMIZE_EVERY_MS);
  timer.unref();
  return {
    ...handle,
    close: () => {
      clearInterval(timer);
      return handle.close();
    },
  };
}
