/*
 * Serves the console's order list, CSV export and order detail, all by reading. Request filters
 * are resolved once by filtersOf, and branchesOf turns them into one query per table that can hold
 * matching rows; list and export merge what those queries return. present then gives a batch of
 * rows its phone, refund mark and wording, and the detail runs a single row through that same
 * step. Lapsing and completion follow from the clock as well as the stored status, so state is
 * worked out twice: in SQL for filtering and in stateOf for display. The two have to change
 * together, and both take the caller's single `now`.
 */
import { type Expression, type SqlBool, sql } from 'kysely';
import { fenToYuan } from '@protocol/money.js';
import {
  type ADMIN_ORDER_STATES,
  type AdminOrder,
  type AdminOrderDetail,
  type AdminOrderKind,
  EXPORT_MAX_DAYS,
  EXPORT_MAX_ROWS,
} from '@protocol/admin/orders.js';
import type { Db } from '../../db/database.js';
import { mediaUrl } from '../content/paths.js';
import { csvDocument } from '../core/csv.js';
import { DomainError, invalid } from '../core/errors.js';
import { shopTime } from '../core/time.js';
import { swapStatusText } from '../gifts/rules.js';
import { PAYMENT_TTL_MS } from '../payments/index.js';
import { addressOf } from './fulfilment.js';
import { iso, maskPhone, type Search, searchOf, timeRange } from '../core/console-query.js';
import { COMPLETE_AFTER_MS, STATUS_TEXT } from './index.js';
import type { OrderKind } from './tables.js';

/**
 * Every kind of order for the console, read where each kind keeps its rows:
 * box checkouts in box_orders, Zelko recharges in recharge_orders, and the
 * order store's shipping, mall and swap orders. Each list pages in SQL on an
 * indexed sort; a list over all kinds takes the page's worth from each kind
 * and merges them.
 */

type State = (typeof ADMIN_ORDER_STATES)[number];

/** How deep a list over several kinds pages: each kind reads every row up to the page's end. */
const MERGED_DEPTH = 10_000;
type Direction = 'asc' | 'desc';

/**
 * Pages count from 1. Leaving out kind asks for every kind, and leaving out sort and order gives
 * the newest orders first.
 */
export interface OrdersQuery {
  page: number;
  size: number;
  kind?: AdminOrderKind;
  status?: State;
  from?: string;
  to?: string;
  q?: string;
  sort?: 'createdAt' | 'amount';
  order?: Direction;
}

/** A row of any kind, as the lists read it. */
interface Row {
  kind: AdminOrderKind;
  id: number;
  /**
   * Box and recharge rows repeat their trade number here; only the order store has an order number
   * of its own.
   */
  order_no: string;
  trade_no: string | null;
  user_id: number;
  /**
   * What the customer pays after any discount: pay_fen for box and store orders, price_fen for
   * recharges.
   */
  amount_fen: number;
  pay_type: number;
  status: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  /**
   * Null for recharges, whose lapse is reckoned from created_at instead.
   */
  expires_at: number | null;
}

/** One table's rows under the filters: counted, paged on an indexed sort, or one of them by id. */
interface Branch {
  count(): Promise<number>;
  rows(sort: 'createdAt' | 'amount', direction: Direction, limit: number, offset: number): Promise<Row[]>;
  byId(id: number): Promise<Row | undefined>;
}

interface Filters {
  status?: State;
  from?: number;
  /**
   * Exclusive, while `from` is inclusive, so two adjoining periods never share an order.
   */
  to?: number;
  search: Search | null;
  /** The order a searched trade number paid for, when it is not the order's current one. */
  paidFor: { kind: 'box' | 'store'; id: number } | null;
  now: number;
}

/**
 * Store kinds are recognised by exclusion, so a kind added to AdminOrderKind is treated as living
 * in the orders table until it is named here.
 */
const isStore = (kind: AdminOrderKind): kind is OrderKind => kind !== 'box' && kind !== 'recharge';

