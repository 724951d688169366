/*
 * Backs the console's work on orders that wait to be sent: a filtered, paged queue, a packing list
 * for chosen order numbers, and dispatch in bulk from a CSV file. The queue and the packing list
 * fetch order rows differently, then share one step that attaches lines, customer phone and
 * address. Bulk dispatch takes two calls joined by a token: the preview judges every row and
 * stores the acceptable ones in `dispatch_uploads`, and the confirm reads them back and dispatches
 * them one by one. Orders may change between the two calls, so the preview's verdict is
 * provisional and `dispatchIn` decides again for each row.
 */
import { randomBytes } from 'node:crypto';
import type { SelectQueryBuilder } from 'kysely';
import { BULK_DISPATCH_HEADER, BULK_DISPATCH_MAX_ROWS, BULK_PREVIEW_TTL_MS, DISPATCH_REFUSALS, type FulfilmentOrder } from '@protocol/admin/fulfilment.js';
import type { Db, Tx } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { transact } from '../../db/transaction.js';
import type { AuditActor } from '../audit/index.js';
import { mediaUrl } from '../content/paths.js';
import { parseCsv } from '../core/csv.js';
import { DomainError } from '../core/errors.js';
import { iso, searchOf, timeRange } from '../core/console-query.js';
import { type DispatchRefusal, dispatchFieldsRefusal, dispatchIn, type OrderRow } from './index.js';
import type { OrdersTable } from './tables.js';

/**
 * `page` counts from 1, since the offset is `(page - 1) * size`: page 3 of size 20 skips 40
 * orders. Filters that are set combine with AND.
 */
export interface QueueQuery {
  page: number;
  size: number;
  kind?: 'shipping' | 'mall';
  from?: string;
  to?: string;
  boxId?: number;
  goodsId?: number;
  q?: string;
}

/**
 * Nothing is selected yet, so one filtered query can serve both the count and the page.
 */
type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;

/** Paid orders that wait to leave: shipping and mall orders, or one kind of them, with the filters the queue offers. */
function waiting(db: Db, q: Omit<QueueQuery, 'page' | 'size'>): OrdersQuery {
  let query: OrdersQuery = db.selectFrom('orders').where('orders.status', '=', 'paid');
  query = q.kind ? query.where('orders.kind', '=', q.kind) : query.where('orders.kind', 'in', ['shipping', 'mall']);
  const range = timeRange(q.from, q.to);
  if (range.from !== undefined) query = query.where('orders.paid_at', '>=', range.from);
  // The upper bound is exclusive, the lower inclusive, so adjoining ranges never share an order.
  if (range.to !== undefined) query = query.where('orders.paid_at', '<', range.to);
  if (q.goodsId !== undefined) {
    const goodsId = q.goodsId;
    // `exists` rather than a join: an order with two matching lines still yields one row, which
    // keeps both the total and the paging right.
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('order_lines as l').select('l.id').whereRef('l.order_id', '=', 'orders.id').where('l.goods_id', '=', goodsId)),
    );
  }
  // A line reaches its box only through its warehouse prize, so lines without one never match this
  // filter.
  if (q.boxId !== undefined) {
    const boxId = q.boxId;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_lines as l')
          .innerJoin('warehouse_prizes as w', 'w.id', 'l.warehouse_prize_id')
          .select('l.id')
          .whereRef('l.order_id', '=', 'orders.id')
          .where('w.box_id', '=', boxId),
      ),
    );
  }
  const search = searchOf(q.q);
  if (search) {
    query =
      'mobile' in search
        ? query.where('orders.user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('mobile', '=', search.mobile))
        : query.where('orders.order_no', '=', search.number);
  }
  return query;
}

/** The fulfilment queue: one page of paid orders waiting to leave, the longest-waiting first. */
export async function fulfilmentQueue(db: Db, publicUrl: string, q: QueueQuery): Promise<{ items: FulfilmentOrder[]; total: number }> {
  // Builders are immutable, so both queries extend `base` without affecting each other. Ordering
  // by id after `paid_at` gives orders paid at the same moment a fixed place, without which one
  // could repeat or vanish between pages.
  const base = waiting(db, q);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll('orders')
      .orderBy('orders.paid_at')
      .orderBy('orders.id')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
  ]);
  return { total: Number(count.n), items: await withLines(db, publicUrl, rows) };
}

