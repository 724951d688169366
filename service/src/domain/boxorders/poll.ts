import type { Db } from '../../db/database.js';
import { DomainError } from '../core/errors.js';
import { MAX_ID } from '../core/ids.js';
import { findPayment } from '../payments/index.js';
import { ORDER_NOT_FOUND, ownOrder } from './orders.js';

/**
 * The payment poll: `orderRef` is a box order's id, or the trade number of
 * another checkout's payment; it answers for the caller's own only. While the
 * payment is pending, `ask` may ask the provider (a notification gets lost)
 * and settle it; the answer is read after that.
 */
export async function payResult(db: Db, userId: number, orderRef: string, ask?: (tradeNo: string) => Promise<void>): Promise<{ is_pay: 0 | 1 }> {
  if (/^\d+$/.test(orderRef)) {
    const orderId = Number(orderRef);
    if (orderId < 1 || orderId > MAX_ID) throw new DomainError(ORDER_NOT_FOUND, 'not-found');
    let order = await ownOrder(db, userId, orderId);
    if (order.status === 'pending' && ask) {
      await ask(order.trade_no);
      order = await ownOrder(db, userId, orderId);
    }
    return { is_pay: order.status === 'paid' ? 1 : 0 };
  }
  let payment = await findPayment(db, orderRef);
  if (!payment || payment.userId !== userId) throw new DomainError(ORDER_NOT_FOUND, 'not-found');
  if (payment.status === 'pending' && ask) {
    await ask(payment.tradeNo);
    payment = await findPayment(db, orderRef);
  }
  return { is_pay: payment?.status === 'paid' ? 1 : 0 };
}
