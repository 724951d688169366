import fs from 'node:fs';
import readline from 'node:readline';
import { sql, type Kysely } from 'kysely';
import type { Db } from './database.js';
import type { DialectName } from './dialect.js';
import { transact } from './transaction.js';

/**
 * The shop as a portable file, to move it between SQLite and PostgreSQL: JSON
 * lines, a header naming the migration the database is at, then each table
 * (parents before the tables that refer to them) as a line naming its columns
 * and row count, followed by one JSON array per row. Every stored value is an
 * integer, a text or null, so a line reads the same on both databases.
 */
export const EXPORT_FORMAT = 'zelko-shop-export';
const EXPORT_VERSION = 1;

type Value = string | number | null;

export interface ExportHeader {
  format: typeof EXPORT_FORMAT;
  version: number;
  migration: string;
  from: DialectName;
  tables: string[];
}

interface TableLine {
  table: string;
  columns: string[];
  rows: number;
}

export interface TableInfo {
  name: string;
  columns: string[];
  /** Columns whose values a sequence hands out (PostgreSQL's identity columns). */
  generated: string[];
}

/** Refused: not a dump, a dump of another migration, or a database that is not empty. */
export class PortableRefused extends Error {}

// A query over any table: the names come from the database's own catalogue.
type AnyDb = Kysely<Record<string, Record<string, Value>>>;
const anyDb = (db: Db): AnyDb => db as unknown as AnyDb;

/** The newest migration applied. */
export async function migrationLevel(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(db);
  return rows[0]?.name ?? '';
}

/**
 * Tables the database keeps itself from other tables' rows, by triggers: the kept warehouse counts, and on
 * SQLite the goods' search index (an FTS5 table, with its shadow tables named after it). An export leaves
 * them out; an import fills them as it inserts the rows they follow.
 */
const KEPT_BY_TRIGGERS = ['warehouse_counts'];

async function derivedTables(db: Db, dialect: DialectName): Promise<Set<string>> {
  const derived = new Set(KEPT_BY_TRIGGERS);
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and sql like 'create virtual table%'`.execute(db);
    for (const { name } of rows) derived.add(name);
  }
  return derived;
}

/** The shop's tables (not the migrator's) in an order where each comes after every table it refers to. */
export async function tablesInOrder(db: Db, dialect: DialectName): Promise<TableInfo[]> {
  let metadata = await db.introspection.getTables();
  if (dialect === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    metadata = metadata.filter((t) => t.schema === rows[0]?.schema);
  }
  const derived = await derivedTables(db, dialect);
  const tables = metadata
    .filter((t) => !t.isView && !derived.has(t.name) && ![...derived].some((d) => t.name.startsWith(`${d}_`)))
    .map((t) => ({
      name: t.name,
      columns: t.columns.map((c) => c.name),
      generated: dialect === 'postgres' ? t.columns.filter((c) => c.isAutoIncrementing).map((c) => c.name) : [],
    }))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
  const parents = new Map<string, Set<string>>(tables.map((t) => [t.name, new Set<string>()]));
  for (const { child, parent } of await foreignKeys(db, dialect, tables)) {
    if (child !== parent) parents.get(child)?.add(parent);
  }
  const ordered: TableInfo[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const next = tables.find((t) => !placed.has(t.name) && [...parents.get(t.name)!].every((p) => placed.has(p) || !parents.has(p)));
    if (!next) throw new Error('the tables refer to each other in a cycle');
    ordered.push(next);
    placed.add(next.name);
  }
  return ordered;
}

async function foreignKeys(db: Db, dialect: DialectName, tables: TableInfo[]): Promise<Array<{ child: string; parent: string }>> {
  if (dialect === 'postgres') {
    const { rows } = await sql<{ child: string; parent: string }>`
      select distinct c.conrelid::regclass::text as child, c.confrelid::regclass::text as parent
      from pg_constraint c join pg_namespace n on n.oid = c.connamespace
      where c.contype = 'f' and n.nspname = current_schema()`.execute(db);
    return rows;
  }
  const keys: Array<{ child: string; parent: string }> = [];
  for (const t of tables) {
    const { rows } = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${t.name})`.execute(db);
    for (const r of rows) keys.push({ child: t.name, parent: r.table });
  }
  return keys;
}

