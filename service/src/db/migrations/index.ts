import type { DialectMigration } from '../migrate.js';
import { up as core } from './0001_core.js';

/** Every migration, by name; names sort in the order they run. Append, never edit a landed one. */
export const migrations: Record<string, DialectMigration> = {
  '0001_core': core,
};
