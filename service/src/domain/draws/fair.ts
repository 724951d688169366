import type { FairEdition, FairGuarantee } from '@protocol/fairness.js';
import { guaranteeLeft } from '@protocol/fairness.js';
import type { Db } from '../../db/database.js';
import { editionOf } from '../content/editions.js';
import { notFound } from '../core/errors.js';
import { pageWindow, totalPages } from '../core/paging.js';
import { shopTime } from '../core/time.js';
import { recentLevels } from './record.js';

/**
 * What a customer reads to check their draws: the draws made under seeds,
 * each with its seed once revealed (never another customer's), and the
 * editions they name. Old draws from before seeds are not listed.
 */

/** Each prize of an order with its nonce and commitment, by warehouse prize. */
export async function drawsOfOrder(db: Db, orderId: number): Promise<Map<number, { nonce: number; server_seed_hash: string }>> {
  const rows = await db
    .selectFrom('draws')
    .select(['warehouse_prize_id', 'nonce', 'server_seed_hash'])
    .where('box_order_id', '=', orderId)
    .where('fair_seed_id', 'is not', null)
    .execute();
  return new Map(rows.map((r) => [Number(r.warehouse_prize_id), { nonce: Number(r.nonce), server_seed_hash: r.server_seed_hash ?? '' }]));
}

/** The customer's draws under seeds, newest first, a page at a time. */
export async function fairDraws(db: Db, userId: number, page: number) {
  const own = db.selectFrom('draws as d').where('d.user_id', '=', userId).where('d.fair_seed_id', 'is not', null);
  const { limit, offset } = pageWindow(page);
  const [rows, total] = await Promise.all([
    own
      .innerJoin('fair_seeds as s', 's.id', 'd.fair_seed_id')
      .select([
        'd.box_order_id',
        'd.created_at',
        'd.box_id',
        'd.edition',
        'd.nonce',
        'd.level_id',
        'd.prize_id',
        'd.server_seed_hash',
        'd.client_seed',
        'd.guaranteed',
        's.server_seed',
      ])
      // The seed's owner is the draw's: a revealed seed is only ever read back by the customer who drew under it.
      .where('s.user_id', '=', userId)
      .orderBy('d.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      order_id: r.box_order_id === null ? 0 : Number(r.box_order_id),
      create_time: shopTime(Number(r.created_at)),
      box_id: Number(r.box_id),
      edition: Number(r.edition),
      nonce: Number(r.nonce),
      level_id: Number(r.level_id),
      prize_id: Number(r.prize_id),
      server_seed_hash: r.server_seed_hash ?? '',
      server_seed: r.server_seed,
      client_seed: r.client_seed ?? '',
      guaranteed: Number(r.guaranteed) === 1,
    })),
    totalPage: totalPages(Number(total.n)),
  };
}

/** Everything a draw of this edition is recomputed from. */
export async function fairEdition(db: Db, boxId: number, edition: number): Promise<FairEdition> {
  const found = await editionOf(db, boxId, edition);
  if (!found) notFound('该期概率公示不存在');
  return {
    levels: [...found.levels]
      .sort((a, b) => a.level_id - b.level_id)
      .map((l) => ({ id: l.level_id, probability: l.probability_bp, prizes: [...(l.prizes ?? [])].sort((a, b) => a - b) })),
    guarantee: found.guarantee,
  };
}

/** Draws left until the guarantee fires for this customer, the next one included; null without a guarantee. */
export async function guaranteeLeftFor(db: Db, userId: number, boxId: number, guarantee: FairGuarantee | null): Promise<number | null> {
  if (!guarantee) return null;
  return guaranteeLeft(guarantee, await recentLevels(db, userId, boxId, guarantee.count - 1));
}
