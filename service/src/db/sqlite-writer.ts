import { setImmediate } from 'node:timers';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { startCheckpointer, type Checkpointer, type CheckpointTimes } from './checkpointer.js';

/** The adapter of a database on the group-commit writer; it is how statements find the writer. */
export class GroupCommitAdapter extends SqliteAdapter {}

/** Statements kept for reuse; queries with lists of varying length make new texts, so the cache is bounded. */
const STATEMENT_CACHE = 500;

/**
 * A connection's prepared statements, reused: preparing the same text again
 * on every query was a fifth of an order's time. Statements run
 * synchronously, one at a time, so sharing one is safe.
 */
export class StatementCache {
  private readonly prepared = new Map<string, SQLite.Statement>();

  constructor(readonly sqlite: SQLite.Database) {}

  get(text: string): SQLite.Statement {
    let statement = this.prepared.get(text);
    if (statement) {
      // Most recently used last, so the oldest is the one dropped.
      this.prepared.delete(text);
    } else {
      statement = this.sqlite.prepare(text);
      if (this.prepared.size >= STATEMENT_CACHE) this.prepared.delete(this.prepared.keys().next().value!);
    }
    this.prepared.set(text, statement);
    return statement;
  }
}

/** A batch commits at the latest once it holds this many transactions. */
export const MAX_BATCH = 256;

/** Told how the writer is doing (the service's metrics); it must be cheap and never throw. */
export interface WriterWatcher {
  /** A batch committed with this many transactions in it. */
  committed(transactions: number): void;
  /** A transaction waited this long for the writer, in milliseconds (0 when it was free). */
  waited(ms: number): void;
}

/**
 * SQLite with one writer and group commit.
 *
 * Transactions run one at a time on the writer connection, each inside a
 * savepoint of a shared outer transaction. The outer transaction commits once
 * the writer has nobody waiting (after the event loop's current round of
 * I/O, so requests that arrived together commit together) or when it is
 * full. A transaction's commit resolves only after that shared COMMIT, so
 * nothing is answered before it is durable; when the COMMIT fails, every
 * transaction of the batch fails with it and none was answered.
 *
 * Reads outside a transaction go to a read-only connection, which sees only
 * committed batches, and never wait for the writer. A write outside a
 * transaction runs as a transaction of its own. The WAL is checkpointed by a
 * background thread instead of on the writer's commits.
 */
export class GroupCommitSqlite {
  readonly writer: SQLite.Database;
  readonly reader: SQLite.Database;
  private readonly writes: StatementCache;
  private readonly reads: StatementCache;
  /** Transaction control, prepared once: parsing it again for every transaction was a twentieth of an order. */
  private readonly control: Record<'begin' | 'savepoint' | 'release' | 'rollbackTo' | 'commit' | 'rollback', SQLite.Statement>;
  /** Whether a statement text only reads, decided once per text. */
  private readonly readsOnly = new Map<string, boolean>();
  private holder: WriterConnection | null = null;
  private readonly waiting: Array<() => void> = [];
  private batch: Batch | null = null;
  private flushScheduled = false;
  /** Where starting the WAL over stands; see `restartWal`. */
  private restart: 'none' | 'copying' | 'pause' | 'paused' = 'none';
  private checkpointer: Checkpointer | null = null;
  private closed = false;
  watcher: WriterWatcher | null = null;

  constructor(
    readonly file: string,
    times: CheckpointTimes = {},
    /** Told of every statement run, transaction control aside (benchmarks count them). */
    private readonly onStatement?: (sql: string) => void,
  ) {
    this.writer = new SQLite(file);
    this.writer.pragma('journal_mode = WAL');
    this.writer.pragma('foreign_keys = ON');
    this.writer.pragma('busy_timeout = 5000');
    this.writer.pragma('wal_autocheckpoint = 0');
    this.writer.pragma('temp_store = MEMORY');
    this.reader = new SQLite(file, { readonly: true });
    this.reader.pragma('busy_timeout = 5000');
    this.writes = new StatementCache(this.writer);
    this.reads = new StatementCache(this.reader);
    const control = (text: string) => this.writer.prepare(text);
    this.control = {
      begin: control('BEGIN IMMEDIATE'),
      savepoint: control('SAVEPOINT tx'),
      release: control('RELEASE tx'),
      rollbackTo: control('ROLLBACK TO tx'),
      commit: control('COMMIT'),
      rollback: control('ROLLBACK'),
    };
    this.checkpointer = startCheckpointer(
      file,
      () => {
        if (this.writer.open) this.writer.pragma('wal_autocheckpoint = 1000');
      },
      times,
    );
  }