/** The raw conditions each table's rows meet for a state; null when no row of the table can be in it. */
function storeState(state: State, now: number): Expression<SqlBool> | null {
  // The latest shipping time that already counts as completed. An order shipped exactly then is
  // completed and one shipped a millisecond later is still shipped, so the two conditions below
  // never overlap.
  const week = now - COMPLETE_AFTER_MS;
  switch (state) {
    case 'unpaid':
      return sql<SqlBool>`(o.status = 'unpaid' and o.expires_at > ${now})`;
    case 'paid':
      return sql<SqlBool>`o.status = 'paid'`;
    case 'shipped':
      return sql<SqlBool>`(o.status = 'shipped' and o.shipped_at > ${week})`;
    case 'completed':
      return sql<SqlBool>`(o.status = 'completed' or (o.status = 'shipped' and o.shipped_at <= ${week}))`;
    case 'cancelled':
      // Takes in orders whose time ran out while the row still says unpaid. With expires_at 1000,
      // an order is unpaid at now = 999 and cancelled at now = 1000.
      return sql<SqlBool>`(o.status = 'cancelled' or (o.status = 'unpaid' and o.expires_at <= ${now}))`;
  }
}

/**
 * Box checkouts have no shipped or completed stage, so those states give null and the whole table
 * is left out of the query. The stored words differ from the console's: pending reads as unpaid,
 * expired as cancelled.
 */
function boxState(state: State, now: number): Expression<SqlBool> | null {
  if (state === 'unpaid') return sql<SqlBool>`(b.status = 'pending' and b.expires_at > ${now})`;
  if (state === 'paid') return sql<SqlBool>`b.status = 'paid'`;
  if (state === 'cancelled') return sql<SqlBool>`(b.status = 'expired' or (b.status = 'pending' and b.expires_at <= ${now}))`;
  return null;
}

function rechargeState(state: State, now: number): Expression<SqlBool> | null {
  // The age limit is moved to the constant side so that created_at is compared bare. With a limit
  // of 100 and now = 1000 this is 900: a pending recharge created at 900 has lapsed, one created
  // at 901 is still unpaid.
  const lapsed = now - PAYMENT_TTL_MS;
  if (state === 'unpaid') return sql<SqlBool>`(r.status = 'pending' and r.created_at > ${lapsed})`;
  if (state === 'paid') return sql<SqlBool>`r.status = 'paid'`;
  if (state === 'cancelled') return sql<SqlBool>`(r.status = 'expired' or (r.status = 'pending' and r.created_at <= ${lapsed}))`;
  return null;
}

/**
 * Returns an unexecuted query that callers embed as a subselect. A number nobody has simply
 * matches no orders.
 */
function mobileUsers(db: Db, mobile: string) {
  return db.selectFrom('users').select('id').where('mobile', '=', mobile);
}

