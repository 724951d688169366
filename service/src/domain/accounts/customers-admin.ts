/*
 * Lists customers, reads one customer's profile, orders, prizes and coupons, and switches accounts
 * off and on. Each list takes its page and its total from one shared base query, so both see the
 * same filters. `disabled_at` carries the state of an account, null meaning enabled, and each
 * switch writes its audit entry in the transaction that changes it. Amounts are stored in fen and
 * leave through `fenToYuan`.
 */
import { sql } from 'kysely';
import { fenToYuan } from '@protocol/money.js';
import type { CustomerProfile } from '@protocol/admin/customers.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit, type AuditActor } from '../audit/index.js';
import { fail, invalid, notFound } from '../core/errors.js';
import { pageWindow } from '../core/paging.js';
import { revokeSessionsIn, type SessionStore } from '../sessions/index.js';
import { getWallet } from '../wallet/index.js';
import { iso, isoTime, maskPhone, timeRange } from '../core/console-query.js';

/** The console's reading and switching off of customers' accounts. */

interface PageQuery {
  page: number;
  size: number;
}

export const CUSTOMER_NOT_FOUND = '客户不存在';

/** A column of a status type read as plain text, so the kinds' order tables union into one list. */
const text = (column: 'kind' | 'status') => sql<string>`${sql.ref(column)}`.as(column);

/** The smallest digit text greater than every text that begins with `prefix`; null when there is none ("99…"). */
function prefixEnd(prefix: string): string | null {
  // A trailing 9 cannot be raised, so the nines are dropped and the last digit left is raised:
  // `138` gives `139`, `1389` gives `139` too, and `99` leaves nothing and gives null.
  const digits = prefix.replace(/9+$/, '');
  if (!digits) return null;
  return digits.slice(0, -1) + String(Number(digits.at(-1)) + 1);
}

/**
 * Customers, newest first; `q` is a customer's id or a phone number, whole or
 * its first digits (a range on the number's unique index, so it stays quick).
 */
export async function listCustomers(db: Db, q: PageQuery & { q?: string; from?: string; to?: string }) {
  // Kysely's builders are immutable: each `where` returns a new query, which has to be assigned
  // back or the filter is lost.
  let base = db.selectFrom('users');
  const joined = timeRange(q.from, q.to);
  // The range is half open: `from` is included and `to` is not.
  if (joined.from !== undefined) base = base.where('created_at', '>=', joined.from);
  if (joined.to !== undefined) base = base.where('created_at', '<', joined.to);
  const text = q.q?.trim();
  if (text) {
    if (!/^\d{1,11}$/.test(text)) invalid('q', '请输入手机号或客户编号');
    const end = prefixEnd(text);
    base = base.where((eb) => {
      // Numbers are compared as text, so `138` becomes `>= '138'` and `< '139'`, which holds every
      // number beginning with 138. For nines alone no upper end is needed, as no other digit text
      // sorts after them.
      const byPhone = end === null ? eb('mobile', '>=', text) : eb.and([eb('mobile', '>=', text), eb('mobile', '<', end)]);
      // 2 ** 31 - 1 is 2147483647, the largest signed 32-bit integer. A longer text such as
      // `13800000000` skips the id test and is matched as a phone number only.
      return Number(text) <= 2 ** 31 - 1 ? eb.or([eb('id', '=', Number(text)), byPhone]) : byPhone;
    });
  }
  const { limit, offset } = pageWindow(q.page, q.size);
  // `last_seen` is the start of the customer's newest session. As a subquery it leaves customers
  // without a session in the list, with null.
  const [rows, counted] = await Promise.all([
    base
      .select(['id', 'nickname', 'mobile', 'created_at', 'disabled_at'])
      .select((eb) =>
        eb
          .selectFrom('sessions')
          .select((inner) => inner.fn.max('sessions.created_at').as('at'))
          .whereRef('sessions.user_id', '=', 'users.id')
          .as('last_seen'),
      )
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Phone numbers are masked in the list; `readCustomer` gives the number in full. `Number()` is
  // there because a PostgreSQL driver may return large integers and counts as strings.
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      nickname: r.nickname,
      phone: maskPhone(r.mobile ?? ''),
      registeredAt: isoTime(r.created_at),
      lastSeenAt: iso(r.last_seen),
      disabled: r.disabled_at !== null,
    })),
    total: Number(counted.n),
  };
}

