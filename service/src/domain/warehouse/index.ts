import { MAX_ID } from '@protocol/fields.js';
import { fenToYuan } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { performance } from 'node:perf_hooks';
import { onPostgres } from '../../db/statement.js';
import { forUpdate, transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import { cutWindow, type ListFrom, PAGE_ROWS, pageWindow, totalPages } from '../core/paging.js';
import { mediaUrl } from '../content/paths.js';
import { shopTime } from '../core/time.js';
import { lapseSwapsOfOwner, prizesWithApplicants } from '../gifts/index.js';
import { credit, lockWallet } from '../wallet/index.js';
import { prizeCount } from './counts.js';
import { FILTER_STATES, transition, transitionOldest, TRANSITIONS, unlock } from './states.js';
import type { WarehousePrizeStatus } from './tables.js';

export const NOTHING_TO_EXCHANGE = '暂无可兑换的商品';
export const EXCHANGE_REFUSED = '所选商品不可兑换，请刷新后重试';
/** The ledger text of prizes given back for fragments. */
export const EXCHANGE_REASON = '奖品兑换碎片';

/** One page of a list with the number of pages. */
export interface Paged<T> {
  list: T[];
  totalPage: number;
}

/**
 * The caller's newest `limit` prizes in `state` (unlocked ones only with `unlockedOnly`), below
 * `before` when given, with what the lists show of each. The window is bounded on both sides as
 * a row value over the (user, state[, lock], id) index and ordered as that index is on PostgreSQL,
 * so that its planner reads it there: given `id < before` alone, its planner may walk the primary key
 * down from the cursor through every other customer's prizes, since it cannot know how a
 * customer's ids cluster. Only the window's rows are joined to their prizes and levels.
 */
function newestOwn(db: Db, userId: number, state: WarehousePrizeStatus, window: { unlockedOnly: boolean; limit: number; before: number | undefined }) {
  const own = db
    .selectFrom('warehouse_prizes')
    .select(['id', 'prize_id', 'level_id', 'status', 'is_locking', 'price_fen', 'recovery_fragments', 'picked_up_at', 'created_at'])
    .where('user_id', '=', userId);
  let windowed;
  if (onPostgres(db)) {
    const upper = window.before ?? MAX_ID;
    const below = window.before === undefined ? '<=' : '<';
    windowed = window.unlockedOnly
      ? own
          .where((eb) =>
            eb.and([
              eb(eb.refTuple('status', 'is_locking', 'id'), below, eb.tuple(state, 0, upper)),
              eb(eb.refTuple('status', 'is_locking', 'id'), '>', eb.tuple(state, 0, 0)),
            ]),
          )
          .orderBy('status', 'desc')
          .orderBy('is_locking', 'desc')
      : own
          .where((eb) => eb.and([eb(eb.refTuple('status', 'id'), below, eb.tuple(state, upper)), eb(eb.refTuple('status', 'id'), '>', eb.tuple(state, 0))]))
          .orderBy('status', 'desc');
  } else {
    // SQLite's planner takes the (user, state[, lock], id) index for the plain terms, and walks it from the cursor.
    windowed = own
      .where('status', '=', state)
      .$if(window.unlockedOnly, (q) => q.where('is_locking', '=', 0))
      .$if(window.before !== undefined, (q) => q.where('id', '<', window.before!));
  }
  return db
    .selectFrom(windowed.orderBy('id', 'desc').limit(window.limit).as('w'))
    .innerJoin('prizes as p', 'p.id', 'w.prize_id')
    .innerJoin('box_levels as l', 'l.id', 'w.level_id')
    .select([
      'w.id',
      'w.status',
      'w.is_locking',
      'w.price_fen',
      'w.recovery_fragments',
      'w.picked_up_at',
      'w.created_at',
      'p.name',
      'p.cover_pic',
      'l.label_icon',
    ])
    .orderBy('w.id', 'desc')
    .execute();
}

/**
 * The newest of the caller's prizes in `states`, read state by state along the (user, state, id)
 * index and merged, so neither a filter of several states nor a deep cursor sorts the whole
 * warehouse: one row more than a page, after the cursor when one is given, else from the page's
 * offset (the older clients' deep pages still walk the rows before them).
 */
async function newestIn<R extends { id: number | string }>(
  states: readonly WarehousePrizeStatus[],
  from: ListFrom,
  read: (state: WarehousePrizeStatus, limit: number, before: number | undefined) => Promise<R[]>,
): Promise<{ rows: R[]; next: number | null }> {
  const skip = from.lastId === undefined ? pageWindow(from.page).offset : 0;
  const each = await Promise.all(states.map((state) => read(state, skip + PAGE_ROWS + 1, from.lastId)));
  const merged = each.flat().sort((a, b) => Number(b.id) - Number(a.id));
  return cutWindow(merged.slice(skip, skip + PAGE_ROWS + 1), (r) => Number(r.id));
}

/** `box-order/orderList`: the caller's prizes under one of the warehouse's filters, newest first. */
export async function warehousePrizes(db: Db, publicUrl: string, userId: number, filter: number, from: ListFrom, now: number) {
  const states = FILTER_STATES[filter];
  if (!states) fail('参数有误');
  await lapseSwapsOfOwner(db, userId, now);
  const [{ rows, next }, total] = await Promise.all([
    newestIn(states, from, (state, limit, before) => newestOwn(db, userId, state, { unlockedOnly: false, limit, before })),
    prizeCount(db, userId, states),
  ]);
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
    totalPage: totalPages(total.n),
    next_last_id: next,
  };
}

