import type { Db, Tx } from './database.js';

const stores = new WeakMap<object, Map<symbol, unknown>>();

/**
 * A value kept once per database. A Kysely instance, its transactions and its
 * plugin-wrapped copies share one adapter, so the adapter names the database;
 * two services in one process (tests) never see each other's values.
 */
export function perDatabase<T>(db: Db | Tx, key: symbol, make: () => T): T {
  const adapter = db.getExecutor().adapter;
  let store = stores.get(adapter);
  if (!store) {
    store = new Map();
    stores.set(adapter, store);
  }
  if (!store.has(key)) store.set(key, make());
  return store.get(key) as T;
}