/** Rows read per query while exporting. */
const PAGE_ROWS = 2000;

/** Every row of `table`, a page at a time: after the last id where there is one, else by offset. */
async function* rowsOf(db: Db, table: TableInfo, pageRows: number): AsyncGenerator<Value[]> {
  const q = anyDb(db);
  const byId = table.columns.includes('id');
  let last: number | null = null;
  for (let offset = 0; ; offset += pageRows) {
    let query = q.selectFrom(table.name).select(table.columns);
    if (byId) query = (last === null ? query : query.where('id', '>', last)).orderBy('id');
    else for (const column of table.columns) query = query.orderBy(sql.ref(column));
    query = query.limit(pageRows).offset(byId ? 0 : offset);
    const page = await query.execute();
    for (const row of page) yield table.columns.map((c) => row[c] ?? null);
    if (page.length < pageRows) return;
    if (byId) last = Number(page[page.length - 1]!.id);
  }
}

/**
 * Writes the whole database to `file`; answers the rows written per table.
 * PostgreSQL is read in one snapshot, so a running shop exports whole; a
 * SQLite shop is exported stopped (the verb refuses while a service runs).
 */
export async function exportShop(db: Db, dialect: DialectName, file: string, pageRows = PAGE_ROWS): Promise<Array<{ table: string; rows: number }>> {
  if (dialect === 'sqlite') return writeExport(db, dialect, file, pageRows);
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((tx) => writeExport(tx, dialect, file, pageRows));
}

