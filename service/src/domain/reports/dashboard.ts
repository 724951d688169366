import { sql, type RawBuilder } from 'kysely';
import { DASHBOARD_DAYS, type Dashboard, type DashboardDay, type FigureLink } from '@protocol/admin/dashboard.js';
import { PAY_TYPE_NAMES, PayType } from '@protocol/envelope.js';
import { fenToYuan } from '@protocol/money.js';
import type { Db } from '../../db/database.js';
import { CHINA_OFFSET_MS } from '../core/time.js';
import type { PaymentStatus } from '../payments/tables.js';

/**
 * The dashboard's figures: for each shop day of the last 30 the money that
 * arrived (by pay type, less the refunds paid back that day), the orders
 * placed by kind (as the order list of that day and kind shows them), the
 * draws and the new customers; and what waits now. Each figure
 * is one grouped query over an indexed time, bucketed by day in SQL as
 * `(t - start) / DAY`, which both databases compute alike, so the cost grows
 * with the rows of the 30 days, never with the shop's history. Reads only.
 */

const DAY = 86_400_000;

/** Payments whose money reached the shop, whatever became of it since. */
const ARRIVED: PaymentStatus[] = ['paid', 'refund_due', 'refunding', 'refunded'];
/** Pay types whose money comes from a provider; Zelko is the customer's own balance, not new money. */
const PROVIDER_PAY_TYPES = [PayType.wechat, PayType.alipay, PayType.jdpay] as const;
const ORDER_KINDS = ['box', 'mall', 'shipping', 'swap', 'recharge'] as const;
type OrderKindFigure = (typeof ORDER_KINDS)[number];

/** The start of the shop day (UTC+8) that `ms` falls in. */
export function shopDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS;
}

/** A day's number within the range starting at `start`, computed by the database. */
function dayIndex(column: string, start: number): RawBuilder<number> {
  return sql<number>`cast((${sql.ref(column)} - ${start}) / ${DAY} as integer)`;
}

/** Per day (and key), added up; `key` '' when the figure has no second dimension. */
class Buckets {
  private readonly sums = new Map<string, number>();
  add(rows: Array<{ day: number | string; key?: number | string | null; n: number | string | null }>): this {
    for (const row of rows) {
      const at = `${Number(row.day)}:${row.key ?? ''}`;
      this.sums.set(at, (this.sums.get(at) ?? 0) + Number(row.n ?? 0));
    }
    return this;
  }
  subtract(rows: Array<{ day: number | string; key?: number | string | null; n: number | string | null }>): this {
    return this.add(rows.map((r) => ({ ...r, n: -Number(r.n ?? 0) })));
  }
  get(day: number, key: number | string = ''): number {
    return this.sums.get(`${day}:${key}`) ?? 0;
  }
}

