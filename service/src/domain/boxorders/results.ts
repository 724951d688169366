/*
 * Turns drawn prizes into the pages of a result screen. A paid order's warehouse rows are read,
 * matched with the box's prize table as it stands now, grouped by level, and then joined with
 * their fair-draw records. The grouping touches no database, so a trial draw goes through it too.
 */
import { fenToYuan } from '@protocol/index.js';
import type { Db } from '../../db/database.js';
import { fail } from '../core/errors.js';
import { canTake } from '../warehouse/states.js';
import { loadBoxPrizes, pictureUrl, type BoxPrizes } from './catalogue.js';
import { ownOrder } from './orders.js';
import { drawsOfOrder } from '../draws/fair.js';

interface ResultPrize {
  /**
   * The id of the warehouse row, not of the box order; the fair-draw record is looked up by it
   * later.
   */
  order_id: number;
  prize_id: number;
  prize_name: string;
  prize_icon: string;
  prize_level_icon: string;
  price: string;
  recovery_price: number;
}

/** Prizes grouped one page a level, the rarest level first. */
export function resultPages(publicUrl: string, prizes: BoxPrizes, rows: Array<{ id: number; prizeId: number; levelId: number }>) {
  const byLevel = new Map<number, ResultPrize[]>();
  for (const row of rows) {
    // A prize or level absent from the current table still gets its tile, with blank texts and a
    // price of 0.
    const prize = prizes.prizes.get(row.prizeId);
    const level = prizes.levels.get(row.levelId);
    const list = byLevel.get(row.levelId) ?? [];
    list.push({
      order_id: row.id,
      prize_id: row.prizeId,
      prize_name: prize?.name ?? '',
      prize_icon: pictureUrl(publicUrl, prize?.icon ?? ''),
      prize_level_icon: pictureUrl(publicUrl, level?.labelIcon ?? ''),
      price: fenToYuan(prize?.priceFen ?? 0),
      recovery_price: prize?.recoveryFragments ?? 0,
    });
    byLevel.set(row.levelId, list);
  }
  // Lowest `sort` first: levels 7 (sort 2) and 9 (sort 1) come out as 9, 7. An unknown level sorts
  // by its id.
  return [...byLevel.entries()]
    .sort(([a], [b]) => (prizes.levels.get(a)?.sort ?? a) - (prizes.levels.get(b)?.sort ?? b))
    .map(([levelId, prize]) => ({ title: prizes.levels.get(levelId)?.name ?? '', prize }));
}

/** The result screen of a paid order: its prizes by level and what they are worth in fragments now. */
export async function orderResult(db: Db, publicUrl: string, userId: number, orderId: number) {
  const order = await ownOrder(db, userId, orderId);
  if (order.status !== 'paid') fail('订单未支付');
  const rows = await db
    .selectFrom('warehouse_prizes')
    .select(['id', 'prize_id', 'level_id', 'status', 'is_locking', 'recovery_fragments'])
    .where('box_order_id', '=', orderId)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const [prizes, fair] = await Promise.all([loadBoxPrizes(db, Number(order.box_id)), drawsOfOrder(db, orderId)]);
  const pages = resultPages(
    publicUrl,
    prizes,
    rows.map((r) => ({ id: Number(r.id), prizeId: Number(r.prize_id), levelId: Number(r.level_id) })),
  );
  const list = pages.map((page) => ({
    ...page,
    prize: page.prize.map((p) => ({ ...p, ...(fair.get(p.order_id) ?? { nonce: 0, server_seed_hash: '' }) })),
  }));
  // Summed from the amounts kept on the warehouse rows, counting just those that can still be
  // exchanged; with none left it is 0.
  const recovery = rows.filter((r) => canTake('exchange', r)).reduce((sum, r) => sum + Number(r.recovery_fragments), 0);
  return { order_id: orderId, list, recovery_price: recovery };
}
