import type { Selectable } from 'kysely';
import type { Tx } from '../../db/database.js';
import { InsertStatement } from '../../db/statement.js';
import type { WarehousePrizeTable } from './tables.js';

/**
 * What enters the warehouse: a prize a draw won, a prize handed over by a
 * swap, unopened boxes. Each runs inside the caller's transaction.
 */

/** A won prize, stored. On PostgreSQL the draw record runs this statement and its own insert in one. */
export const INSERT_WON_PRIZE = new InsertStatement(
  'warehouse_prizes',
  [
    'user_id',
    'prize_id',
    'box_id',
    'level_id',
    'box_order_id',
    'user_box_id',
    'status',
    'is_locking',
    'price_fen',
    'recovery_fragments',
    'created_at',
    'updated_at',
  ],
  'id',
);

/** The applicant's copy of a swapped prize: stored, unlocked, remembering the prize it came from. */
export async function storeSwappedPrize(tx: Tx, prize: Selectable<WarehousePrizeTable>, newOwnerId: number, now: number): Promise<void> {
  await tx
    .insertInto('warehouse_prizes')
    .values({
      user_id: newOwnerId,
      prize_id: Number(prize.prize_id),
      box_id: Number(prize.box_id),
      level_id: Number(prize.level_id),
      box_order_id: null,
      user_box_id: null,
      status: 'stored',
      is_locking: 0,
      price_fen: Number(prize.price_fen),
      recovery_fragments: Number(prize.recovery_fragments),
      created_at: now,
      updated_at: now,
      picked_up_at: null,
      origin_prize_id: Number(prize.id),
    })
    .execute();
}

/** Unopened boxes granted to a user, to open one at a time. */
export async function grantUserBoxes(tx: Tx, g: { userId: number; boxId: number; num: number; source: string; sourceRef: string; now: number }): Promise<void> {
  await tx
    .insertInto('user_boxes')
    .values({ user_id: g.userId, box_id: g.boxId, num: g.num, source: g.source, source_ref: g.sourceRef, created_at: g.now, updated_at: g.now })
    .execute();
}
