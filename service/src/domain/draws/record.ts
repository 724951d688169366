import type { Tx } from '../../db/database.js';
import { InsertStatement } from '../../db/statement.js';
import type { BoxPrizes } from '../boxorders/catalogue.js';
import { drawOnce } from './engine.js';
import type { RandomSource } from './random.js';

export interface DrawnPrize {
  warehousePrizeId: number;
  prizeId: number;
  levelId: number;
}

const INSERT_PRIZE = new InsertStatement(
  'warehouse_prizes',
  ['user_id', 'prize_id', 'box_id', 'level_id', 'box_order_id', 'user_box_id', 'status', 'is_locking', 'price_fen', 'recovery_fragments', 'created_at', 'updated_at'],
  'id',
);
const INSERT_DRAW = new InsertStatement('draws', [
  'box_order_id', 'user_box_id', 'user_id', 'box_id', 'level_id', 'prize_id', 'warehouse_prize_id', 'random_value', 'prize_random_value', 'prize_table_version', 'created_at',
]);

/**
 * Draws `count` prizes from the box's table, puts each into the buyer's
 * warehouse and records the draw with its random values and table version.
 * Runs inside the caller's transaction.
 */
export async function drawIntoWarehouse(
  tx: Tx,
  d: {
    prizes: BoxPrizes;
    userId: number;
    count: number;
    boxOrderId: number | null;
    userBoxId: number | null;
    random: RandomSource;
    now: number;
  },
): Promise<DrawnPrize[]> {
  const drawn: DrawnPrize[] = [];
  for (let i = 0; i < d.count; i++) {
    const outcome = drawOnce(d.prizes.table, d.random);
    const prize = d.prizes.prizes.get(outcome.prizeId)!;
    const [stored] = await INSERT_PRIZE.run(tx, {
      user_id: d.userId,
      prize_id: outcome.prizeId,
      box_id: d.prizes.table.boxId,
      level_id: outcome.levelId,
      box_order_id: d.boxOrderId,
      user_box_id: d.userBoxId,
      status: 'stored',
      is_locking: d.prizes.levels.get(outcome.levelId)?.locksPrizes ? 1 : 0,
      price_fen: prize.priceFen,
      recovery_fragments: prize.recoveryFragments,
      created_at: d.now,
      updated_at: d.now,
    });
    const warehousePrizeId = Number(stored!.id);
    await INSERT_DRAW.run(tx, {
      box_order_id: d.boxOrderId,
      user_box_id: d.userBoxId,
      user_id: d.userId,
      box_id: d.prizes.table.boxId,
      level_id: outcome.levelId,
      prize_id: outcome.prizeId,
      warehouse_prize_id: warehousePrizeId,
      random_value: outcome.randomValue,
      prize_random_value: outcome.prizeRandomValue,
      prize_table_version: d.prizes.table.version,
      created_at: d.now,
    });
    drawn.push({ warehousePrizeId, prizeId: outcome.prizeId, levelId: outcome.levelId });
  }
  return drawn;
}