  /** Transactions that committed in a batch but are still waiting for its COMMIT. */
  get uncommitted(): number {
    return this.batch?.members ?? 0;
  }

  connection(): DatabaseConnection {
    return new WriterConnection(this);
  }

  /** Whether `text` only reads; such statements outside a transaction go to the reader. */
  onlyReads(text: string): boolean {
    let known = this.readsOnly.get(text);
    if (known === undefined) {
      try {
        known = this.reads.get(text).readonly;
      } catch {
        // What the reader cannot even prepare is the writer's to run, or to refuse.
        known = false;
      }
      if (this.readsOnly.size >= STATEMENT_CACHE) this.readsOnly.delete(this.readsOnly.keys().next().value!);
      this.readsOnly.set(text, known);
    }
    return known;
  }

  read<R>(query: CompiledQuery): QueryResult<R> {
    this.onStatement?.(query.sql);
    const statement = this.reads.get(query.sql);
    return { rows: statement.all(query.parameters) as R[] };
  }

  /** Runs a statement on the writer for the connection that holds it. */
  write<R>(owner: WriterConnection, sql: string, parameters: readonly unknown[]): QueryResult<R> {
    if (this.holder !== owner) throw new Error('the writer is held by another transaction');
    this.onStatement?.(sql);
    const statement = this.writes.get(sql);
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      if (!this.writer.inTransaction) {
        // SQLite rolled the whole outer transaction back (a full disk, an I/O
        // fault): the batch is lost, with every transaction already in it.
        this.failBatch(error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  async begin(owner: WriterConnection): Promise<void> {
    if (this.closed) throw new Error('the database is closed');
    if (this.holder !== null) {
      const since = this.watcher ? performance.now() : 0;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      this.watcher?.waited(performance.now() - since);
    } else {
      this.watcher?.waited(0);
    }
    this.holder = owner;
    try {
      if (!this.writer.inTransaction) {
        this.control.begin.run();
        this.batch = newBatch();
      }
      this.control.savepoint.run();
    } catch (error) {
      this.handOver();
      throw error;
    }
  }

  /** Keeps the transaction's changes in the batch; resolves when the batch is committed. */
  async commit(owner: WriterConnection): Promise<void> {
    if (this.holder !== owner) throw new Error('the writer is held by another transaction');
    const batch = this.batch!;
    try {
      this.control.release.run();
    } catch (error) {
      this.rollback(owner);
      throw error;
    }
    batch.members += 1;
    this.handOver();
    await batch.done;
  }

  rollback(owner: WriterConnection): void {
    if (this.holder !== owner) return;
    try {
      if (this.writer.inTransaction) {
        this.control.rollbackTo.run();
        this.control.release.run();
      }
    } finally {
      this.handOver();
    }
  }

  /** Lets the holder go (once), if it still holds the writer. */
  release(owner: WriterConnection): void {
    if (this.holder === owner) this.rollback(owner);
  }

  private handOver(): void {
    this.holder = null;
    if (this.batch && this.batch.members >= MAX_BATCH) this.flush();
    if (this.holder !== null) return;
    const next = this.waiting.shift();
    if (next) {
      // Reserved for the next transaction, which continues the same batch.
      this.holder = RESERVED;
      next();
      return;
    }
    if (this.batch && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => {
        this.flushScheduled = false;
        if (this.holder === null) this.flush();
      });
    }
  }

  /** Commits the open batch now; only while no transaction holds the writer. */
  private flush(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    try {
      this.control.commit.run();
    } catch (error) {
      if (this.writer.inTransaction) this.control.rollback.run();
      batch.reject(error);
      return;
    }
    batch.resolve();
    // A batch whose transactions all rolled back commits nothing worth counting.
    if (batch.members > 0) this.watcher?.committed(batch.members);
    const checkpointer = this.checkpointer;
    if (!checkpointer) return;
    checkpointer.committed();
    if (this.restart === 'pause') this.pauseForRestart(checkpointer);
    else if (this.restart === 'none' && checkpointer.walIsLong) this.restartWal(checkpointer);
  }

  /**
   * Under steady load the writer begins again right after each COMMIT, so a
   * checkpoint on another thread never finds the WAL copied back in full and
   * it grows without end. Now and then one copies what it can while orders go
   * on; then the writer waits (reads and everything else go on) while a second
   * copies what they added meanwhile, and its next transaction starts the WAL
   * over.
   */
  private restartWal(checkpointer: Checkpointer): void {
    this.restart = 'copying';
    void checkpointer.catchUp().then(() => {
      this.restart = 'pause';
      if (this.holder === null && !this.batch) this.pauseForRestart(checkpointer);
    });
  }

  private pauseForRestart(checkpointer: Checkpointer): void {
    this.restart = 'paused';
    this.holder = CHECKPOINTING;
    void checkpointer.catchUp().then(() => {
      this.restart = 'none';
      this.handOver();
    });
  }

  private failBatch(error: unknown): void {
    const batch = this.batch;
    this.batch = null;
    batch?.reject(error);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    while (this.holder !== null || this.waiting.length > 0) await new Promise((resolve) => setImmediate(resolve));
    this.flush();
    await this.checkpointer?.stop();
    this.checkpointer = null;
    this.reader.close();
    this.writer.close();
  }
}

/** The writer connection of each transaction that has been attached to it, by the transaction's executor. */
const attached = new WeakMap<object, WriterConnection>();

/**
 * Lets the statements of `tx` run straight on the writer (see `attachedWriter`)
 * when `tx` is a transaction on the group-commit writer; nothing otherwise.
 * Kysely's executor around each statement of a short transaction cost about
 * as much as SQLite's own work.
 */
export async function attachWriter(tx: Kysely<any>): Promise<void> {
  const executor = tx.getExecutor();
  if (!(executor.adapter instanceof GroupCommitAdapter) || !tx.isTransaction) return;
  const connection = await executor.provideConnection(async (c) => c);
  if (connection instanceof WriterConnection) attached.set(executor, connection);
}

/** The writer connection `db` was attached to, if it is such a transaction. */
export function attachedWriter(db: Kysely<any>): WriterConnection | undefined {
  return attached.get(db.getExecutor());
}

/** Stands for the next transaction between the hand-over and its start. */
const RESERVED = {} as WriterConnection;
/** Holds the writer while a checkpoint catches up. */
const CHECKPOINTING = {} as WriterConnection;

interface Batch {
  members: number;
  done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A batch that fails before anyone waits on it must not count as unhandled.
  done.catch(() => {});
  return { members: 0, done, resolve, reject };
}

/**
 * What Kysely holds for a query or a transaction: reads go to the reader
 * unless in a transaction. Kysely takes a new one for each transaction.
 */
class WriterConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly sqlite: GroupCommitSqlite) {}

