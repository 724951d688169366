import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/**
 * What keeps the customer's screens flat as the shop grows:
 *
 * - `warehouse_counts`: each customer's prizes counted by state and lock (with
 *   their fragments), kept by triggers on `warehouse_prizes` in the statement
 *   that changes a prize, so a list's total or the user centre's figure is one
 *   row however full the warehouse is. Filled from the rows already there.
 * - `warehouse_exchanges`: one "全兑" moved in batches; the batches fill it and
 *   the last one credits the fragments, with the ledger naming this record.
 * - a customer's orders of a kind newest first, the newest draws of the shop and of a box, the mall's own order of goods
 *   on sale, a goods item's attributes, and the goods' keyword search
 *   (SQLite FTS5 with trigrams, PostgreSQL pg_trgm; both find Chinese words).
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('warehouse_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('is_locking', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('fragments', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('warehouse_counts_pk', ['user_id', 'status', 'is_locking'])
    .execute();
  if (dialect === 'postgres') await countByStatementTriggers(db);
  else await countByRowTriggers(db);
  await sql`insert into warehouse_counts (user_id, status, is_locking, n, fragments)
    select user_id, status, is_locking, count(*), coalesce(sum(recovery_fragments), 0) from warehouse_prizes group by user_id, status, is_locking`.execute(db);

  await withId(db.schema.createTable('warehouse_exchanges'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** The newest prize the exchange takes: what was in the warehouse when it began. */
    .addColumn('upto_id', 'integer', (c) => c.notNull())
    .addColumn('moved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fragments', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  await db.schema.createIndex('warehouse_exchanges_user').on('warehouse_exchanges').columns(['user_id', 'finished_at']).execute();
  // One open "全兑" a customer: two taps at once join one record instead of racing for the same prizes.
  await db.schema
    .createIndex('warehouse_exchanges_open')
    .on('warehouse_exchanges')
    .column('user_id')
    .unique()
    .where(sql.ref('finished_at'), 'is', null)
    .execute();
  // The exchange selection's order read: stored and unlocked, newest first.
  await db.schema.createIndex('warehouse_prizes_user_status_lock_id').on('warehouse_prizes').columns(['user_id', 'status', 'is_locking', 'id']).execute();

  const indexes: Array<[name: string, table: string, columns: string[]]> = [
    // A customer's orders of one kind newest first, whatever the tab's statuses.
    ['orders_user_kind_id', 'orders', ['user_id', 'kind', 'id']],
    ['draws_newest', 'draws', ['created_at', 'id']],
    ['draws_box_newest', 'draws', ['box_id', 'created_at', 'id']],
    ['goods_on_sale', 'goods', ['status', 'sort', 'id']],
    ['goods_attr_groups_goods', 'goods_attr_groups', ['goods_id', 'sort']],
    ['goods_attrs_goods', 'goods_attrs', ['goods_id', 'group_id']],
  ];
  for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute();
  // draws_box_newest and draws_newest begin with what these held.
  await db.schema.dropIndex('draws_box').execute();
  await db.schema.dropIndex('draws_created').execute();

  if (dialect === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index goods_title_trgm on goods using gin (title gin_trgm_ops)`.execute(db);
    await sql`create index goods_name_trgm on goods using gin (name gin_trgm_ops)`.execute(db);
  } else {
    // An external-content index over goods: the triggers keep it in step with every write to goods.
    await sql`create virtual table goods_search using fts5(title, name, content='goods', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`create trigger goods_search_insert after insert on goods begin
      insert into goods_search (rowid, title, name) values (new.id, new.title, new.name);
    end`.execute(db);
    await sql`create trigger goods_search_delete after delete on goods begin
      insert into goods_search (goods_search, rowid, title, name) values ('delete', old.id, old.title, old.name);
    end`.execute(db);
    await sql`create trigger goods_search_update after update of title, name on goods begin
      insert into goods_search (goods_search, rowid, title, name) values ('delete', old.id, old.title, old.name);
      insert into goods_search (rowid, title, name) values (new.id, new.title, new.name);
    end`.execute(db);
    await sql`insert into goods_search (goods_search) values ('rebuild')`.execute(db);
  }
}

/** SQLite: a row trigger per change, each an upsert of the counts it moves between. */
async function countByRowTriggers(db: Kysely<any>): Promise<void> {
  const add = (row: 'new' | 'old', sign: '+' | '-') =>
    `insert into warehouse_counts (user_id, status, is_locking, n, fragments) values (${row}.user_id, ${row}.status, ${row}.is_locking, ${sign}1, ${sign}${row}.recovery_fragments)
      on conflict (user_id, status, is_locking) do update set n = n + excluded.n, fragments = fragments + excluded.fragments;`;
  await sql.raw(`create trigger warehouse_counts_insert after insert on warehouse_prizes begin ${add('new', '+')} end`).execute(db);
  await sql.raw(`create trigger warehouse_counts_delete after delete on warehouse_prizes begin ${add('old', '-')} end`).execute(db);
  await sql
    .raw(
      `create trigger warehouse_counts_update after update of user_id, status, is_locking, recovery_fragments on warehouse_prizes
      when old.user_id is not new.user_id or old.status is not new.status or old.is_locking is not new.is_locking or old.recovery_fragments is not new.recovery_fragments
      begin ${add('old', '-')} ${add('new', '+')} end`,
    )
    .execute(db);
}

/**
 * PostgreSQL: one statement trigger per change, which sums what the statement
 * moved from its transition tables, so "全兑" of thousands of prizes costs one
 * upsert rather than one per prize. The rows are upserted in key order, so two
 * transactions of one customer take the count rows' locks in the same order.
 */
async function countByStatementTriggers(db: Kysely<any>): Promise<void> {
  const body = (changes: string) => `
    begin
      insert into warehouse_counts (user_id, status, is_locking, n, fragments)
        select user_id, status, is_locking, sum(n), sum(fragments) from (${changes}) c
        group by user_id, status, is_locking having sum(n) <> 0 or sum(fragments) <> 0 order by user_id, status, is_locking
        on conflict (user_id, status, is_locking) do update set n = warehouse_counts.n + excluded.n, fragments = warehouse_counts.fragments + excluded.fragments;
      return null;
    end`;
  const rows = (table: string, sign: '' | '-') =>
    `select user_id, status, is_locking, ${sign}1 as n, ${sign}recovery_fragments::bigint as fragments from ${table}`;
  const fns: Array<[name: string, changes: string]> = [
    ['warehouse_counts_inserted', rows('new_rows', '')],
    ['warehouse_counts_deleted', rows('old_rows', '-')],
    ['warehouse_counts_updated', `${rows('old_rows', '-')} union all ${rows('new_rows', '')}`],
  ];
  for (const [name, changes] of fns) {
    await sql.raw(`create function ${name}() returns trigger language plpgsql as $$${body(changes)}$$`).execute(db);
  }
  await sql
    .raw(
      `create trigger warehouse_counts_insert after insert on warehouse_prizes referencing new table as new_rows for each statement execute function warehouse_counts_inserted()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger warehouse_counts_delete after delete on warehouse_prizes referencing old table as old_rows for each statement execute function warehouse_counts_deleted()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger warehouse_counts_update after update on warehouse_prizes referencing old table as old_rows new table as new_rows for each statement execute function warehouse_counts_updated()`,
    )
    .execute(db);
}