/** `box-order/exchangeList`: the caller's prizes that can be exchanged (type 1, unlocked) or shipped (type 2). */
export async function selectablePrizes(db: Db, publicUrl: string, userId: number, type: 1 | 2, from: ListFrom) {
  // What the selection leads to decides what it offers: exchange (type 1) or a pick-up (type 2).
  const step = TRANSITIONS[type === 1 ? 'exchange' : 'pickUp'];
  const unlockedOnly = step.refusesLocked === true;
  const [{ rows, next }, total] = await Promise.all([
    newestIn([step.from], from, (state, limit, before) => newestOwn(db, userId, state, { unlockedOnly, limit, before })),
    prizeCount(db, userId, [step.from], unlockedOnly),
  ]);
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
    totalPage: totalPages(total.n),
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
  const { n, fragments } = await prizeCount(db, userId, [TRANSITIONS.exchange.from], true);
  return n > 0 ? fragments : null;
}

/** What one exchange's batches report, for the bench and the tests: each batch's time on the writer. */
export interface ExchangeHooks {
  onBatch?(ms: number): void | Promise<void>;
}

/**
 * Exchanges the caller's prizes for the fragments each was worth when it was
 * drawn: the chosen `ids` (all or nothing, in one transaction), or with `ids`
 * null every stored, unlocked prize ("全兑", in batches: `exchangeAll`). The
 * credit is the sum of the rows that moved, so a prize taken by a concurrent
 * exchange is credited once.
 */