/** The orders of a packing list in the order asked, with their lines and addresses; numbers of no shipping or mall order are left out. */
export async function packingList(db: Db, publicUrl: string, orderNos: string[]): Promise<{ orders: FulfilmentOrder[] }> {
  // Status is not filtered here, so unpaid, cancelled or already shipped orders come back too.
  const rows = await db.selectFrom('orders').selectAll().where('order_no', 'in', orderNos).where('kind', 'in', ['shipping', 'mall']).execute();
  // SQL returns `in` matches in no promised order, so the asked order is restored here. A number
  // asked twice gives one order at its last position: B, A, B comes out as A, B.
  const position = new Map(orderNos.map((no, i) => [no, i]));
  rows.sort((a, b) => (position.get(a.order_no) ?? 0) - (position.get(b.order_no) ?? 0));
  return { orders: await withLines(db, publicUrl, rows) };
}

/**
 * Loads lines and users for the whole batch in two queries instead of two per order, and keeps the
 * order of `rows`.
 */
async function withLines(db: Db, publicUrl: string, rows: OrderRow[]): Promise<FulfilmentOrder[]> {
  if (rows.length === 0) return [];
  // Ids go through `Number` here and at each map access below, because a Map would treat "7" and 7
  // as different keys.
  const ids = rows.map((o) => Number(o.id));
  const userIds = [...new Set(rows.map((o) => Number(o.user_id)))];
  const [lines, users] = await Promise.all([
    db.selectFrom('order_lines').select(['order_id', 'goods_name', 'goods_pic', 'attr_text', 'num']).where('order_id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', userIds).execute(),
  ]);
  const mobileOf = new Map(users.map((u) => [Number(u.id), u.mobile ?? '']));
  const linesOf = new Map<number, FulfilmentOrder['lines']>();
  for (const l of lines) {
    const list = linesOf.get(Number(l.order_id)) ?? [];
    list.push({ name: l.goods_name, attrs: l.attr_text, pic: mediaUrl(publicUrl, l.goods_pic), count: Number(l.num) });
    linesOf.set(Number(l.order_id), list);
  }
  // `paidAt` falls back to the creation time, which matters for packing lists, as they can hold
  // orders never paid.
  return rows.map((o) => ({
    id: Number(o.id),
    orderNo: o.order_no,
    kind: o.kind === 'mall' ? 'mall' : 'shipping',
    userId: Number(o.user_id),
    customerPhone: mobileOf.get(Number(o.user_id)) ?? '',
    paidAt: iso(o.paid_at ?? o.created_at) ?? '',
    lines: linesOf.get(Number(o.id)) ?? [],
    address: addressOf(o),
  }));
}

export function addressOf(o: Pick<OrdersTable, 'ship_name' | 'ship_mobile' | 'ship_province' | 'ship_city' | 'ship_district' | 'ship_detail'>) {
  return {
    name: o.ship_name,
    phone: o.ship_mobile,
    region: [o.ship_province, o.ship_city, o.ship_district].filter(Boolean).join(' '),
    detail: o.ship_detail,
  };
}

/** One row of a dispatch file as the preview judged it. */
export interface PreviewRow {
  line: number;
  orderNo: string;
  carrier: string;
  trackingNo: string;
  ok: boolean;
  reason?: string;
}

type Planned = Pick<PreviewRow, 'line' | 'orderNo' | 'carrier' | 'trackingNo'>;

/**
 * Caps the values bound in one `in` list; 1200 distinct numbers are looked up as 500, 500 and 200.
 */
const LOOKUP_CHUNK = 500;

/**
 * Checks a dispatch file row by row against the orders as they are now, and
 * keeps the rows that may leave under a random token for 30 minutes. Nothing
 * is dispatched yet; the confirm dispatches each kept row once.
 */