/** One kind's query with the filters applied, or null when the filters leave it nothing. */
function branch(db: Db, kind: AdminOrderKind | 'store', f: Filters): Branch | null {
  if (kind === 'box') {
    // The always-true condition stands in when no state is asked, so null keeps its single
    // meaning: nothing in this table can match.
    const state = f.status ? boxState(f.status, f.now) : sql<SqlBool>`1 = 1`;
    if (!state) return null;
    // Kysely builders are immutable, so each filter must be assigned back to q or it is lost. It
    // also lets the closures returned below extend the same finished q without affecting one
    // another.
    let q = db
      .selectFrom('box_orders as b')
      .where(state)
      .select([
        sql<AdminOrderKind>`'box'`.as('kind'),
        'b.id',
        'b.trade_no as order_no',
        'b.trade_no',
        'b.user_id',
        'b.pay_fen as amount_fen',
        'b.pay_type',
        'b.status',
        'b.created_at',
        'b.paid_at',
        sql<null>`null`.as('shipped_at'),
        'b.expires_at',
      ]);
    if (f.from !== undefined) q = q.where('b.created_at', '>=', f.from);
    if (f.to !== undefined) q = q.where('b.created_at', '<', f.to);
    const s = f.search;
    // A user id takes precedence over a number when a search carries both, which is why filtersOf
    // skips its payment lookup in that case.
    if (s && 'mobile' in s) q = q.where('b.user_id', 'in', mobileUsers(db, s.mobile));
    else if (s && 'userId' in s) q = q.where('b.user_id', '=', s.userId);
    else if (s) {
      // Ids are unique only within a table, so a payment that was for a store order must not pick
      // the box order with the same id.
      const paidFor = f.paidFor?.kind === 'box' ? f.paidFor.id : 0;
      q = q.where((eb) => eb.or([eb('b.trade_no', '=', s.number), eb('b.id', '=', paidFor)]));
    }
    return {
      // Swaps the selected columns for a count and keeps the filters, so the total describes the
      // same set that rows pages through. The driver may give the count as a string, hence Number.
      count: () =>
        q
          .clearSelect()
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n)),
      // The id breaks ties in the same direction as the main sort. Without it, orders of equal
      // amount or time could change places between two queries and appear on two pages or on none.
      rows: (sort, direction, limit, offset) =>
        q
          .orderBy(sort === 'amount' ? 'b.pay_fen' : 'b.created_at', direction)
          .orderBy('b.id', direction)
          .limit(limit)
          .offset(offset)
          .execute()
          .then((rs) => rs.map(toRow)),
      // The id is added to the filters already in q, so a row they exclude comes back as
      // undefined.
      byId: (id) =>
        q
          .where('b.id', '=', id)
          .executeTakeFirst()
          .then((r) => (r ? toRow(r) : undefined)),
    };
  }
  if (kind === 'recharge') {
    const state = f.status ? rechargeState(f.status, f.now) : sql<SqlBool>`1 = 1`;
    if (!state) return null;
    let q = db
      .selectFrom('recharge_orders as r')
      .where(state)
      .select([
        sql<AdminOrderKind>`'recharge'`.as('kind'),
        'r.id',
        'r.trade_no as order_no',
        'r.trade_no',
        'r.user_id',
        'r.price_fen as amount_fen',
        'r.pay_type',
        'r.status',
        'r.created_at',
        'r.paid_at',
        sql<null>`null`.as('shipped_at'),
        sql<null>`null`.as('expires_at'),
      ]);
    if (f.from !== undefined) q = q.where('r.created_at', '>=', f.from);
    if (f.to !== undefined) q = q.where('r.created_at', '<', f.to);
    const s = f.search;
    // paidFor is not consulted here: filtersOf only recognises refs of store and box orders, so a
    // recharge is found by its own trade number.
    if (s && 'mobile' in s) q = q.where('r.user_id', 'in', mobileUsers(db, s.mobile));
    else if (s && 'userId' in s) q = q.where('r.user_id', '=', s.userId);
    else if (s) q = q.where('r.trade_no', '=', s.number);
    return {
      count: () =>
        q
          .clearSelect()
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n)),
      rows: (sort, direction, limit, offset) =>
        q
          .orderBy(sort === 'amount' ? 'r.price_fen' : 'r.created_at', direction)
          .orderBy('r.id', direction)
          .limit(limit)
          .offset(offset)
          .execute()
          .then((rs) => rs.map(toRow)),
      byId: (id) =>
        q
          .where('r.id', '=', id)
          .executeTakeFirst()
          .then((r) => (r ? toRow(r) : undefined)),
    };
  }
  const state = f.status ? storeState(f.status, f.now) : sql<SqlBool>`1 = 1`;
  if (!state) return null;
  let q = db
    .selectFrom('orders as o')
    .where(state)
    .select([
      sql<AdminOrderKind>`o.kind`.as('kind'),
      'o.id',
      'o.order_no',
      'o.trade_no',
      'o.user_id',
      'o.pay_fen as amount_fen',
      'o.pay_type',
      'o.status',
      'o.created_at',
      'o.paid_at',
      'o.shipped_at',
      'o.expires_at',
    ]);
  // 'store' reads all the table's kinds in one query, which keeps an unfiltered list at three
  // branches instead of five.
  if (kind !== 'store') q = q.where('o.kind', '=', kind);
  if (f.from !== undefined) q = q.where('o.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('o.created_at', '<', f.to);
  const s = f.search;
  if (s && 'mobile' in s) q = q.where('o.user_id', 'in', mobileUsers(db, s.mobile));
  else if (s && 'userId' in s) q = q.where('o.user_id', '=', s.userId);
  else if (s) {
    // A store order can match in three ways: by its order number, its current trade number, or an
    // earlier payment that filtersOf traced back to it.
    const paidFor = f.paidFor?.kind === 'store' ? f.paidFor.id : 0;
    q = q.where((eb) => eb.or([eb('o.order_no', '=', s.number), eb('o.trade_no', '=', s.number), eb('o.id', '=', paidFor)]));
  }
  return {
    count: () =>
      q
        .clearSelect()
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
    rows: (sort, direction, limit, offset) =>
      q
        .orderBy(sort === 'amount' ? 'o.pay_fen' : 'o.created_at', direction)
        .orderBy('o.id', direction)
        .limit(limit)
        .offset(offset)
        .execute()
        .then((rs) => rs.map(toRow)),
    byId: (id) =>
      q
        .where('o.id', '=', id)
        .executeTakeFirst()
        .then((r) => (r ? toRow(r) : undefined)),
  };
}