export async function exchangePrizes(
  db: Db,
  userId: number,
  ids: readonly number[] | null,
  now: number,
  hooks: ExchangeHooks = {},
): Promise<{ recovery_price: number; count: number }> {
  if (!ids) return exchangeAll(db, userId, now, hooks);
  return transact(db, async (tx) => {
    await lockWallet(tx, userId);
    const moved = await transition(tx, { userId, ids, action: 'exchange', now, refusal: EXCHANGE_REFUSED });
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

/**
 * Prizes one batch of "全兑" moves: a few milliseconds on SQLite's one writer, so orders
 * and draws of other customers go on between the batches.
 */
export const EXCHANGE_BATCH = 400;

/**
 * "全兑" of a warehouse of any size without holding the writer for long. The
 * first transaction opens an exchange record naming the newest prize it takes
 * (or joins the customer's open one); each further transaction moves the next
 * batch and adds it to the record; the one that finds nothing left credits the
 * record's fragments, the ledger row naming the record, and closes it. The
 * customer is answered only then. A process killed between batches leaves an
 * open record with its prizes exchanged and not yet paid for:
 * `finishOpenExchanges` at start (or the customer's next "全兑") moves the rest
 * and credits all of it, so no fragment is lost and none is credited twice.
 */
export async function exchangeAll(db: Db, userId: number, now: number, hooks: ExchangeHooks = {}): Promise<{ recovery_price: number; count: number }> {
  const openOf = (tx: Tx) =>
    tx.selectFrom('warehouse_exchanges').select('id').where('user_id', '=', userId).where('finished_at', 'is', null).executeTakeFirst();
  const exchangeId = await transact(db, async (tx) => {
    await lockWallet(tx, userId);
    const open = await openOf(tx);
    if (open) return Number(open.id);
    const newest = await tx
      .selectFrom('warehouse_prizes')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', TRANSITIONS.exchange.from)
      .where('is_locking', '=', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!newest) fail(NOTHING_TO_EXCHANGE);
    // The open record is unique per customer: a second tap at the same moment joins the first one's.
    const opened = await tx
      .insertInto('warehouse_exchanges')
      .values({ user_id: userId, upto_id: Number(newest.id), created_at: now, finished_at: null })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return Number((opened ?? (await openOf(tx)))!.id);
  });
  const done = await finishExchange(db, exchangeId, now, hooks);
  if (done.count === 0) fail(NOTHING_TO_EXCHANGE);
  return done;
}

/** Moves an open exchange's remaining prizes batch by batch and credits it; an exchange already finished is answered as it ended. */
async function finishExchange(db: Db, exchangeId: number, now: number, hooks: ExchangeHooks): Promise<{ recovery_price: number; count: number }> {
  for (;;) {
    const began = performance.now();
    const step = await transact(db, async (tx) => {
      const owner = await tx.selectFrom('warehouse_exchanges').select('user_id').where('id', '=', exchangeId).executeTakeFirstOrThrow();
      await lockWallet(tx, Number(owner.user_id));
      const record = await forUpdate(tx, tx.selectFrom('warehouse_exchanges').selectAll().where('id', '=', exchangeId)).executeTakeFirstOrThrow();
      let moved = Number(record.moved);
      let fragments = Number(record.fragments);
      if (record.finished_at === null) {
        const batch = await transitionOldest(tx, { userId: record.user_id, action: 'exchange', now, uptoId: record.upto_id, limit: EXCHANGE_BATCH });
        moved += batch.length;
        fragments += batch.reduce((sum, p) => sum + p.recoveryFragments, 0);
        // A batch that found nothing more was the last: that transaction pays for the whole exchange. (A short
        // batch is not enough: on PostgreSQL a prize another request changed meanwhile is skipped by the update.)
        const last = batch.length === 0;
        const recorded = await tx
          .updateTable('warehouse_exchanges')
          .set({ moved, fragments, ...(last ? { finished_at: now } : {}) })
          .where('id', '=', exchangeId)
          .where('finished_at', 'is', null)
          .executeTakeFirst();
        if (Number(recorded.numUpdatedRows) !== 1) throw new Error(`exchange ${exchangeId} was finished by another`);
        if (!last) return null;
        if (fragments > 0) {
          await credit(tx, {
            userId: record.user_id,
            currency: 'fragment',
            amount: fragments,
            reason: EXCHANGE_REASON,
            refType: 'warehouse_exchanges',
            refId: exchangeId,
            now,
          });
        }
      }
      return { recovery_price: fragments, count: moved };
    });
    await hooks.onBatch?.(performance.now() - began);
    if (step) return step;
  }
}

/** Finishes every exchange a stopped process left open: run at start, before customers are served. */
export async function finishOpenExchanges(db: Db, now: number): Promise<number> {
  const open = await db.selectFrom('warehouse_exchanges').select('id').where('finished_at', 'is', null).orderBy('id').execute();
  for (const { id } of open) await finishExchange(db, Number(id), now, {});
  return open.length;
}
