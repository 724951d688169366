import { fenToYuan } from '@protocol/money.js';
import { type AdminPaymentDetail, PAYMENT_STATE_TEXT, type PAYMENT_STATES } from '@protocol/admin/payments.js';
import type { AdminOrderKind } from '@protocol/admin/orders.js';
import type { Db } from '../../db/database.js';
import { iso, searchOf, timeRange } from '../core/console-query.js';
import { DomainError } from '../core/errors.js';
import type { PaymentsTable } from './tables.js';
import type { Selectable } from 'kysely';

type State = (typeof PAYMENT_STATES)[number];

/** The console's payment list, newest first: by trade number, the order number it paid, or the customer (id or mobile). */
export async function listPayments(db: Db, q: { page: number; size: number; q?: string; state?: State; payType?: number; from?: string; to?: string }) {
  let base = db.selectFrom('payments');
  if (q.state) base = base.where('status', '=', q.state);
  if (q.payType) base = base.where('pay_type', '=', q.payType);
  // A period is when the money arrived, as the dashboard's takings count it.
  const period = timeRange(q.from, q.to);
  if (period.from !== undefined) base = base.where('paid_at', '>=', period.from);
  if (period.to !== undefined) base = base.where('paid_at', '<', period.to);
  const search = searchOf(q.q);
  if (search && 'mobile' in search) base = base.where('user_id', 'in', db.selectFrom('users').select('id').where('mobile', '=', search.mobile));
  else if (search && 'userId' in search) base = base.where('user_id', '=', search.userId);
  else if (search) {
    const order = await db.selectFrom('orders').select('id').where('order_no', '=', search.number).executeTakeFirst();
    const ref = order ? `order:${order.id}` : '';
    base = base.where((eb) => (ref ? eb.or([eb('trade_no', '=', search.number), eb('ref', '=', ref)]) : eb('trade_no', '=', search.number)));
  }
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
  ]);
  return { total: Number(count.n), items: await present(db, rows) };
}

async function present(db: Db, rows: Selectable<PaymentsTable>[]) {
  if (rows.length === 0) return [];
  const users = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('id', 'in', [...new Set(rows.map((p) => Number(p.user_id)))])
    .execute();
  const mobileOf = new Map(users.map((u) => [Number(u.id), u.mobile ?? '']));
  return rows.map((p) => ({
    tradeNo: p.trade_no,
    purpose: p.purpose,
    userId: Number(p.user_id),
    phone: mobileOf.get(Number(p.user_id)) ?? '',
    amount: fenToYuan(Number(p.amount_fen)),
    payType: Number(p.pay_type),
    state: p.status,
    stateText: PAYMENT_STATE_TEXT[p.status],
    subject: p.subject,
    createdAt: iso(p.created_at) ?? '',
    paidAt: iso(p.paid_at),
  }));
}

/** One payment: what it paid for, its refunds, and every notification the provider sent about it. */
export async function paymentDetail(db: Db, tradeNo: string): Promise<AdminPaymentDetail> {
  const payment = await db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst();
  if (!payment) throw new DomainError('支付不存在', 'not-found');
  const [[summary], refunds, notifications, order] = await Promise.all([
    present(db, [payment]),
    db.selectFrom('refunds').selectAll().where('trade_no', '=', tradeNo).orderBy('id').execute(),
    db.selectFrom('payment_notifications').selectAll().where('trade_no', '=', tradeNo).orderBy('id').execute(),
    orderOf(db, payment),
  ]);
  if (!summary) throw new DomainError('支付不存在', 'not-found');
  return {
    ...summary,
    expiresAt: iso(payment.expires_at) ?? '',
    order,
    refunds: refunds.map((r) => ({
      refundNo: r.refund_no,
      amount: fenToYuan(Number(r.amount_fen)),
      state: r.status,
      at: iso(r.created_at) ?? '',
      doneAt: iso(r.done_at),
    })),
    notifications: notifications.map((n) => ({
      at: iso(n.received_at) ?? '',
      outcome: n.outcome,
      amount: fenToYuan(Number(n.amount_fen)),
      digest: n.digest,
    })),
  };
}

/** The order a payment was opened for: named by its `ref`, or for a recharge by the trade number it shares. */
async function orderOf(db: Db, p: Selectable<PaymentsTable>): Promise<{ kind: AdminOrderKind; id: number; orderNo: string } | null> {
  const ref = /^(order|box_order):(\d+)$/.exec(p.ref);
  if (ref?.[1] === 'order') {
    const o = await db.selectFrom('orders').select(['id', 'kind', 'order_no']).where('id', '=', Number(ref[2])).executeTakeFirst();
    return o ? { kind: o.kind, id: Number(o.id), orderNo: o.order_no } : null;
  }
  const box = ref
    ? await db.selectFrom('box_orders').select(['id', 'trade_no']).where('id', '=', Number(ref[2])).executeTakeFirst()
    : await db.selectFrom('box_orders').select(['id', 'trade_no']).where('trade_no', '=', p.trade_no).executeTakeFirst();
  if (box) return { kind: 'box', id: Number(box.id), orderNo: box.trade_no };
  const recharge = await db.selectFrom('recharge_orders').select(['id', 'trade_no']).where('trade_no', '=', p.trade_no).executeTakeFirst();
  return recharge ? { kind: 'recharge', id: Number(recharge.id), orderNo: recharge.trade_no } : null;
}
