import { fairDraw, guaranteeDue } from '@protocol/fairness.js';
import type { Db, Tx } from '../../db/database.js';
import { InsertStatement, onPostgres, Statement } from '../../db/statement.js';
import { onCommit } from '../../db/transaction.js';
import { shopMetrics } from '../core/metrics.js';
import type { BoxPrizes } from '../boxorders/catalogue.js';
import { INSERT_WON_PRIZE } from '../warehouse/store.js';
import { hmacSha256, takeNonces, type SeedKeeper } from './seeds.js';

export interface DrawnPrize {
  warehousePrizeId: number;
  prizeId: number;
  levelId: number;
  nonce: number;
  serverSeedHash: string;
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
  'fair_seed_id',
  'server_seed_hash',
  'client_seed',
  'nonce',
  'guaranteed',
] as const;
const INSERT_DRAW = new InsertStatement('draws', [...DRAW_COLUMNS, 'warehouse_prize_id']);
// PostgreSQL stores the prize and records its draw in one statement: one round trip instead of two.
const STORE_AND_RECORD = new Statement<{ id: number }>(
  `with stored as (${INSERT_WON_PRIZE.text})
   ${INSERT_DRAW.into} select ${DRAW_COLUMNS.map(() => '?').join(', ')}, id from stored returning warehouse_prize_id as id`,
);

/**
 * The levels of a customer's last `limit` draws of a box under seeds, newest
 * first: what the guarantee looks back on (a bounded scan of draws_user_box).
 * Only draws a customer can verify count, so the rule can be checked from
 * their draws alone.
 */
export async function recentLevels(db: Db | Tx, userId: number, boxId: number, limit: number): Promise<number[]> {
  if (limit <= 0) return [];
  const rows = await db
    .selectFrom('draws')
    .select('level_id')
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('fair_seed_id', 'is not', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.level_id));
}

/**
 * Draws `count` prizes of the box under the buyer's seed in force, one nonce
 * each in order, puts each into the buyer's warehouse and records the draw
 * with its commitment, client seed, nonce, the edition of the odds and
 * whether the guarantee chose it. Runs inside the caller's transaction; the
 * nonces are taken first, which on PostgreSQL holds the seed's row, so the
 * same customer's draws (and the guarantee's look back) follow one another.
 */
export async function drawIntoWarehouse(
  tx: Tx,
  d: {
    prizes: BoxPrizes;
    userId: number;
    count: number;
    boxOrderId: number | null;
    userBoxId: number | null;
    seeds: SeedKeeper;
    now: number;
  },
): Promise<DrawnPrize[]> {
  const seed = await takeNonces(tx, d.seeds, d.userId, d.count, d.now);
  const { fair } = d.prizes;
  const recent = fair.guarantee ? await recentLevels(tx, d.userId, d.prizes.table.boxId, fair.guarantee.count - 1) : [];
  const drawn: DrawnPrize[] = [];
  for (let i = 0; i < d.count; i++) {
    const nonce = seed.firstNonce + i;
    const guaranteed = guaranteeDue(fair, recent);
    const outcome = fairDraw(fair, { serverSeed: seed.serverSeed, clientSeed: seed.clientSeed, nonce, guaranteed }, hmacSha256);
    recent.unshift(outcome.levelId);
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
      random_value: outcome.levelValue,
      prize_random_value: outcome.prizeIndex,
      prize_table_version: d.prizes.table.version,
      edition: d.prizes.key.edition,
      created_at: d.now,
      fair_seed_id: seed.id,
      server_seed_hash: seed.serverSeedHash,
      client_seed: seed.clientSeed,
      nonce,
      guaranteed: guaranteed ? 1 : 0,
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
    drawn.push({ warehousePrizeId, prizeId: outcome.prizeId, levelId: outcome.levelId, nonce, serverSeedHash: seed.serverSeedHash });
  }
  const metrics = shopMetrics(tx);
  onCommit(tx, () => metrics.drawn(d.userBoxId === null ? 'order' : 'stored_box', d.count));
  return drawn;
}
