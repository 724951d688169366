import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/**
 * Published editions of each box's odds, read-only once written: the odds
 * every box has now are its edition 1. `boxes.prize_table_version` is from
 * here on the number of the edition in force, and `boxes.version` the
 * editor's optimistic lock. A prize is taken out of the draw (`status` 0)
 * rather than deleted, and every draw records the edition it drew from.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('box_editions'), dialect)
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
    .addColumn('edition', 'integer', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('published_by', 'integer')
    .addColumn('levels_json', 'text', (c) => c.notNull())
    .addUniqueConstraint('box_editions_number', ['box_id', 'edition'])
    .execute();
  await db.schema
    .alterTable('boxes')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('prizes')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('draws')
    .addColumn('edition', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  const now = Date.now();
  const boxes: Array<{ id: number }> = await db.selectFrom('boxes').select('id').orderBy('id').execute();
  for (const box of boxes) {
    const levels: Array<{ id: number; name: string; probability_bp: number }> = await db
      .selectFrom('box_levels')
      .select(['id', 'name', 'probability_bp'])
      .where('box_id', '=', box.id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const levelsJson = JSON.stringify(levels.map((l) => ({ level_id: Number(l.id), name: l.name, probability_bp: Number(l.probability_bp) })));
    await db.insertInto('box_editions').values({ box_id: box.id, edition: 1, published_at: now, published_by: null, levels_json: levelsJson }).execute();
  }
  await db.updateTable('boxes').set({ prize_table_version: 1 }).execute();
}
