import type { Kysely } from 'kysely';

/** The two databases the service runs on. */
export type DialectName = 'sqlite' | 'postgres';

/** A migration, told which database it changes. */
export type DialectMigration = (db: Kysely<any>, dialect: DialectName) => Promise<void>;
