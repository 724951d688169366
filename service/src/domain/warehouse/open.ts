import { fenToYuan } from '@protocol/index.js';
import type { Db } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { DomainError } from '../core/errors.js';
import { loadBoxPrizes, pictureUrl } from '../boxorders/catalogue.js';
import { drawIntoWarehouse } from '../draws/record.js';
import type { SeedKeeper } from '../draws/seeds.js';

export const BOX_NOT_FOUND = '盲盒不存在或已开启';

/**
 * Opens one of the caller's unopened boxes: it draws a prize into the
 * warehouse by the box's published table. The count goes down by a
 * conditional update, so one box opens once.
 */
export async function openUserBox(db: Db, publicUrl: string, userId: number, userBoxId: number, now: number, seeds: SeedKeeper) {
  return transact(db, async (tx) => {
    const taken = await tx
      .updateTable('user_boxes')
      .set((eb) => ({ num: eb('num', '-', 1), updated_at: now }))
      .where('id', '=', userBoxId)
      .where('user_id', '=', userId)
      .where('num', '>=', 1)
      .returningAll()
      .executeTakeFirst();
    if (!taken) throw new DomainError(BOX_NOT_FOUND, 'not-found');

    const prizes = await loadBoxPrizes(tx, Number(taken.box_id));
    const [drawn] = await drawIntoWarehouse(tx, {
      prizes,
      userId,
      count: 1,
      boxOrderId: null,
      userBoxId: Number(taken.id),
      seeds,
      now,
    });
    const prize = prizes.prizes.get(drawn!.prizeId)!;
    return {
      type: 1,
      order_id: drawn!.warehousePrizeId,
      prize_icon: pictureUrl(publicUrl, prize.icon),
      prize_name: prize.name,
      price: fenToYuan(prize.priceFen),
      nonce: drawn!.nonce,
      server_seed_hash: drawn!.serverSeedHash,
    };
  });
}
