/*
 * Exercises the warehouse of won prizes at sizes where paging, kept counts and batching matter,
 * against one app whose database is shared by every test. Rows are inserted straight into
 * `warehouse_prizes`, then changed through the API, through `transition` or by plain SQL, and the
 * answers are compared with what the table itself holds. The exchange tests also use the `onBatch`
 * hook of `exchangePrizes` to step in between batches, by throwing or by adding a prize. Each test
 * signs in a new user, which keeps its rows and wallet apart from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transact } from '../../src/db/transaction.js';
import { EXCHANGE_BATCH, exchangePrizes, finishOpenExchanges } from '../../src/domain/warehouse/index.js';
import { transition } from '../../src/domain/warehouse/states.js';
import type { WarehousePrizeStatus } from '../../src/domain/warehouse/tables.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { putPrize, wallet } from '../buying/fixtures.js';

/**
 * Assigned once in `beforeAll`, so helpers may read it only from inside a running test, not while
 * the file is being loaded.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** `count` prizes of the caller in one insert, oldest first, `fragments(i)` each; their ids. */
async function fillWarehouse(
  userId: number,
  count: number,
  state: (i: number) => WarehousePrizeStatus = () => 'stored',
  fragments = (i: number) => 1 + (i % 5),
) {
  // All rows share this one timestamp, so `created_at` cannot tell them apart; the order the tests
  // rely on is that of the ids.
  const now = t.clock.now();
  // The defaults make the sums predictable: `fragments` runs 1, 2, 3, 4, 5 and repeats, and
  // `is_locking` is 1 at indexes 4, 13, 22 and so on. Tests recompute the lock from the index with
  // `i % 9 === 4`, so changing the pattern here means changing them too.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    prize_id: 102,
    box_id: 1,
    level_id: 12,
    box_order_id: null,
    user_box_id: null,
    status: state(i),
    is_locking: i % 9 === 4 ? 1 : 0,
    price_fen: 5990,
    recovery_fragments: fragments(i),
    created_at: now,
    updated_at: now,
    picked_up_at: null,
    origin_prize_id: null,
  }));
  const ids: number[] = [];
  // Slices of 500 rows keep the number of bound parameters in one statement bounded; a single
  // insert of a whole large warehouse could exceed the database's limit. The ids are collected
  // slice by slice, so `ids[i]` stands for row `i`.
  for (let n = 0; n < rows.length; n += 500) {
    const done = await t.services.db
      .insertInto('warehouse_prizes')
      .values(rows.slice(n, n + 500))
      .returning('id')
      .execute();
    ids.push(...done.map((r) => Number(r.id)));
  }
  return ids;
}

/** The caller's prizes as the database holds them, for comparing the kept counts against. */
async function truth(userId: number) {
  // Reads the prize rows directly instead of `warehouse_counts`, so a wrong kept count cannot hide
  // itself in the expected value.
  return t.services.db.selectFrom('warehouse_prizes').select(['id', 'status', 'is_locking', 'recovery_fragments']).where('user_id', '=', userId).execute();
}

interface ListAnswer {
  list: Array<{ order_id: number }>;
  totalPage: number;
  next_last_id: number | null;
}

