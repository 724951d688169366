import { CompiledQuery, PostgresAdapter, type Insertable } from 'kysely';
import type { Db, Tx } from './database.js';
import type { Database } from './schema.js';
import { attachedWriter } from './sqlite-writer.js';

/** Whether `db` is PostgreSQL, where a round trip per statement makes joining two statements into one worth it. */
export function onPostgres(db: Db | Tx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A statement of the box order path, written once as SQL text with a `?` for
 * each bound value. It runs in the caller's connection or transaction like
 * any query, but is not built and compiled again for every order: on that
 * path, building and compiling was a fifth of an order's time. Everything
 * else uses the query builder.
 */
export class Statement<Row = Record<string, unknown>> {
  private readonly numbered: string;

  constructor(readonly text: string) {
    let n = 0;
    // PostgreSQL numbers its parameters.
    this.numbered = text.replace(/\?/g, () => `$${++n}`);
  }

  private compiled(db: Db | Tx, values: readonly unknown[]): CompiledQuery {
    return CompiledQuery.raw(onPostgres(db) ? this.numbered : this.text, values as unknown[]);
  }

  async rows(db: Db | Tx, values: readonly unknown[]): Promise<Row[]> {
    const writer = attachedWriter(db);
    if (writer) return writer.runInTransaction<Row>(this.text, values).rows;
    return (await db.executeQuery<Row>(this.compiled(db, values))).rows;
  }

  async first(db: Db | Tx, values: readonly unknown[]): Promise<Row | undefined> {
    return (await this.rows(db, values))[0];
  }

  /** The number of rows an update or delete changed. */
  async changes(db: Db | Tx, values: readonly unknown[]): Promise<number> {
    const writer = attachedWriter(db);
    const result = writer ? writer.runInTransaction(this.text, values) : await db.executeQuery(this.compiled(db, values));
    return Number(result.numAffectedRows ?? 0);
  }
}

/** An insert of one row into `table`, with its columns checked against the table's type. */
export class InsertStatement<T extends keyof Database, C extends keyof Insertable<Database[T]> & string, Row = Record<string, unknown>> {
  private readonly statement: Statement<Row>;
  /** The statement's SQL text, `?` for each value. */
  readonly text: string;
  /** `insert into table (columns)`, for statements that take the values from elsewhere. */
  readonly into: string;

  constructor(
    table: T,
    private readonly columns: readonly C[],
    returning = '',
  ) {
    const marks = columns.map(() => '?').join(', ');
    this.into = `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')})`;
    const returned = returning ? ` returning ${returning}` : '';
    this.text = `${this.into} values (${marks})${returned}`;
    this.selecting = (source) => `${this.into} select ${marks} from ${source}${returned}`;
    this.statement = new Statement<Row>(this.text);
  }

  /** The same insert as `INSERT ... SELECT ... FROM source`: one row for each row of `source`, none without. */
  readonly selecting: (source: string) => string;

  /** `row`'s values in the statement's order. */
  values(row: { [K in C]: Insertable<Database[T]>[K] }): unknown[] {
    return this.columns.map((c) => row[c] ?? null);
  }

  /** Inserts `row`; the rows its `returning` names. */
  run(db: Db | Tx, row: { [K in C]: Insertable<Database[T]>[K] }): Promise<Row[]> {
    return this.statement.rows(db, this.values(row));
  }
}