async function filtersOf(db: Db, q: Pick<OrdersQuery, 'status' | 'from' | 'to' | 'q'>, now: number): Promise<Filters> {
  const search = searchOf(q.q);
  let paidFor: Filters['paidFor'] = null;
  if (search && 'number' in search && !('userId' in search)) {
    // A trade number of an earlier payment still names the order it was for.
    const payment = await db.selectFrom('payments').select('ref').where('trade_no', '=', search.number).executeTakeFirst();
    // 'order:42' gives the store order 42 and 'box_order:7' the box order 7. Any other ref, or no
    // payment at all, leaves paidFor null. The format is the one refOf writes.
    const ref = /^(order|box_order):(\d+)$/.exec(payment?.ref ?? '');
    if (ref) paidFor = { kind: ref[1] === 'order' ? 'store' : 'box', id: Number(ref[2]) };
  }
  return { ...timeRange(q.from, q.to), status: q.status, search, paidFor, now };
}

/**
 * The result may be shorter than the list of kinds. Status 'shipped' without a kind leaves only
 * the store branch, so listOrders can page it directly in SQL; box orders asked as 'completed'
 * leave no branch, which yields a total of 0 and an empty page.
 */
function branchesOf(db: Db, kind: AdminOrderKind | undefined, f: Filters): Branch[] {
  const kinds: Array<AdminOrderKind | 'store'> = kind ? [kind] : ['box', 'recharge', 'store'];
  return kinds.map((k) => branch(db, k, f)).filter((b): b is Branch => b !== null);
}

/**
 * Makes numbers of the columns whatever the driver returned, since merging subtracts them and maps
 * look them up strictly. Null is tested first because Number(null) is 0, which would turn an
 * unpaid order into one paid in 1970.
 */
const toRow = (r: Omit<Row, 'kind'> & { kind: string }): Row => ({
  kind: r.kind as AdminOrderKind,
  id: Number(r.id),
  order_no: r.order_no,
  trade_no: r.trade_no,
  user_id: Number(r.user_id),
  amount_fen: Number(r.amount_fen),
  pay_type: Number(r.pay_type),
  status: r.status,
  created_at: Number(r.created_at),
  paid_at: r.paid_at === null ? null : Number(r.paid_at),
  shipped_at: r.shipped_at === null ? null : Number(r.shipped_at),
  expires_at: r.expires_at === null ? null : Number(r.expires_at),
});

