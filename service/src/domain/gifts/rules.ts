import type { Selectable } from 'kysely';
import type { Tx } from '../../db/database.js';
import type { OrdersTable } from '../orders/tables.js';
import { DomainError } from '../core/errors.js';
import type { OrderKindRules } from '../orders/kind-rules.js';
import { credit } from '../wallet/index.js';
import { transition } from '../warehouse/states.js';
import { storeSwappedPrize } from '../warehouse/store.js';

/** The ledger text of the owner's proceeds from a swap. */
export const SWAP_INCOME = '互赠收入';
export const SWAP = 'swap' as const;

/**
 * A swap's own states, the same in every list and detail: waiting for
 * payment, completed once paid (the prize moves into the buyer's warehouse at
 * once, nothing is dispatched), or cancelled by the buyer or on lapse.
 */
export function swapStatusText(order: Pick<Selectable<OrdersTable>, 'status'>): string {
  return order.status === 'unpaid' ? '待付款' : order.status === 'cancelled' ? '已取消' : '已完成';
}

/** The offered prize a swap order pays for: the owner's prize, its offer item and the price. */
export async function swapOf(tx: Tx, orderId: number) {
  const line = await tx.selectFrom('order_lines').select('warehouse_prize_id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
  const prize = await tx.selectFrom('warehouse_prizes').selectAll().where('id', '=', Number(line.warehouse_prize_id)).executeTakeFirstOrThrow();
  const item = await tx
    .selectFrom('gift_application_items as a')
    .innerJoin('gift_offer_items as i', 'i.id', 'a.item_id')
    .select(['i.id', 'i.offer_id', 'i.price_fen'])
    .where('a.order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { prize, item: { id: Number(item.id), offerId: Number(item.offer_id), priceFen: Number(item.price_fen) } };
}

/** An offer with nothing left on it (offered or reserved) closes. */
export async function closeOfferIfEmpty(tx: Tx, offerId: number, now: number): Promise<void> {
  const left = await tx
    .selectFrom('gift_offer_items')
    .select('id')
    .where('offer_id', '=', offerId)
    .where('status', 'in', ['offered', 'reserved'])
    .executeTakeFirst();
  if (!left) await tx.updateTable('gift_offers').set({ status: 'closed', updated_at: now }).where('id', '=', offerId).where('status', '=', 'open').execute();
}

/**
 * A swap order, once paid, hands the reserved prize over in one go: the
 * owner's row becomes given, the applicant gets a stored row that remembers
 * where it came from, and the owner is credited exactly the agreed price, to
 * the fen (the Zelko balance is kept in fen).
 * A cancelled or lapsed one puts the prize back on offer.
 */
export const swapRules: OrderKindRules = {
  async paid(tx, order, now) {
    const { prize, item } = await swapOf(tx, Number(order.id));
    const ownerId = Number(prize.user_id);
    await transition(tx, { userId: ownerId, ids: [Number(prize.id)], action: 'give', now });
    const moved = await tx
      .updateTable('gift_offer_items')
      .set({ status: 'given' })
      .where('id', '=', item.id)
      .where('status', '=', 'reserved')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new DomainError('商品状态已变更');
    await storeSwappedPrize(tx, prize, Number(order.user_id), now);
    await credit(tx, { userId: ownerId, currency: 'zelko', amount: item.priceFen, reason: SWAP_INCOME, refType: 'swap_order', refId: Number(order.id), now });
    await closeOfferIfEmpty(tx, item.offerId, now);
  },
  async cancelled(tx, order, now) {
    const { prize, item } = await swapOf(tx, Number(order.id));
    await transition(tx, { userId: Number(prize.user_id), ids: [Number(prize.id)], action: 'swapCancelled', now });
    await tx.updateTable('gift_offer_items').set({ status: 'offered' }).where('id', '=', item.id).where('status', '=', 'reserved').execute();
  },
};
