import { fenToYuan } from '@protocol/index.js';
import type { Db } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import { cutWindow, type ListFrom, PAGE_ROWS, pageWindow, totalPages } from '../core/paging.js';
import { mediaUrl } from '../content/paths.js';
import { shopTime } from '../core/time.js';
import { lapseSwapsOfOwner, prizesWithApplicants } from '../gifts/index.js';
import { credit } from '../wallet/index.js';
import { FILTER_STATES, transition, transitionAll, TRANSITIONS, unlock } from './states.js';

export const NOTHING_TO_EXCHANGE = '暂无可兑换的商品';
export const EXCHANGE_REFUSED = '所选商品不可兑换，请刷新后重试';
/** The ledger text of prizes given back for fragments. */
export const EXCHANGE_REASON = '奖品兑换碎片';

/** One page of a list with the number of pages. */
export interface Paged<T> {
  list: T[];
  totalPage: number;
}

function prizeRows(db: Db, userId: number) {
  return db
    .selectFrom('warehouse_prizes as w')
    .innerJoin('prizes as p', 'p.id', 'w.prize_id')
    .innerJoin('box_levels as l', 'l.id', 'w.level_id')
    .where('w.user_id', '=', userId);
}

/** `box-order/orderList`: the caller's prizes under one of the warehouse's filters, newest first. */
export async function warehousePrizes(db: Db, publicUrl: string, userId: number, filter: number, from: ListFrom, now: number) {
  const states = FILTER_STATES[filter];
  if (!states) fail('参数有误');
  await lapseSwapsOfOwner(db, userId, now);
  const [window, total] = await Promise.all([
    prizeRows(db, userId)
      .where('w.status', 'in', states)
      .select(['w.id', 'w.status', 'w.is_locking', 'w.price_fen', 'w.picked_up_at', 'w.created_at', 'p.name', 'p.cover_pic', 'l.label_icon'])
      .orderBy('w.id', 'desc')
      .limit(PAGE_ROWS + 1)
      .$call((q) => (from.lastId === undefined ? q.offset(pageWindow(from.page).offset) : q.where('w.id', '<', from.lastId)))
      .execute(),
    prizeRows(db, userId)
      .where('w.status', 'in', states)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const { rows, next } = cutWindow(window, (r) => Number(r.id));
  const withApplicants = await prizesWithApplicants(
    db,
    rows.filter((r) => r.status === 'offered').map((r) => Number(r.id)),
  );
  return {
    list: rows.map((r) => ({
      order_id: Number(r.id),
      prize_level_icon: mediaUrl(publicUrl, r.label_icon),
      prize_icon: mediaUrl(publicUrl, r.cover_pic),
      prize_name: r.name,
      price: fenToYuan(Number(r.price_fen)),
      is_locking: Number(r.is_locking),
      // An offer can be taken back until its owner agrees to an application.
      is_withdraw_but_show: r.status === 'offered' ? 1 : 0,
      is_apply_but_show: withApplicants.has(Number(r.id)) ? 1 : 0,
      create_time: shopTime(Number(r.picked_up_at ?? r.created_at)),
    })),
    totalPage: totalPages(Number(total.n)),
    next_last_id: next,
  };
}

/** `box-order/exchangeList`: the caller's prizes that can be exchanged (type 1, unlocked) or shipped (type 2). */
export async function selectablePrizes(db: Db, publicUrl: string, userId: number, type: 1 | 2, from: ListFrom) {
  // What the selection leads to decides what it offers: exchange (type 1) or a pick-up (type 2).
  const step = TRANSITIONS[type === 1 ? 'exchange' : 'pickUp'];
  let query = prizeRows(db, userId).where('w.status', '=', step.from);
  if (step.refusesLocked) query = query.where('w.is_locking', '=', 0);
  const [window, total] = await Promise.all([
    query
      .select(['w.id', 'w.price_fen', 'w.recovery_fragments', 'p.name', 'p.cover_pic', 'l.label_icon'])
      .orderBy('w.id', 'desc')
      .limit(PAGE_ROWS + 1)
      .$call((q) => (from.lastId === undefined ? q.offset(pageWindow(from.page).offset) : q.where('w.id', '<', from.lastId)))
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const { rows, next } = cutWindow(window, (r) => Number(r.id));
  return {
    list: rows.map((r) => ({
      order_id: Number(r.id),
      prize_icon: mediaUrl(publicUrl, r.cover_pic),
      prize_name: r.name,
      prize_level_icon: mediaUrl(publicUrl, r.label_icon),
      price: fenToYuan(Number(r.price_fen)),
      recovery_price: Number(r.recovery_fragments),
      num: 1,
      check: 0,
    })),
    totalPage: totalPages(Number(total.n)),
    next_last_id: next,
  };
}

/** `box-order/userBoxList`: the caller's boxes bought or granted and not opened yet. */
export async function unopenedBoxes(db: Db, publicUrl: string, userId: number, page: number) {
  const { limit, offset } = pageWindow(page);
  const base = db.selectFrom('user_boxes as u').innerJoin('boxes as b', 'b.id', 'u.box_id').where('u.user_id', '=', userId).where('u.num', '>', 0);
  const [rows, total] = await Promise.all([
    base.select(['u.id', 'u.num', 'b.name', 'b.cover_pic']).orderBy('u.id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({ id: Number(r.id), cover_pic: mediaUrl(publicUrl, r.cover_pic), name: r.name, num: Number(r.num) })),
    totalPage: totalPages(Number(total.n)),
  };
}

export async function unlockPrize(db: Db, userId: number, prizeId: number, now: number): Promise<void> {
  const done = await transact(db, (tx) => unlock(tx, userId, prizeId, now));
  if (!done) throw new DomainError('该商品无需解锁');
}

/** What "全兑" would give now: every stored, unlocked prize's fragments; null when there is nothing. */
export async function exchangeAllPreview(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('warehouse_prizes')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number | null>('recovery_fragments').as('fragments')])
    .where('user_id', '=', userId)
    .where('status', '=', TRANSITIONS.exchange.from)
    .where('is_locking', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n) > 0 ? Number(row.fragments ?? 0) : null;
}

/**
 * Exchanges the caller's prizes for the fragments each was worth when it was
 * drawn: the chosen `ids` (all or nothing), or with `ids` null every stored,
 * unlocked prize. The credit is the sum of the rows that moved, so a prize
 * taken by a concurrent exchange is credited once.
 */
export async function exchangePrizes(db: Db, userId: number, ids: readonly number[] | null, now: number): Promise<{ recovery_price: number; count: number }> {
  return transact(db, async (tx) => {
    const moved = ids
      ? await transition(tx, { userId, ids, action: 'exchange', now, refusal: EXCHANGE_REFUSED })
      : await transitionAll(tx, { userId, action: 'exchange', now });
    if (moved.length === 0) fail(NOTHING_TO_EXCHANGE);
    const fragments = moved.reduce((sum, p) => sum + p.recoveryFragments, 0);
    if (fragments > 0) {
      await credit(tx, {
        userId,
        currency: 'fragment',
        amount: fragments,
        reason: EXCHANGE_REASON,
        refType: 'warehouse_prizes',
        refId: moved.map((p) => p.id).join(','),
        now,
      });
    }
    return { recovery_price: fragments, count: moved.length };
  });
}
