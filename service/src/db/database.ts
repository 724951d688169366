import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as SqliteDialectDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrate.js';

export type DialectName = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

// int8 (bigint, count(*)) arrives as text by default; every such value here fits a JS number.
pg.types.setTypeParser(20, (value) => Number(value));
// numeric likewise (sum() of integers on PostgreSQL).
pg.types.setTypeParser(1700, (value) => Number(value));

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

/** Statements kept for reuse; queries with lists of varying length make new texts, so the cache is bounded. */
const STATEMENT_CACHE = 500;

/**
 * better-sqlite3 with its prepared statements reused: preparing the same text
 * again on every query was a fifth of an order's time. Statements run
 * synchronously, one at a time, so sharing one is safe.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDialectDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = prepared.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the one dropped.
        prepared.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (prepared.size >= STATEMENT_CACHE) prepared.delete(prepared.keys().next().value!);
      }
      prepared.set(text, statement);
      return statement;
    },
  };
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
}): Promise<DatabaseHandle> {
  const url = options.databaseUrl ?? '';
  let handle: DatabaseHandle;
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
    // A connection the server drops while idle (restart, failover) is replaced
    // by the pool; it must not crash the process, but an operator should see it.
    const onPoolError = options.onPoolError ?? ((message: string) => console.error(message));
    pool.on('error', (err) => onPoolError(poolErrorText(err, url)));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    const file = options.sqliteFile ?? 'zelko.sqlite';
    let location = ':memory:';
    if (file !== ':memory:') {
      fs.mkdirSync(options.dataDir, { recursive: true });
      location = path.join(options.dataDir, file);
    }
    const sqlite = new SQLite(location);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
    handle = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  await migrateToLatest(handle.db, handle.dialect);
  return handle;
}