/** The console's order list: one page of the kinds asked, newest first unless sorted otherwise. */
export async function listOrders(db: Db, q: OrdersQuery, now: number): Promise<{ items: AdminOrder[]; total: number }> {
  const f = await filtersOf(db, q, now);
  const branches = branchesOf(db, q.kind, f);
  const sort = q.sort ?? 'createdAt';
  const direction = q.order ?? 'desc';
  const offset = (q.page - 1) * q.size;
  // At 20 a page, page 500 ends exactly at row 10,000 and is served, while page 501 is turned
  // down. The limit depends on the branches left after filtering, so a list that comes down to one
  // table has no such depth.
  if (branches.length > 1 && offset + q.size > MERGED_DEPTH)
    invalid('page', `全部类型的订单最多翻到第${Math.floor(MERGED_DEPTH / q.size)}页，请选择订单类型或缩小时间范围`);
  const [counts, pages] = await Promise.all([
    Promise.all(branches.map((b) => b.count())),
    // One kind pages in SQL; over several kinds each gives its rows up to this page's end, merged below.
    Promise.all(branches.map((b) => (branches.length === 1 ? b.rows(sort, direction, q.size, offset) : b.rows(sort, direction, offset + q.size, 0)))),
  ]);
  let rows = pages.flat();
  if (branches.length > 1) {
    const key = (r: Row) => (sort === 'amount' ? r.amount_fen : r.created_at);
    const sign = direction === 'asc' ? 1 : -1;
    // Page 2 at size 2 takes the first 4 rows of each branch: the overall first 4 must be among
    // them, and slice(2, 4) cuts out the page. The comparison has to mirror the SQL order, id
    // tie-break included, or the cut would fall in the wrong place.
    rows = rows.sort((a, b) => sign * (key(a) - key(b) || a.id - b.id)).slice(offset, offset + q.size);
  }
  return { total: counts.reduce((sum, n) => sum + n, 0), items: await present(db, rows, now) };
}

/** The customer's number and whether money came back, for a page of rows. */
async function present(db: Db, rows: Row[], now: number): Promise<AdminOrder[]> {
  // Also keeps an empty id list out of the `in` condition below.
  if (rows.length === 0) return [];
  const userIds = [...new Set(rows.map((r) => r.user_id))];
  // Store and box orders are looked up by ref, which covers earlier payments of the same order
  // too; recharges are looked up by their trade number.
  const refs = rows.filter((r) => r.kind !== 'recharge').map((r) => refOf(r));
  const trades = rows.filter((r) => r.kind === 'recharge' && r.trade_no).map((r) => r.trade_no as string);
  const [users, refunded] = await Promise.all([
    db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', userIds).execute(),
    db
      .selectFrom('payments')
      .select(['ref', 'trade_no'])
      .where('status', '=', 'refunded')
      .where((eb) => eb.or([eb('ref', 'in', refs.length ? refs : ['']), eb('trade_no', 'in', trades.length ? trades : [''])]))
      .execute(),
  ]);
  // Keys are made numbers to match row.user_id, as a Map does not equate '5' with 5.
  const mobileOf = new Map(users.map((u) => [Number(u.id), u.mobile ?? '']));
  const refundedKeys = new Set(refunded.flatMap((p) => [p.ref, p.trade_no]));
  return rows.map((r) => {
    // Must pick the same key by kind as the two lists above, or a refund that was read would not
    // be found.
    const wasRefunded = refundedKeys.has(r.kind === 'recharge' ? (r.trade_no ?? '') : refOf(r));
    const state = stateOf(r, now);
    return {
      kind: r.kind,
      id: r.id,
      orderNo: r.order_no,
      tradeNo: r.trade_no ?? '',
      userId: r.user_id,
      phone: mobileOf.get(r.user_id) ?? '',
      amount: fenToYuan(r.amount_fen),
      payType: r.pay_type,
      state,
      statusText: textOf(r, state, wasRefunded),
      createdAt: iso(r.created_at) ?? '',
      paidAt: iso(r.paid_at),
      refunded: wasRefunded,
    };
  });
}