export async function previewDispatchFile(db: Db, actor: { staffId: number }, file: string | Uint8Array, now: number) {
  const records = parseCsv(file, { header: BULK_DISPATCH_HEADER, maxRows: BULK_DISPATCH_MAX_ROWS });
  const orderNos = [...new Set(records.map((r) => r.order_no).filter((no) => no !== ''))];
  const found = new Map<string, Pick<OrderRow, 'kind' | 'status'>>();
  for (let i = 0; i < orderNos.length; i += LOOKUP_CHUNK) {
    const rows = await db
      .selectFrom('orders')
      .select(['order_no', 'kind', 'status'])
      .where('order_no', 'in', orderNos.slice(i, i + LOOKUP_CHUNK))
      .execute();
    for (const r of rows) found.set(r.order_no, r);
  }
  // Counting comes before judging so that every copy of a repeated number is refused, the first
  // included; the file may name different parcels for it and nothing tells which is right. Blank
  // numbers count as well: two blank rows are duplicates, a single one is unknown.
  const seen = new Map<string, number>();
  for (const r of records) seen.set(r.order_no, (seen.get(r.order_no) ?? 0) + 1);
  const rows: PreviewRow[] = records.map((r, i) => {
    const row = { line: i + 2, orderNo: r.order_no, carrier: r.carrier, trackingNo: r.tracking_no };
    const refusal = rowRefusal(row, found.get(r.order_no), (seen.get(r.order_no) ?? 0) > 1);
    return refusal ? { ...row, ok: false, reason: DISPATCH_REFUSALS[refusal] } : { ...row, ok: true };
  });
  // Carrier and tracking number are stored as they were typed; `dispatchIn` trims them when the
  // row is dispatched.
  const planned: Planned[] = rows.filter((r) => r.ok).map(({ line, orderNo, carrier, trackingNo }) => ({ line, orderNo, carrier, trackingNo }));
  const token = randomBytes(18).toString('base64url');
  const expiresAt = now + BULK_PREVIEW_TTL_MS;
  await transact(db, async (tx) => {
    // Lapsed previews are of no use to anyone; each new one sweeps them.
    await tx.deleteFrom('dispatch_uploads').where('expires_at', '<=', now).execute();
    await tx
      .insertInto('dispatch_uploads')
      .values({ token, staff_id: actor.staffId, rows_json: JSON.stringify(planned), created_at: now, expires_at: expiresAt })
      .execute();
  });
  return { token, expiresAt: iso(expiresAt) ?? '', valid: planned.length, refused: rows.length - planned.length, rows };
}

/**
 * The first reason that applies wins. The order's state comes before the row's fields, so a row
 * for a shipped order reports that even if its carrier is also wrong. Any status left after the
 * paid check, completed included, is reported as shipped.
 */
function rowRefusal(row: Planned, order: Pick<OrderRow, 'kind' | 'status'> | undefined, repeated: boolean): DispatchRefusal | null {
  if (repeated) return 'duplicate';
  if (!order || (order.kind !== 'shipping' && order.kind !== 'mall')) return 'unknown';
  if (order.status === 'unpaid') return 'unpaid';
  if (order.status === 'cancelled') return 'cancelled';
  if (order.status !== 'paid') return 'shipped';
  return dispatchFieldsRefusal(row.carrier, row.trackingNo);
}

/**
 * Dispatches the rows a preview kept, each in a transaction of its own with
 * its conditional update: an order dispatched meanwhile (by hand, by another
 * file, by a second confirm of this one) is skipped and reported, never sent
 * twice. Only the member of staff who made the preview confirms it.
 */
export async function confirmDispatchFile(db: Db, actor: { staffId: number }, token: string, now: number) {
  const upload = await db.selectFrom('dispatch_uploads').selectAll().where('token', '=', token).executeTakeFirst();
  // A token of another member of staff gets the same answer as one that does not exist, so the
  // reply does not reveal that it is real.
  if (!upload || Number(upload.staff_id) !== actor.staffId) throw new DomainError('预览不存在，请重新上传文件', 'not-found');
  // The exact moment of expiry already counts as expired, matching the sweep in the preview.
  if (Number(upload.expires_at) <= now) throw new DomainError('预览已超过30分钟，请重新上传文件', 'refused', { field: 'token' });
  const planned = JSON.parse(upload.rows_json) as Planned[];
  let dispatched = 0;
  const skipped: Array<{ orderNo: string; reason: string }> = [];
  const by: AuditActor = { staffId: actor.staffId };
  // Rows run in sequence and commit separately. If one throws, the earlier ones stay dispatched
  // and the later ones are untouched; the stored preview is not deleted here, so confirming again
  // before it expires skips the former as shipped and carries on with the rest.
  for (const row of planned) {
    // A refusal is returned, not thrown, so it ends only this row and the loop goes on.
    const done = await transact(db, (tx: Tx) => dispatchIn(tx, by, { orderNo: row.orderNo }, { carrier: row.carrier, trackingNo: row.trackingNo, now }));
    if ('order' in done) dispatched += 1;
    else skipped.push({ orderNo: row.orderNo, reason: DISPATCH_REFUSALS[done.refusal] });
  }
  return { dispatched, skipped };
}