describe('cursor paging of the warehouse', () => {
  it('walks a filter of several states to its end by last_id: no row twice, none skipped, while rows change between pages', async () => {
    const { token, userId } = await t.signInAs();
    const states: WarehousePrizeStatus[] = ['stored', 'offered', 'exchanged', 'reserved', 'given'];
    // The states repeat every five rows, so of 57 prizes 12 are stored, 12 offered and 11
    // reserved: 35 inside the filter, scattered among 22 outside it.
    const ids = await fillWarehouse(userId, 57, (i) => states[i % states.length]!);
    const shown: number[] = [];
    let cursor: number | null | undefined;
    let pages = 0;
    let changed: { left: number; arrived: number } | undefined;
    do {
      // The first request carries no `last_id`; each later one passes the cursor of the answer
      // before it.
      const answer = await call<ListAnswer>(t.app, 'GET', 'box-order/orderList', {
        token,
        fields: cursor ? { page: pages + 1, status: 0, last_id: cursor } : { page: 1, status: 0 },
      });
      expect(answer.code).toBe(0);
      shown.push(...answer.data.list.map((r) => r.order_id));
      cursor = answer.data.next_last_id;
      pages += 1;
      if (pages === 2) {
        // Between pages a prize already shown leaves the filter, one not reached yet is exchanged, and a new one is won.
        const notReached = ids.filter((id, i) => states[i % states.length] === 'stored' && id < cursor!)[0]!;
        // Rows come newest first, so this picks index 55, the newest stored prize, while
        // `notReached` is index 0, the very last the walk would come to. Neither is locked, since
        // 55 % 9 is 1 and 0 % 9 is 0.
        const shownStored = shown.find((id) => states[ids.indexOf(id) % states.length] === 'stored')!;
        await transact(t.services.db, (tx) => transition(tx, { userId, ids: [shownStored], action: 'pickUp', now: t.clock.now() }));
        // The exchanged prize must be missing from the rest of the walk, which leaves 34 of the 35
        // rows. The picked-up one stays in `shown`, because it was answered before it changed.
        await transact(t.services.db, (tx) => transition(tx, { userId, ids: [notReached], action: 'exchange', now: t.clock.now() }));
        changed = { left: notReached, arrived: await putPrize(t, userId, 'stored') };
      }
    } while (cursor !== null && pages < 20);

    const inFilter = ids.filter((_, i) => ['stored', 'offered', 'reserved'].includes(states[i % states.length]!));
    // A repeated id would make the set smaller than the list. With offset paging, rows leaving or
    // arriving between pages would shift the later ones and cause just that, or a gap.
    expect(new Set(shown).size).toBe(shown.length);
    // Every row of the filter as it was when the walk began, newest first, but the one that left before it was reached.
    expect(shown).toEqual(inFilter.filter((id) => id !== changed!.left).sort((a, b) => b - a));
    // The one won meanwhile is newer than the walk: it is on the next first page, not in the middle of this walk.
    const first = await call<ListAnswer>(t.app, 'GET', 'box-order/orderList', { token, fields: { page: 1, status: 0 } });
    expect(first.data.list[0]!.order_id).toBe(changed!.arrived);
  });

  it('answers the same rows by page and by cursor, and the selections page alike', async () => {
    const { token, userId } = await t.signInAs();
    // Of 34 rows, indexes 4, 13, 22 and 31 are locked, which leaves 30 unlocked.
    await fillWarehouse(userId, 34);
    for (const [path, fields] of [
      ['box-order/orderList', { status: 0 }],
      ['box-order/exchangeList', { type: 1 }],
      ['box-order/exchangeList', { type: 2 }],
      ['box-order/sellPreview', {}],
    ] as const) {
      const byPage: number[][] = [];
      const byCursor: number[][] = [];
      let cursor: number | null = null;
      // Each round asks for the same page twice, once by number alone and once with the cursor of
      // the round before. In the first round there is no cursor yet, so both requests are the
      // same.
      for (let page = 1; page <= 5; page++) {
        const paged = await call<ListAnswer>(t.app, 'GET', path, { token, fields: { ...fields, page } });
        byPage.push(paged.data.list.map((r) => r.order_id));
        const next: { data: ListAnswer } = await call<ListAnswer>(t.app, 'GET', path, {
          token,
          fields: { ...fields, page, ...(cursor ? { last_id: cursor } : {}) },
        });
        byCursor.push(next.data.list.map((r) => r.order_id));
        // Both ways of paging must name the same next cursor, so a client can switch from page
        // numbers to `last_id` at any page.
        expect(next.data.next_last_id).toBe(paged.data.next_last_id);
        cursor = next.data.next_last_id;
        if (cursor === null) {
          // The last page names no cursor, and the count agrees with the rows walked.
          expect(paged.data.totalPage).toBe(page);
          break;
        }
      }
      expect(byCursor, path).toEqual(byPage);
      // Guards against an empty success: two walks that both answered nothing would be equal as
      // well.
      expect(byPage.flat().length).toBeGreaterThan(20);
    }
  });
});