/**
 * Box order 7 gives 'box_order:7' and mall order 7 gives 'order:7'. Recharges have no form of
 * their own here, so callers set them aside first.
 */
const refOf = (r: Pick<Row, 'kind' | 'id'>) => (r.kind === 'box' ? `box_order:${r.id}` : `order:${r.id}`);

/**
 * Brings each table's stored status into the console's common states, counting a moment exactly on
 * the limit as past, as the SQL conditions do.
 */
function stateOf(r: Row, now: number): State {
  if (isStore(r.kind)) {
    if (r.status === 'unpaid') return r.expires_at !== null && r.expires_at <= now ? 'cancelled' : 'unpaid';
    if (r.status === 'shipped' && r.shipped_at !== null && r.shipped_at <= now - COMPLETE_AFTER_MS) return 'completed';
    return r.status as State;
  }
  if (r.status === 'paid') return 'paid';
  if (r.status === 'expired') return 'cancelled';
  // Reached only by rows neither paid nor expired. Boxes carry their own deadline, recharges a
  // fixed time from creation.
  const lapsed = r.kind === 'box' ? (r.expires_at ?? 0) <= now : r.created_at <= now - PAYMENT_TTL_MS;
  return lapsed ? 'cancelled' : 'unpaid';
}

/** The words the customer reads for the order. */
function textOf(r: Row, state: State, refunded: boolean): string {
  // The order store's customers read 已退款 only on an order that was closed; a paid one keeps its way to them.
  if (refunded && (!isStore(r.kind) || state === 'cancelled')) return '已退款';
  // Swaps have no delivery stages to show, so paid, shipped and completed are all passed on as
  // 'paid'.
  if (r.kind === 'swap') return swapStatusText({ status: state === 'unpaid' || state === 'cancelled' ? state : 'paid' });
  if (isStore(r.kind)) return STATUS_TEXT[state];
  if (state === 'unpaid') return '待付款';
  if (state === 'cancelled') return '已关闭';
  return r.kind === 'box' ? '已支付' : '已到账';
}

const KIND_TEXT: Record<AdminOrderKind, string> = { box: '盲盒', recharge: '充值', shipping: '提货', mall: '商城', swap: '互赠' };
/**
 * Partial by design of its type: the export prints the bare number for a pay type without an
 * entry, whereas KIND_TEXT must name every kind to compile.
 */
const PAY_TYPE_TEXT: Record<number, string> = { 0: '', 1: '微信支付', 2: '支付宝', 3: '余额/碎片', 4: '京东支付' };
const DAY_MS = 24 * 3600 * 1000;

/** The orders of a period for the accountant, as CSV; phones masked, as the file leaves the console. */
export async function exportOrders(db: Db, q: { kind?: AdminOrderKind; from?: string; to?: string }, now: number): Promise<string> {
  // Both ends are required because the length of the period is checked before anything is counted.
  if (q.from === undefined) invalid('from', '请选择开始时间');
  if (q.to === undefined) invalid('to', '请选择结束时间');
  const f = await filtersOf(db, q, now);
  if ((f.to ?? 0) - (f.from ?? 0) > EXPORT_MAX_DAYS * DAY_MS) invalid('to', `一次最多导出${EXPORT_MAX_DAYS}天的订单`);
  const branches = branchesOf(db, q.kind, f);
  const counts = await Promise.all(branches.map((b) => b.count()));
  const total = counts.reduce((sum, n) => sum + n, 0);
  // Checked before any row is read. Since the total is within the maximum, the same figure used as
  // each branch's limit below cannot cut rows off.
  if (total > EXPORT_MAX_ROWS) invalid('to', `该时间范围内有${total}个订单，一次最多导出${EXPORT_MAX_ROWS}个，请缩短时间范围`);
  const pages = await Promise.all(branches.map((b) => b.rows('createdAt', 'asc', EXPORT_MAX_ROWS, 0)));
  const rows = pages.flat().sort((a, b) => a.created_at - b.created_at || a.id - b.id);
  const shown = [];
  // Works in batches to bound the `in` lists present builds: 1,200 rows go as 500, 500 and 200.
  // The batches run one after another, so the sorted order is kept.
  for (let i = 0; i < rows.length; i += 500) shown.push(...(await present(db, rows.slice(i, i + 500), now)));
  // Cells are matched to headings by position only, so a column added to one list needs its place
  // in the other.
  return csvDocument(
    ['订单号', '类型', '客户编号', '手机号', '金额', '支付方式', '状态', '下单时间', '支付时间', '是否退款'],
    shown.map((o) => [
      o.orderNo,
      KIND_TEXT[o.kind],
      o.userId,
      maskPhone(o.phone),
      o.amount,
      PAY_TYPE_TEXT[o.payType] ?? String(o.payType),
      o.statusText,
      shopTime(Date.parse(o.createdAt)),
      o.paidAt ? shopTime(Date.parse(o.paidAt)) : '',
      o.refunded ? '是' : '否',
    ]),
  );
}

