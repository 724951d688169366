import type { Db } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { fail } from '../core/errors.js';
import { credit, lockWallet } from '../wallet/index.js';
import { transitionAll } from '../warehouse/states.js';
import { ORDER_TYPE, ownOrder } from './orders.js';

/**
 * "全部兑换" on the result screen: every prize of the order still in the
 * warehouse and not locked goes back for its fragments. The status update
 * takes each prize once, so a repeated request credits nothing more.
 */
export async function exchangeOrderPrizes(db: Db, userId: number, orderId: number, now: number): Promise<{ recovery_price: number }> {
  return transact(db, async (tx) => {
    await lockWallet(tx, userId);
    const order = await ownOrder(tx, userId, orderId);
    if (order.status !== 'paid') fail('订单未支付');
    const taken = await transitionAll(tx, { userId, action: 'exchange', now, boxOrderId: orderId });
    const fragments = taken.reduce((sum, r) => sum + r.recoveryFragments, 0);
    if (taken.length === 0 || fragments <= 0) fail('无可兑换商品');
    await credit(tx, { userId, currency: 'fragment', amount: fragments, reason: '奖品兑换碎片', refType: ORDER_TYPE, refId: orderId, now });
    await tx.updateTable('box_orders').set({ exchanged: 1 }).where('id', '=', orderId).execute();
    return { recovery_price: fragments };
  });
}
