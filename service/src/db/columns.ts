import type { CreateTableBuilder } from 'kysely';
import type { DialectName } from './dialect.js';

/**
 * Column helpers that read the same on SQLite and PostgreSQL. Times are
 * integer milliseconds since the epoch (bigint), money is integer fen,
 * flags are integers 0/1.
 */
export function withId<T extends string>(table: CreateTableBuilder<T, any>, dialect: DialectName): CreateTableBuilder<T, any> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