/** One customer's profile with their balances; every customer, a deleted one too. */
export async function readCustomer(db: Db | Tx, id: number): Promise<CustomerProfile> {
  // The left join keeps a customer who has no inviter. Both sides are the `users` table, so every
  // column needs its table or alias in front.
  const user = await db
    .selectFrom('users')
    .leftJoin('users as inviter', 'inviter.id', 'users.inviter_id')
    .select([
      'users.id',
      'users.nickname',
      'users.mobile',
      'users.avatar',
      'users.created_at',
      'users.deleted_at',
      'users.disabled_at',
      'users.disabled_reason',
      'inviter.id as inviter_id',
      'inviter.nickname as inviter_nickname',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst();
  // `notFound` has to throw, since everything below reads `user` as present.
  if (!user) notFound(CUSTOMER_NOT_FOUND);
  const [seen, wallet] = await Promise.all([
    db
      .selectFrom('sessions')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('user_id', '=', id)
      .executeTakeFirst(),
    getWallet(db, id),
  ]);
  return {
    id: Number(user.id),
    nickname: user.nickname,
    phone: user.mobile ?? '',
    avatarUrl: user.avatar,
    registeredAt: isoTime(user.created_at),
    lastSeenAt: iso((seen?.at as number | null | undefined) ?? null),
    disabled: user.disabled_at !== null,
    disabledAt: iso(user.disabled_at),
    disabledReason: user.disabled_reason,
    deleted: user.deleted_at !== null,
    inviter: user.inviter_id === null ? null : { id: Number(user.inviter_id), nickname: user.inviter_nickname ?? '' },
    zelko: fenToYuan(wallet.zelkoFen),
    fragments: wallet.fragment,
  };
}

/**
 * Looks at the row alone: a deleted or disabled customer still counts as existing.
 */
async function existing(db: Db | Tx, id: number): Promise<void> {
  const found = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) notFound(CUSTOMER_NOT_FOUND);
}

/**
 * Switches an account off: its sessions end in the same transaction (and this
 * process's cache of them at once after), and every sign-in path refuses it
 * from then on. Nothing of the account is deleted.
 */
export async function disableCustomer(db: Db, sessions: SessionStore, actor: AuditActor, id: number, reason: string, now: number): Promise<CustomerProfile> {
  // `transact` may run this callback more than once, so it works through `tx` alone; the session
  // store is left until after the commit.
  await transact(db, async (tx) => {
    // The `disabled_at is null` condition makes the check and the change one statement, so of two
    // simultaneous calls only one updates the row and the first reason is kept.
    const switched = await tx
      .updateTable('users')
      .set({ disabled_at: now, disabled_reason: reason })
      .where('id', '=', id)
      .where('disabled_at', 'is', null)
      .executeTakeFirst();
    // No row updated means either no such customer or one already switched off. `existing` throws
    // in the first case, so the message below is left for the second.
    if (Number(switched.numUpdatedRows) !== 1) {
      await existing(tx, id);
      fail('该账号已停用');
    }
    const ended = await revokeSessionsIn(tx, id, now);
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'customer.disable',
      object: `user:${id}`,
      before: { disabled: false },
      after: { disabled: true, reason, sessionsEnded: ended },
      at: now,
    });
  });
  // Reached only after the commit: if the transaction failed, the store's sessions are left alone.
  await sessions.revokeAllOf(id);
  return readCustomer(db, id);
}

/** Lets a disabled account sign in again; the sessions it had stay ended. */
export async function enableCustomer(db: Db, actor: AuditActor, id: number, now: number): Promise<CustomerProfile> {
  return transact(db, async (tx) => {
    // The reason is read before the update clears it, because the audit entry records it as the
    // earlier state.
    const before = await tx.selectFrom('users').select(['disabled_reason']).where('id', '=', id).where('disabled_at', 'is not', null).executeTakeFirst();
    if (!before) {
      await existing(tx, id);
      fail('该账号未停用');
    }
    await tx.updateTable('users').set({ disabled_at: null, disabled_reason: '' }).where('id', '=', id).execute();
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'customer.enable',
      object: `user:${id}`,
      before: { disabled: true, reason: before.disabled_reason },
      after: { disabled: false },
      at: now,
    });
    // Read through `tx`, which sees this transaction's own update; another connection would still
    // find the account disabled until the commit.
    return readCustomer(tx, id);
  });
}

