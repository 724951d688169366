import type { Tx } from '../../db/database.js';
import type { OrderKindRules } from '../orders/kind-rules.js';
import { transition } from '../warehouse/states.js';

/** The prizes a shipping order sends, from its lines. */
async function prizesOf(tx: Tx, orderId: number): Promise<number[]> {
  const lines = await tx.selectFrom('order_lines').select('warehouse_prize_id').where('order_id', '=', orderId).execute();
  return lines.map((l) => Number(l.warehouse_prize_id));
}

const move =
  (action: 'pickUpPaid' | 'pickUpCancelled' | 'dispatch'): OrderKindRules['paid'] =>
  async (tx, order, now) => {
    await transition(tx, { userId: Number(order.user_id), ids: await prizesOf(tx, Number(order.id)), action, now });
  };

/** How a shipping order moves its prizes through the warehouse's states. */
export const shippingRules: OrderKindRules = { paid: move('pickUpPaid'), cancelled: move('pickUpCancelled'), dispatched: move('dispatch') };
