import type { Db, Tx } from '../../db/database.js';
import { FILTER_STATES } from './states.js';

/** What the user centre shows: prizes kept in the warehouse and boxes not opened yet. */
export async function warehouseCounts(db: Db | Tx, userId: number): Promise<{ prizes: number; boxes: number }> {
  const prizes = await db
    .selectFrom('warehouse_prizes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', FILTER_STATES[0]!)
    .executeTakeFirst();
  const boxes = await db
    .selectFrom('user_boxes')
    .select((eb) => eb.fn.sum<number | null>('num').as('n'))
    .where('user_id', '=', userId)
    .where('num', '>', 0)
    .executeTakeFirst();
  return { prizes: Number(prizes?.n ?? 0), boxes: Number(boxes?.n ?? 0) };
}