/** Every order of a customer, of every kind, newest first: box orders, the order store's and recharges. */
export async function customerOrders(db: Db, id: number, q: PageQuery) {
  // Checked first, so an unknown id is refused instead of looking like a customer without orders.
  await existing(db, id);
  // A union matches columns by position, so the three selects have to list the same columns in the
  // same order. Box orders and recharges get a literal `kind`, which also keeps apart rows of
  // different tables that share an id.
  const boxOrders = db
    .selectFrom('box_orders')
    .select([sql<string>`'box'`.as('kind'), 'id', 'trade_no as order_no', text('status'), 'pay_fen as amount_fen', 'created_at', 'paid_at'])
    .where('user_id', '=', id);
  const storeOrders = db
    .selectFrom('orders')
    .select([text('kind'), 'id', 'order_no', text('status'), 'pay_fen as amount_fen', 'created_at', 'paid_at'])
    .where('user_id', '=', id);
  const recharges = db
    .selectFrom('recharge_orders')
    .select([sql<string>`'recharge'`.as('kind'), 'id', 'trade_no as order_no', text('status'), 'price_fen as amount_fen', 'created_at', 'paid_at'])
    .where('user_id', '=', id);
  const all = db.selectFrom(boxOrders.unionAll(storeOrders).unionAll(recharges).as('o'));
  const { limit, offset } = pageWindow(q.page, q.size);
  // Sorting by time alone would leave orders of the same moment in no fixed order, and a page
  // could repeat or miss one. `kind` and then `id` settle such ties, since an id is unique only
  // within its table.
  const [rows, counted] = await Promise.all([
    all.selectAll().orderBy('created_at', 'desc').orderBy('kind').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The cast on `kind` is not checked at run time, so a new kind in `orders` has to be added to it
  // by hand.
  return {
    items: rows.map((r) => ({
      kind: r.kind as 'box' | 'mall' | 'shipping' | 'swap' | 'recharge',
      id: Number(r.id),
      orderNo: r.order_no,
      status: r.status,
      amount: fenToYuan(Number(r.amount_fen)),
      createdAt: isoTime(r.created_at),
      paidAt: iso(r.paid_at),
    })),
    total: Number(counted.n),
  };
}

/** The prizes a customer has won, wherever they are now, newest first. */
export async function customerPrizes(db: Db, id: number, q: PageQuery) {
  await existing(db, id);
  // The base has no joins, so the count reads this table alone.
  const base = db.selectFrom('warehouse_prizes as w').where('w.user_id', '=', id);
  const { limit, offset } = pageWindow(q.page, q.size);
  // The left joins keep a prize whose catalogue or box row is not found; its name is then given as
  // an empty text.
  const [rows, counted] = await Promise.all([
    base
      .leftJoin('prizes as p', 'p.id', 'w.prize_id')
      .leftJoin('boxes as b', 'b.id', 'w.box_id')
      .select(['w.id', 'w.status', 'w.price_fen', 'w.created_at', 'p.name as prize_name', 'b.name as box_name'])
      .orderBy('w.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      prizeName: r.prize_name ?? '',
      boxName: r.box_name ?? '',
      status: r.status,
      price: fenToYuan(Number(r.price_fen)),
      createdAt: isoTime(r.created_at),
    })),
    total: Number(counted.n),
  };
}

/** A customer's coupons, newest first. */
export async function customerCoupons(db: Db, id: number, q: PageQuery) {
  await existing(db, id);
  // No filter on status: used and expired coupons are listed too, with the status as stored.
  const base = db.selectFrom('user_coupons').where('user_id', '=', id);
  const { limit, offset } = pageWindow(q.page, q.size);
  const [rows, counted] = await Promise.all([
    base
      .select(['id', 'name', 'title', 'sub_price_fen', 'min_price_fen', 'status', 'begin_at', 'end_at', 'used_at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // `usedAt` goes through `iso`, which accepts null, as a coupon may not have been used; the begin
  // and end times go through `isoTime`.
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      title: r.title,
      subPrice: fenToYuan(Number(r.sub_price_fen)),
      minPrice: fenToYuan(Number(r.min_price_fen)),
      status: r.status,
      beginAt: isoTime(r.begin_at),
      endAt: isoTime(r.end_at),
      usedAt: iso(r.used_at),
    })),
    total: Number(counted.n),
  };
}

/** Fails "客户不存在" unless the customer exists. */
export const customerExists = existing;