  /** Runs a statement of this connection's transaction at once, past Kysely's executor. */
  runInTransaction<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    if (!this.inTransaction) throw new Error('the transaction has ended');
    return this.sqlite.write<R>(this, sql, parameters);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction) return this.sqlite.write<R>(this, query.sql, query.parameters);
    if (this.sqlite.onlyReads(query.sql)) return this.sqlite.read<R>(query);
    // A write on its own is a transaction of its own.
    await this.begin();
    try {
      const result = this.sqlite.write<R>(this, query.sql, query.parameters);
      await this.commit();
      return result;
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }

  async begin(): Promise<void> {
    await this.sqlite.begin(this);
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    this.inTransaction = false;
    await this.sqlite.commit(this);
  }

  rollback(): void {
    this.inTransaction = false;
    this.sqlite.rollback(this);
  }

  release(): void {
    this.inTransaction = false;
    this.sqlite.release(this);
  }
}

class GroupCommitDriver implements Driver {
  constructor(private readonly sqlite: GroupCommitSqlite) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.sqlite.connection();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WriterConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WriterConnection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as WriterConnection).rollback();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as WriterConnection).release();
  }

  async destroy(): Promise<void> {
    await this.sqlite.close();
  }
}

export class GroupCommitDialect implements Dialect {
  constructor(private readonly sqlite: GroupCommitSqlite) {}

  createAdapter(): DialectAdapter {
    return new GroupCommitAdapter();
  }

  createDriver(): Driver {
    return new GroupCommitDriver(this.sqlite);
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
