import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/**
 * Provably fair draws. Each customer draws under a server seed committed to
 * before drawing (sealed until revealed; one unrevealed seed per customer,
 * which also holds the next nonce, and the seed that follows it, committed
 * to before the customer names the client seed it will be drawn with) and a
 * client seed of their own. A draw
 * records its commitment, client seed and nonce and whether the guarantee
 * chose it. An edition now fixes the prizes in the draw and the guarantee
 * too, so it holds everything a draw is recomputed from; the box carries the
 * guarantee in force beside the edition number, for the draw to read with
 * its odds. Draws from before have no seed and stay as they were.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('fair_seeds'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('server_seed_hash', 'text', (c) => c.notNull())
    .addColumn('server_seed_sealed', 'text', (c) => c.notNull())
    .addColumn('server_seed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('client_seed', 'text', (c) => c.notNull())
    .addColumn('nonce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_server_seed_hash', 'text', (c) => c.notNull())
    .addColumn('next_server_seed_sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revealed_at', 'bigint')
    .execute();
  await db.schema.createIndex('fair_seeds_current').on('fair_seeds').column('user_id').unique().where(sql<boolean>`revealed_at is null`).execute();
  await db.schema.createIndex('fair_seeds_user').on('fair_seeds').columns(['user_id', 'id']).execute();

  for (const [name, type] of [
    ['fair_seed_id', 'integer'],
    ['server_seed_hash', 'text'],
    ['client_seed', 'text'],
    ['nonce', 'integer'],
  ] as const) {
    await db.schema.alterTable('draws').addColumn(name, type).execute();
  }
  await db.schema
    .alterTable('draws')
    .addColumn('guaranteed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A customer's draws newest first, and their last draws of one box for the guarantee: both bounded range scans.
  await db.schema.createIndex('draws_user').on('draws').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('draws_user_box').on('draws').columns(['user_id', 'box_id', 'id']).execute();
  // A nonce is drawn under its seed once; the conditional update that takes nonces keeps it so, and this backs it.
  await db.schema.createIndex('draws_seed_nonce').on('draws').columns(['fair_seed_id', 'nonce']).unique().execute();

  await db.schema.alterTable('box_editions').addColumn('guarantee_json', 'text').execute();
  await db.schema
    .alterTable('boxes')
    .addColumn('guarantee_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('boxes')
    .addColumn('guarantee_levels', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // The edition in force of each box gains the prizes its draws use from now on.
  const current: Array<{ id: number; box_id: number; levels_json: string }> = await db
    .selectFrom('box_editions as e')
    .innerJoin('boxes as b', (join) => join.onRef('b.id', '=', 'e.box_id').onRef('b.prize_table_version', '=', 'e.edition'))
    .select(['e.id', 'e.box_id', 'e.levels_json'])
    .execute();
  for (const edition of current) {
    const prizes: Array<{ id: number; level_id: number }> = await db
      .selectFrom('prizes')
      .select(['id', 'level_id'])
      .where('box_id', '=', edition.box_id)
      .where('status', '=', 1)
      .orderBy('id')
      .execute();
    const levels = (JSON.parse(edition.levels_json) as Array<{ level_id: number }>).map((l) => ({
      ...l,
      prizes: prizes.filter((p) => Number(p.level_id) === l.level_id).map((p) => Number(p.id)),
    }));
    await db
      .updateTable('box_editions')
      .set({ levels_json: JSON.stringify(levels) })
      .where('id', '=', edition.id)
      .execute();
  }
}