const NOT_FOUND = '订单不存在';

/** One order of any kind with what the console shows about it: lines, payment, delivery, coupon and what happened when. */
export async function orderDetail(db: Db, publicUrl: string, kind: AdminOrderKind, id: number, now: number): Promise<AdminOrderDetail> {
  // No state, period or search is set, so the kind and id alone decide. A mall order's id asked
  // for as shipping is not found, because the kind is part of the query.
  const b = branch(db, kind, { search: null, paidFor: null, now });
  const row = b ? await b.byId(id) : undefined;
  if (!row) throw new DomainError(NOT_FOUND, 'not-found');
  const [summary] = await present(db, [row], now);
  if (!summary) throw new DomainError(NOT_FOUND, 'not-found');
  // Only the payment the order currently points to; refunds of earlier ones are gathered
  // separately below.
  const payment = row.trade_no
    ? await db
        .selectFrom('payments')
        .select(['trade_no', 'status', 'amount_fen', 'pay_type', 'paid_at'])
        .where('trade_no', '=', row.trade_no)
        .executeTakeFirst()
    : undefined;
  // Joining through the payment's ref brings in refunds of every payment made for the order, not
  // just the current one. A recharge relies on its trade number alone.
  const refundRefs = kind === 'recharge' ? [] : [refOf(row)];
  const refunds = await db
    .selectFrom('refunds as f')
    .innerJoin('payments as p', 'p.trade_no', 'f.trade_no')
    .select(['f.created_at', 'f.done_at', 'f.status', 'f.amount_fen'])
    .where((eb) => eb.or([eb('p.ref', 'in', refundRefs.length ? refundRefs : ['']), eb('p.trade_no', '=', row.trade_no ?? '')]))
    .orderBy('f.id')
    .execute();
  // Entries are sorted by time at the end. That sort is stable, so events at the same moment keep
  // the order in which they are pushed here.
  const timeline: AdminOrderDetail['timeline'] = [{ at: summary.createdAt, text: '下单' }];
  if (row.paid_at !== null) timeline.push({ at: iso(row.paid_at) ?? '', text: '支付成功' });
  // These values stand for recharges, which have no discount, delivery fee or fragments; the other
  // kinds replace them.
  let base = { goodsAmount: summary.amount, discount: '0.00', expressFee: '0.00', fragments: 0 };
  let lines: AdminOrderDetail['lines'] = [];
  let shipping: AdminOrderDetail['shipping'] = null;
  let couponId: number | null = null;
  if (isStore(kind)) {
    const o = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const ls = await db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('id').execute();
    lines = ls.map((l) => ({
      name: l.goods_name,
      attrs: l.attr_text,
      pic: mediaUrl(publicUrl, l.goods_pic),
      count: Number(l.num),
      unitPrice: fenToYuan(Number(l.unit_fen)),
      total: fenToYuan(Number(l.total_fen)),
    }));
    base = {
      goodsAmount: fenToYuan(Number(o.goods_fen)),
      discount: fenToYuan(Number(o.discount_fen)),
      expressFee: fenToYuan(Number(o.express_fen)),
      fragments: Number(o.pay_integral),
    };
    couponId = o.user_coupon_id === null ? null : Number(o.user_coupon_id);
    if (kind !== 'swap') shipping = { address: addressOf(o), express: o.express, expressNo: o.express_no, shippedAt: iso(o.shipped_at) };
    if (o.shipped_at !== null) timeline.push({ at: iso(o.shipped_at) ?? '', text: `已发货：${o.express} ${o.express_no}` });
    // The completion time is derived from shipping, and capped at now for orders completed early.
    // Shipped at 1000 with a period of 700 and viewed at 1200, it reads 1200, not a future 1700.
    if (summary.state === 'completed' && o.shipped_at !== null)
      timeline.push({ at: iso(Math.min(now, Number(o.shipped_at) + COMPLETE_AFTER_MS)) ?? '', text: '已完成' });
    if (o.cancelled_at !== null) timeline.push({ at: iso(o.cancelled_at) ?? '', text: '已取消' });
  } else if (kind === 'box') {
    // The left join keeps the order readable when its box row is gone; name and picture are then
    // blank.
    const o = await db
      .selectFrom('box_orders as o')
      .leftJoin('boxes as x', 'x.id', 'o.box_id')
      .select(['o.num', 'o.total_fen', 'o.discount_fen', 'o.pay_fen', 'o.user_coupon_id', 'x.name', 'x.cover_pic'])
      .where('o.id', '=', id)
      .executeTakeFirstOrThrow();
    const num = Number(o.num);
    // The unit price is an average for display: 1000 fen over 3 gives 333, while the total stays
    // 1000. Math.max avoids dividing by zero.
    lines = [
      {
        name: o.name ?? '',
        attrs: '',
        pic: mediaUrl(publicUrl, o.cover_pic ?? ''),
        count: num,
        unitPrice: fenToYuan(Math.round(Number(o.total_fen) / Math.max(1, num))),
        total: fenToYuan(Number(o.total_fen)),
      },
    ];
    base = { goodsAmount: fenToYuan(Number(o.total_fen)), discount: fenToYuan(Number(o.discount_fen)), expressFee: '0.00', fragments: 0 };
    couponId = o.user_coupon_id === null ? null : Number(o.user_coupon_id);
  } else {
    const o = await db.selectFrom('recharge_orders').select(['zelko', 'price_fen']).where('id', '=', id).executeTakeFirstOrThrow();
    lines = [
      { name: `${Number(o.zelko)} Zelko`, attrs: '', pic: '', count: 1, unitPrice: fenToYuan(Number(o.price_fen)), total: fenToYuan(Number(o.price_fen)) },
    ];
  }
  for (const f of refunds) {
    timeline.push({ at: iso(f.created_at) ?? '', text: `申请退款 ¥${fenToYuan(Number(f.amount_fen))}` });
    // done_at marks the end of a refund whichever way it went; the status tells success from
    // failure.
    if (f.done_at !== null) timeline.push({ at: iso(f.done_at) ?? '', text: f.status === 'done' ? '退款完成' : '退款失败' });
  }
  const coupon =
    couponId === null ? null : await db.selectFrom('user_coupons').select(['id', 'name', 'sub_price_fen']).where('id', '=', couponId).executeTakeFirst();
  return {
    ...summary,
    ...base,
    lines,
    payment: payment
      ? {
          tradeNo: payment.trade_no,
          state: payment.status,
          amount: fenToYuan(Number(payment.amount_fen)),
          payType: Number(payment.pay_type),
          paidAt: iso(payment.paid_at),
        }
      : null,
    shipping,
    coupon: coupon ? { id: Number(coupon.id), name: coupon.name, discount: fenToYuan(Number(coupon.sub_price_fen)) } : null,
    timeline: timeline.sort((a, b) => Date.parse(a.at) - Date.parse(b.at)),
  };
}