export async function dashboardFigures(db: Db, now: number): Promise<Dashboard> {
  const todayStart = shopDayStart(now);
  const start = todayStart - (DASHBOARD_DAYS - 1) * DAY;
  const end = todayStart + DAY;

  const [arrived, refunded, boxOrders, orders, recharges, draws, customers, refundsDue, toShip] = await Promise.all([
    db
      .selectFrom(
        db
          .selectFrom('payments')
          .select([dayIndex('paid_at', start).as('day'), 'pay_type', 'amount_fen'])
          .where('paid_at', '>=', start)
          .where('paid_at', '<', end)
          .where('status', 'in', ARRIVED)
          .as('t'),
      )
      .select(['t.day', 't.pay_type as key', (eb) => eb.fn.sum<number>('t.amount_fen').as('n')])
      .groupBy(['t.day', 't.pay_type'])
      .execute(),
    db
      .selectFrom(
        db
          .selectFrom('refunds as r')
          .innerJoin('payments as p', 'p.trade_no', 'r.trade_no')
          .select([dayIndex('r.done_at', start).as('day'), 'p.pay_type', 'r.amount_fen'])
          .where('r.done_at', '>=', start)
          .where('r.done_at', '<', end)
          .where('r.status', '=', 'done')
          .as('t'),
      )
      .select(['t.day', 't.pay_type as key', (eb) => eb.fn.sum<number>('t.amount_fen').as('n')])
      .groupBy(['t.day', 't.pay_type'])
      .execute(),
    db
      .selectFrom(
        db.selectFrom('box_orders').select(dayIndex('created_at', start).as('day')).where('created_at', '>=', start).where('created_at', '<', end).as('t'),
      )
      .select(['t.day', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('t.day')
      .execute(),
    db
      .selectFrom(
        db
          .selectFrom('orders')
          .select([dayIndex('created_at', start).as('day'), 'kind'])
          .where('created_at', '>=', start)
          .where('created_at', '<', end)
          .as('t'),
      )
      .select(['t.day', 't.kind as key', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(['t.day', 't.kind'])
      .execute(),
    db
      .selectFrom(
        db.selectFrom('recharge_orders').select(dayIndex('created_at', start).as('day')).where('created_at', '>=', start).where('created_at', '<', end).as('t'),
      )
      .select(['t.day', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('t.day')
      .execute(),
    db
      .selectFrom(db.selectFrom('draws').select(dayIndex('created_at', start).as('day')).where('created_at', '>=', start).where('created_at', '<', end).as('t'))
      .select(['t.day', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('t.day')
      .execute(),
    db
      .selectFrom(db.selectFrom('users').select(dayIndex('created_at', start).as('day')).where('created_at', '>=', start).where('created_at', '<', end).as('t'))
      .select(['t.day', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('t.day')
      .execute(),
    // Money still to pay back, split by whether its last refund failed (a payment has at most one refund row).
    db
      .selectFrom('payments as p')
      .leftJoin('refunds as r', 'r.trade_no', 'p.trade_no')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.count<number>('r.id').filterWhere('r.status', '=', 'failed').as('failed')])
      .where('p.status', '=', 'refund_due')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'paid')
      .where('kind', 'in', ['shipping', 'mall'])
      .executeTakeFirstOrThrow(),
  ]);

  const sales = new Buckets().add(arrived).subtract(refunded);
  const orderCounts = new Buckets()
    .add(boxOrders.map((r) => ({ ...r, key: 'box' })))
    .add(orders)
    .add(recharges.map((r) => ({ ...r, key: 'recharge' })));
  const drawCounts = new Buckets().add(draws);
  const customerCounts = new Buckets().add(customers);

  const days: DashboardDay[] = [];
  for (let day = 0; day < DASHBOARD_DAYS; day++) {
    const from = start + day * DAY;
    const range = { from: new Date(from).toISOString(), to: new Date(from + DAY).toISOString() };
    const link = (page: string, query: Record<string, string> = {}): FigureLink => ({ page, query: { ...query, ...range } });
    const byPayType = PROVIDER_PAY_TYPES.map((payType) => ({
      payType,
      name: PAY_TYPE_NAMES[payType],
      value: fenToYuan(sales.get(day, payType)),
      link: link('payments', { payType: String(payType) }),
    }));
    const orderFigure = (kind: OrderKindFigure) => ({ value: orderCounts.get(day, kind), link: link('orders', { kind }) });
    days.push({
      date: new Date(from + CHINA_OFFSET_MS).toISOString().slice(0, 10),
      ...range,
      sales: {
        total: { value: fenToYuan(PROVIDER_PAY_TYPES.reduce((sum, payType) => sum + sales.get(day, payType), 0)), link: link('payments') },
        byPayType,
      },
      orders: Object.fromEntries(ORDER_KINDS.map((kind) => [kind, orderFigure(kind)])) as DashboardDay['orders'],
      draws: { value: drawCounts.get(day), link: link('draw-audit') },
      newCustomers: { value: customerCounts.get(day), link: link('customers') },
    });
  }

  return {
    at: new Date(now).toISOString(),
    today: days[days.length - 1]!,
    days,
    now: {
      refundsWaiting: { value: Number(refundsDue.n) - Number(refundsDue.failed), link: { page: 'refunds', query: { state: 'due' } } },
      refundsFailed: { value: Number(refundsDue.failed), link: { page: 'refunds', query: { state: 'failed' } } },
      ordersToShip: { value: Number(toShip.n), link: { page: 'fulfilment', query: {} } },
    },
  };
}
