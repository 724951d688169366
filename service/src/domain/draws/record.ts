import type { Tx } from '../../db/database.js';
import { InsertStatement, onPostgres, Statement } from '../../db/statement.js';
import { onCommit } from '../../db/transaction.js';
import { shopMetrics } from '../core/metrics.js';
import type { BoxPrizes } from '../boxorders/catalogue.js';
import { INSERT_WON_PRIZE } from '../warehouse/store.js';
import { drawOnce } from './engine.js';
import type { RandomSource } from './random.js';

export interface DrawnPrize {
  warehousePrizeId: number;
  prizeId: number;
  levelId: number;
}

/** A draw's record but for the prize it stored. */
const DRAW_COLUMNS = [
  'box_order_id',
  'user_box_id',
  'user_id',
  'box_id',
  'level_id',
  'prize_id',
  'random_value',
  'prize_random_value',
  'prize_table_version',
  'edition',
  'created_at',
] as const;
const INSERT_DRAW = new InsertStatement('draws', [...DRAW_COLUMNS, 'warehouse_prize_id']);
// PostgreSQL stores the prize and records its draw in one statement: one round trip instead of two.
const STORE_AND_RECORD = new Statement<{ id: number }>(
  `with stored as (${INSERT_WON_PRIZE.text})
   ${INSERT_DRAW.into} select ${DRAW_COLUMNS.map(() => '?').join(', ')}, id from stored returning warehouse_prize_id as id`,
);

/**
 * Draws `count` prizes from the box's table, puts each into the buyer's
 * warehouse and records the draw with its random values, table version and
 * the edition of the odds that table is of.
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
    const stored = {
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
    } as const;
    const draw = {
      box_order_id: d.boxOrderId,
      user_box_id: d.userBoxId,
      user_id: d.userId,
      box_id: d.prizes.table.boxId,
      level_id: outcome.levelId,
      prize_id: outcome.prizeId,
      random_value: outcome.randomValue,
      prize_random_value: outcome.prizeRandomValue,
      prize_table_version: d.prizes.table.version,
      edition: d.prizes.key.edition,
      created_at: d.now,
    };
    let warehousePrizeId: number;
    if (onPostgres(tx)) {
      const [row] = await STORE_AND_RECORD.rows(tx, [...INSERT_WON_PRIZE.values(stored), ...DRAW_COLUMNS.map((c) => draw[c])]);
      warehousePrizeId = Number(row!.id);
    } else {
      const [row] = await INSERT_WON_PRIZE.run(tx, stored);
      warehousePrizeId = Number(row!.id);
      await INSERT_DRAW.run(tx, { ...draw, warehouse_prize_id: warehousePrizeId });
    }
    drawn.push({ warehousePrizeId, prizeId: outcome.prizeId, levelId: outcome.levelId });
  }
  const metrics = shopMetrics(tx);
  onCommit(tx, () => metrics.drawn(d.userBoxId === null ? 'order' : 'stored_box', d.count));
  return drawn;
}