describe('the warehouse counts the database keeps', () => {
  it('agree with the rows after every kind of change, each customer apart', async () => {
    const { token, userId } = await t.signInAs();
    const other = await t.signInAs();
    const ids = await fillWarehouse(userId, 40);
    // A second customer's rows would show up in the sums below if the counts were not kept per
    // user.
    await fillWarehouse(other.userId, 7);
    await call(t.app, 'POST', 'box-order/exchange', { token, fields: { order_id: ids.slice(0, 3) } });
    // Index 4 is one of the locked rows, so this changes the lock but not the status, and the
    // prize has to move from one count to another.
    await call(t.app, 'GET', 'box-order/unlock', { token, fields: { order_id: ids[4] } });
    await transact(t.services.db, async (tx) => {
      // The slice takes in index 13, a locked row, so the locked counts are touched as well as the
      // unlocked ones.
      await transition(tx, { userId, ids: ids.slice(10, 14), action: 'pickUp', now: t.clock.now() });
      await transition(tx, { userId, ids: [ids[20]!], action: 'offer', now: t.clock.now() });
    });
    // This update and the delete after it bypass the domain functions, so the counts can only stay
    // right if the database maintains them itself. Index 30 goes from 1 fragment to 100, and index
    // 31 is a locked row.
    await t.services.db.updateTable('warehouse_prizes').set({ recovery_fragments: 100 }).where('id', '=', ids[30]!).execute();
    await t.services.db.deleteFrom('warehouse_prizes').where('id', '=', ids[31]!).execute();

    // A group that has lost its last prize may remain as a row with `n` 0, whereas `expected`
    // holds only groups that have prizes, so zero rows are left out.
    const kept = await t.services.db.selectFrom('warehouse_counts').selectAll().where('user_id', '=', userId).where('n', '!=', 0).execute();
    const expected = new Map<string, { n: number; fragments: number }>();
    for (const r of await truth(userId)) {
      const key = `${r.status}/${r.is_locking}`;
      const e = expected.get(key) ?? { n: 0, fragments: 0 };
      expected.set(key, { n: e.n + 1, fragments: e.fragments + Number(r.recovery_fragments) });
    }
    // Counts and sums can arrive as strings from PostgreSQL, hence the `Number` on both sides. Map
    // equality ignores the order of the groups.
    expect(new Map(kept.map((k) => [`${k.status}/${k.is_locking}`, { n: Number(k.n), fragments: Number(k.fragments) }]))).toEqual(expected);

    // What the screens show from them.
    const rows = await truth(userId);
    const stored = rows.filter((r) => r.status === 'stored');
    const unlocked = stored.filter((r) => Number(r.is_locking) === 0);
    const preview = await call(t.app, 'POST', 'box-order/exchangeAllPreview', { token });
    expect(preview.data.recovery_price).toBe(unlocked.reduce((s, r) => s + Number(r.recovery_fragments), 0));
    const selection = await call<ListAnswer>(t.app, 'GET', 'box-order/exchangeList', { token, fields: { page: 1, type: 1 } });
    // The selection offers unlocked prizes, ten to a page: 30 unlocked rows make 3 pages.
    expect(selection.data.totalPage).toBe(Math.ceil(unlocked.length / 10));
    const centre = await call(t.app, 'GET', 'user/index', { token });
    // The header figure includes locked prizes, unlike the two checks above, and counts the same
    // three states as the list with `status` 0.
    expect(centre.data.userInfo.header_count.status_0).toBe(rows.filter((r) => ['stored', 'offered', 'reserved'].includes(r.status)).length);
  });
});

