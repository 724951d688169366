/**
 * The whole database type: each domain declares its own tables in its
 * tables.ts and they are joined here.
 */
import type { CoreTables } from '../domain/core/tables.js';

export interface Database extends CoreTables {}