async function writeExport(db: Db, dialect: DialectName, file: string, pageRows: number): Promise<Array<{ table: string; rows: number }>> {
  const tables = await tablesInOrder(db, dialect);
  const header: ExportHeader = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    migration: await migrationLevel(db),
    from: dialect,
    tables: tables.map((t) => t.name),
  };
  const tmp = `${file}.partial`;
  // Every customer's phone and the staff's password hashes: readable by the shop's own user only.
  const out = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
  const write = (line: string) => (out.write(`${line}\n`) ? Promise.resolve() : new Promise<void>((resolve) => out.once('drain', resolve)));
  const counts: Array<{ table: string; rows: number }> = [];
  try {
    await write(JSON.stringify(header));
    for (const table of tables) {
      const { n } = await anyDb(db)
        .selectFrom(table.name)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const line: TableLine = { table: table.name, columns: table.columns, rows: Number(n) };
      await write(JSON.stringify(line));
      let written = 0;
      for await (const row of rowsOf(db, table, pageRows)) {
        if (written === line.rows) break;
        await write(JSON.stringify(row));
        written += 1;
      }
      if (written !== line.rows) throw new Error(`${table.name} changed while it was exported: stop the service and export again`);
      counts.push({ table: table.name, rows: written });
    }
    await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    fs.renameSync(tmp, file);
    return counts;
  } catch (err) {
    out.destroy();
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** Values bound per insert statement (SQLite allows 32,766, PostgreSQL 65,535). */
const VALUES_PER_INSERT = 30_000;

/**
 * Loads a dump into an empty database migrated to the same level, in one
 * transaction: all of it or nothing. On PostgreSQL the identity sequences are
 * set past the highest id afterwards, so new rows do not collide.
 */
export async function importShop(db: Db, dialect: DialectName, file: string): Promise<Array<{ table: string; rows: number }>> {
  const level = await migrationLevel(db);
  const tables = new Map((await tablesInOrder(db, dialect)).map((t) => [t.name, t]));
  return transact(db, async (tx) => {
    const target = tx as unknown as Db;
    for (const name of tables.keys()) {
      const any = await anyDb(target).selectFrom(name).select(sql.lit(1).as('one')).limit(1).executeTakeFirst();
      if (any)
        throw new PortableRefused(
          `the database is not empty (${name} has rows): import into a new DATA_DIR or a new PostgreSQL database that no service has started on`,
        );
    }
    const lines = readline.createInterface({ input: fs.createReadStream(file, 'utf8'), crlfDelay: Infinity });
    const counts: Array<{ table: string; rows: number }> = [];
    let header: ExportHeader | null = null;
    let current: { info: TableInfo; line: TableLine; batch: Value[][]; seen: number } | null = null;
    const flush = async () => {
      if (!current || current.batch.length === 0) return;
      const { info, line, batch } = current;
      await sql`insert into ${sql.table(info.name)} (${sql.join(line.columns.map((c) => sql.ref(c)))}) values ${sql.join(batch.map((row) => sql`(${sql.join(row)})`))}`.execute(
        target,
      );
      current.batch = [];
    };
    const finishTable = async () => {
      if (!current) return;
      await flush();
      if (current.seen !== current.line.rows)
        throw new PortableRefused(`${current.line.table}: ${current.seen} rows of ${current.line.rows}: the file is cut short`);
      counts.push({ table: current.line.table, rows: current.seen });
      current = null;
    };
    try {
      for await (const text of lines) {
        if (text === '') continue;
        const parsed: unknown = JSON.parse(text);
        if (!header) {
          header = readHeader(parsed, level);
          continue;
        }
        if (Array.isArray(parsed)) {
          if (!current || current.seen >= current.line.rows) throw new PortableRefused('a row outside any table');
          if (parsed.length !== current.line.columns.length || !parsed.every(isValue))
            throw new PortableRefused(`${current.line.table}: a row of other columns`);
          current.batch.push(parsed);
          current.seen += 1;
          if (current.batch.length * current.line.columns.length >= VALUES_PER_INSERT) await flush();
          continue;
        }
        await finishTable();
        const line = readTableLine(parsed);
        const info = tables.get(line.table);
        if (!info) throw new PortableRefused(`the dump has a table this database does not: ${line.table}`);
        const unknown = line.columns.filter((c) => !info.columns.includes(c));
        if (unknown.length) throw new PortableRefused(`${line.table} has no columns ${unknown.join(', ')} here`);
        current = { info, line, batch: [], seen: 0 };
      }
      await finishTable();
    } finally {
      lines.close();
    }
    if (!header) throw new PortableRefused('the file is empty');
    const missing = header.tables.filter((t) => !counts.some((c) => c.table === t));
    if (missing.length) throw new PortableRefused(`the file is cut short: no ${missing.join(', ')}`);
    if (dialect === 'postgres') await resetSequences(target, [...tables.values()]);
    return counts;
  });
}

function isValue(v: unknown): v is Value {
  return v === null || typeof v === 'string' || (typeof v === 'number' && Number.isSafeInteger(v));
}

function readHeader(parsed: unknown, level: string): ExportHeader {
  const h = parsed as Partial<ExportHeader> | null;
  if (!h || h.format !== EXPORT_FORMAT || !Array.isArray(h.tables) || typeof h.migration !== 'string') throw new PortableRefused('not a shop export');
  if (h.version !== EXPORT_VERSION) throw new PortableRefused(`an export of format ${String(h.version)}; this service reads ${EXPORT_VERSION}`);
  if (h.migration !== level) {
    throw new PortableRefused(`the export is at migration ${h.migration}, this database at ${level}: import with the service version that exported it`);
  }
  return h as ExportHeader;
}

function readTableLine(parsed: unknown): TableLine {
  const t = parsed as Partial<TableLine> | null;
  if (!t || typeof t.table !== 'string' || !Array.isArray(t.columns) || !t.columns.every((c) => typeof c === 'string') || !Number.isSafeInteger(t.rows)) {
    throw new PortableRefused('not a shop export');
  }
  return t as TableLine;
}

async function resetSequences(db: Db, tables: TableInfo[]): Promise<void> {
  for (const t of tables) {
    for (const column of t.generated) {
      // The next id is one past the highest, or 1 in an empty table.
      await sql`select setval(pg_get_serial_sequence(${t.name}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(t.name)}), 0) + 1, false)`.execute(
        db,
      );
    }
  }
}