describe('exchange-all in batches', () => {
  it('moves a large warehouse in batches and credits it once, the ledger naming one exchange record', async () => {
    const { token, userId } = await t.signInAs();
    // One row in nine is locked, yet the unlocked rest is still more than a single batch.
    const ids = await fillWarehouse(userId, EXCHANGE_BATCH * 2 + 37);
    const rows = await truth(userId);
    const worth = rows.filter((r) => Number(r.is_locking) === 0).reduce((s, r) => s + Number(r.recovery_fragments), 0);
    const answer = await call(t.app, 'POST', 'box-order/exchangeAll', { token });
    expect(answer.code).toBe(0);
    expect(answer.data.recovery_price).toBe(worth);
    expect((await wallet(t, userId)).fragment).toBe(worth);
    const ledger = await t.services.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', userId).where('currency', '=', 'fragment').execute();
    expect(ledger).toHaveLength(1);
    expect(ledger[0]!.ref_type).toBe('warehouse_exchanges');
    const record = await t.services.db.selectFrom('warehouse_exchanges').selectAll().where('id', '=', Number(ledger[0]!.ref_id)).executeTakeFirstOrThrow();
    // `upto_id` is the highest id the exchange covers, so the expected value skips locked rows,
    // even when the newest prize is one of them.
    expect([record.user_id, Number(record.fragments), record.upto_id]).toEqual([userId, worth, Math.max(...ids.filter((_, i) => i % 9 !== 4))]);
    expect(record.finished_at).not.toBeNull();
    const left = await truth(userId);
    expect(left.filter((r) => r.status === 'stored').every((r) => Number(r.is_locking) === 1)).toBe(true);
  });

  it.each(['the next start', "the customer's next 全兑"])(
    'finishes an exchange cut short between batches at %s: the rest moved, all of it credited once',
    async (by) => {
      const { token, userId } = await t.signInAs();
      // Even without the locked ninth, three batches and five rows leave more than two batches to
      // move, so stopping after the second leaves work undone. At 2 fragments each, the worth is
      // twice the number of unlocked rows.
      await fillWarehouse(
        userId,
        EXCHANGE_BATCH * 3 + 5,
        () => 'stored',
        () => 2,
      );
      const worth = (await truth(userId)).filter((r) => Number(r.is_locking) === 0).length * 2;
      let batches = 0;
      // The process dies after the second batch committed.
      await expect(
        exchangePrizes(t.services.db, userId, null, t.clock.now(), {
          onBatch: () => {
            if (++batches === 2) throw new Error('killed');
          },
        }),
      ).rejects.toThrow('killed');
      // The count is exact because each batch commits on its own: the error thrown after the
      // second does not roll back the first two.
      expect((await truth(userId)).filter((r) => r.status === 'exchanged')).toHaveLength(EXCHANGE_BATCH * 2);
      // Nothing was paid for yet, and the record is open.
      expect((await wallet(t, userId)).fragment).toBe(0);
      const open = await t.services.db.selectFrom('warehouse_exchanges').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
      expect(open.finished_at).toBeNull();

      // `finishOpenExchanges` takes no user and returns how many exchanges it finished, so the 1
      // holds only while no other test in this shared database leaves one open.
      if (by === 'the next start') expect(await finishOpenExchanges(t.services.db, t.clock.now())).toBe(1);
      else expect((await call(t.app, 'POST', 'box-order/exchangeAll', { token })).data).toEqual({ recovery_price: worth });
      // Once finished, neither a further start nor a further 全兑 credits it again.
      expect(await finishOpenExchanges(t.services.db, t.clock.now())).toBe(0);
      expect((await call(t.app, 'POST', 'box-order/exchangeAll', { token })).msg).toBe('暂无可兑换的商品');
      expect((await wallet(t, userId)).fragment).toBe(worth);
      const ledger = await t.services.db
        .selectFrom('wallet_ledger')
        .select(['delta', 'ref_id'])
        .where('user_id', '=', userId)
        .where('currency', '=', 'fragment')
        .execute();
      // The single ledger entry names the record opened before the interruption, which shows the
      // exchange was resumed and not started anew. `ref_id` is kept as text, hence the `String`.
      expect(ledger.map((l) => [Number(l.delta), l.ref_id])).toEqual([[worth, String(open.id)]]);
      expect((await truth(userId)).filter((r) => r.status === 'stored' && Number(r.is_locking) === 0)).toHaveLength(0);
    },
  );

  it('takes only what was in the warehouse when it began: a prize won between its batches stays', async () => {
    const { userId } = await t.signInAs();
    await fillWarehouse(
      userId,
      EXCHANGE_BATCH + 3,
      () => 'stored',
      () => 1,
    );
    // Doubles as the flag that lets the hook add just one prize, however many batches follow.
    let won = 0;
    const done = await exchangePrizes(t.services.db, userId, null, t.clock.now(), {
      onBatch: async () => {
        if (!won) won = await putPrize(t, userId, 'stored', { fragments: 50 });
      },
    });
    const rows = await truth(userId);
    expect(rows.find((r) => Number(r.id) === won)?.status).toBe('stored');
    expect(done.count).toBe(rows.filter((r) => r.status === 'exchanged').length);
    // Every original prize is worth 1 fragment, so the credit equals the count. Had the late prize
    // been taken, its 50 fragments would put the wallet 49 above it.
    expect((await wallet(t, userId)).fragment).toBe(done.count);
  });
});
