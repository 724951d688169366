import type { Db, Tx } from '../../db/database.js';
import { FILTER_STATES } from './states.js';
import type { WarehousePrizeStatus } from './tables.js';

/**
 * How many of the customer's prizes are in `states` (unlocked ones only with `unlockedOnly`), and
 * the fragments they are worth: read from the counts the database keeps beside the prizes, so
 * the figure costs the same for ten prizes as for fifty thousand.
 */
export async function prizeCount(
  db: Db | Tx,
  userId: number,
  states: readonly WarehousePrizeStatus[],
  unlockedOnly = false,
): Promise<{ n: number; fragments: number }> {
  let query = db
    .selectFrom('warehouse_counts')
    .select((eb) => [eb.fn.sum<number | null>('n').as('n'), eb.fn.sum<number | null>('fragments').as('fragments')])
    .where('user_id', '=', userId)
    .where('status', 'in', states);
  if (unlockedOnly) query = query.where('is_locking', '=', 0);
  const row = await query.executeTakeFirst();
  return { n: Number(row?.n ?? 0), fragments: Number(row?.fragments ?? 0) };
}

/** What the user centre shows: prizes kept in the warehouse and boxes not opened yet. */
export async function warehouseCounts(db: Db | Tx, userId: number): Promise<{ prizes: number; boxes: number }> {
  const [prizes, boxes] = await Promise.all([
    prizeCount(db, userId, FILTER_STATES[0]!),
    db
      .selectFrom('user_boxes')
      .select((eb) => eb.fn.sum<number | null>('num').as('n'))
      .where('user_id', '=', userId)
      .where('num', '>', 0)
      .executeTakeFirst(),
  ]);
  return { prizes: prizes.n, boxes: Number(boxes?.n ?? 0) };
}
