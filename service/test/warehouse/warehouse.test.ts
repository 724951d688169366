import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transact } from '../../src/db/transaction.js';
import { isEnabled, PRIZE_UNAVAILABLE, TRANSITIONS, transition, type PrizeAction } from '../../src/domain/warehouse/states.js';
import type { WarehousePrizeStatus } from '../../src/domain/warehouse/tables.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { giveZelko, putPrize as putPrizeFor, wallet } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const STATES: WarehousePrizeStatus[] = ['stored', 'exchanged', 'pickup', 'shipping', 'shipped', 'offered', 'reserved', 'given'];

const putPrize = (userId: number, status: WarehousePrizeStatus = 'stored', extra: { locked?: boolean; fragments?: number; pickedUpAt?: number } = {}) =>
  putPrizeFor(t, userId, status, extra);

const statusOf = async (id: number) =>
  await t.services.db.selectFrom('warehouse_prizes').select(['status', 'is_locking']).where('id', '=', id).executeTakeFirstOrThrow();

describe('the prize state machine', () => {
  it.each(STATES.flatMap((state) => [false, true].map((locked) => [state, locked] as const)))(
    'exchange and unlock of a %s prize (locked: %s)',
    async (state, locked) => {
      const { token, userId } = await t.signInAs();
      const id = await putPrize(userId, state, { locked, fragments: 42 });

      const exchanged = await call(t.app, 'POST', 'box-order/exchange', { token, fields: { order_id: [id] } });
      const canExchange = state === 'stored' && !locked;
      expect(exchanged.code).toBe(canExchange ? 0 : 1);
      expect((await wallet(t, userId)).fragment).toBe(canExchange ? 42 : 0);
      expect((await statusOf(id)).status).toBe(canExchange ? 'exchanged' : state);

      const unlocked = await call(t.app, 'GET', 'box-order/unlock', { token, fields: { order_id: id } });
      const canUnlock = locked && !['exchanged', 'given'].includes(state);
      expect(unlocked.code).toBe(canUnlock ? 0 : 1);
      expect((await statusOf(id)).is_locking).toBe(locked && !canUnlock ? 1 : 0);
    },
  );

  it('takes each open step from exactly the state it starts in, and no step that is not open yet', async () => {
    const { userId } = await t.signInAs();
    for (const [action, step] of Object.entries(TRANSITIONS) as Array<[PrizeAction, (typeof TRANSITIONS)[PrizeAction]]>) {
      for (const state of STATES) {
        const id = await putPrize(userId, state);
        const attempt = transact(t.services.db, (tx) => transition(tx, { userId, ids: [id], action, now: t.clock.now() }));
        if (!isEnabled(action)) await expect(attempt).rejects.toThrow(/not enabled/);
        else if (state === step.from) await expect(attempt).resolves.toHaveLength(1);
        else await expect(attempt).rejects.toThrow(PRIZE_UNAVAILABLE);
        expect((await statusOf(id)).status).toBe(isEnabled(action) && state === step.from ? step.to : state);
      }
    }
  });

  it('credits a prize once when exchange-all and two exchanges race for it', async () => {
    const { token, userId } = await t.signInAs();
    const ids = [await putPrize(userId, 'stored', { fragments: 30 }), await putPrize(userId, 'stored', { fragments: 12 })];
    const answers = await Promise.all([
      call(t.app, 'POST', 'box-order/exchange', { token, fields: { order_id: ids } }),
      call(t.app, 'POST', 'box-order/exchange', { token, fields: { order_id: [ids[0]] } }),
      call(t.app, 'POST', 'box-order/exchangeAll', { token }),
    ]);
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThanOrEqual(1);
    expect((await wallet(t, userId)).fragment).toBe(42);
    const ledger = await t.services.db.selectFrom('wallet_ledger').select('delta').where('user_id', '=', userId).where('currency', '=', 'fragment').execute();
    expect(ledger.reduce((sum, r) => sum + Number(r.delta), 0)).toBe(42);
  });
});

describe('the warehouse lists', () => {
  it('shows each filter its states, newest first, with the flags and the pick-up time', async () => {
    const { token, userId } = await t.signInAs();
    const id: Record<string, number> = {};
    for (const state of STATES) id[state] = await putPrize(userId, state, { locked: state === 'stored', pickedUpAt: Date.UTC(2026, 0, 10, 2, 3, 4) });
    const list = async (status: unknown) => (await call(t.app, 'GET', 'box-order/orderList', { token, fields: { page: 1, status } })).data.list;
    const ids = (rows: Array<{ order_id: number }>) => rows.map((r) => r.order_id);

    expect(ids(await list(0))).toEqual([id.reserved, id.offered, id.stored]);
    expect(ids(await list(''))).toEqual([id.reserved, id.offered, id.stored]);
    expect(ids(await list(undefined))).toEqual([id.reserved, id.offered, id.stored]);
    expect(ids(await list(1))).toEqual([id.shipped, id.shipping, id.pickup]);
    expect(ids(await list(2))).toEqual([id.exchanged]);
    expect(ids(await list(3))).toEqual([id.reserved, id.offered]);
    expect(ids(await list(4))).toEqual([id.given]);
    expect((await call(t.app, 'GET', 'box-order/orderList', { token, fields: { page: 1, status: 5 } })).code).toBe(1);

    const [reserved, offered, stored] = await list(0);
    expect(stored).toMatchObject({ prize_name: '月光兔', price: '59.90', is_locking: 1, is_withdraw_but_show: 0, is_apply_but_show: 0 });
    expect(stored.prize_icon).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\//);
    expect(offered.is_withdraw_but_show).toBe(1);
    expect(reserved.is_withdraw_but_show).toBe(0);
    expect((await list(1))[0].create_time).toBe('2026-01-10 10:03:04');

    // The user centre counts what "全部" shows.
    expect((await call(t.app, 'GET', 'user/index', { token })).data.userInfo.header_count.status_0).toBe(3);
  });

  it('offers only stored prizes for selection: unlocked ones for exchange, all of them for shipping', async () => {
    const { token, userId } = await t.signInAs();
    const free = await putPrize(userId);
    const locked = await putPrize(userId, 'stored', { locked: true });
    await putPrize(userId, 'offered');
    const list = async (type: number) => (await call(t.app, 'GET', 'box-order/exchangeList', { token, fields: { page: 1, type } })).data.list;
    expect(await list(1)).toEqual([expect.objectContaining({ order_id: free, recovery_price: 30, check: 0 })]);
    expect((await list(2)).map((r: { order_id: number }) => r.order_id)).toEqual([locked, free]);
  });

  it('pages prizes ten at a time and answers an empty page past the end', async () => {
    const { token, userId } = await t.signInAs();
    for (let i = 0; i < 12; i++) await putPrize(userId);
    const page = async (n: number) => (await call(t.app, 'GET', 'box-order/orderList', { token, fields: { page: n, status: 0 } })).data;
    expect((await page(1)).list).toHaveLength(10);
    expect(await page(2)).toMatchObject({ totalPage: 2, list: expect.any(Array) });
    expect((await page(2)).list).toHaveLength(2);
    expect((await page(3)).list).toHaveLength(0);
  });

  it('lists unopened boxes with their count and opens one into the prize tab', async () => {
    const { token } = await t.signInAs();
    await call(t.app, 'POST', 'user/exchange', { token, fields: { code: 'NEWBOX2026' } });
    const boxes = (await call(t.app, 'GET', 'box-order/userBoxList', { token, fields: { page: 1, status: 0 } })).data.list;
    expect(boxes).toEqual([expect.objectContaining({ name: expect.any(String), num: 1, cover_pic: expect.stringMatching(/^http/) })]);
    const opened = await call(t.app, 'GET', 'box-order/openBox', { token, fields: { id: boxes[0].id } });
    expect(opened.code).toBe(0);
    expect((await call(t.app, 'GET', 'box-order/userBoxList', { token, fields: { page: 1 } })).data.list).toEqual([]);
    expect(
      (await call(t.app, 'GET', 'box-order/orderList', { token, fields: { page: 1, status: 0 } })).data.list.map((r: { order_id: number }) => r.order_id),
    ).toEqual([opened.data.order_id]);
  });
});

describe('exchanging prizes for fragments', () => {
  const ownerOf = new Map<number, number>();

  it('credits the service’s own sum of the chosen rows; duplicates collapse', async () => {
    const { token, userId } = await t.signInAs();
    const a = await putPrize(userId, 'stored', { fragments: 30 });
    const b = await putPrize(userId, 'stored', { fragments: 12 });
    const answer = await call(t.app, 'POST', 'box-order/exchange', { token, fields: { order_id: [a, b, a, String(b)], recovery_price: 9999 } });
    expect(answer).toMatchObject({ code: 0, data: { recovery_price: 42 } });
    expect((await wallet(t, userId)).fragment).toBe(42);
    const records = (await call(t.app, 'GET', 'record/fragmentList', { token, fields: { page: 1 } })).data.list;
    expect(records).toEqual([expect.objectContaining({ desc: '奖品兑换碎片', type: 2, num: 42 })]);
  });

  it.each([
    ['another user’s prize', async (mine: number, theirs: number) => [mine, theirs]],
    ['a locked prize', async (mine: number) => [mine, await putPrize(ownerOf.get(mine)!, 'stored', { locked: true })]],
    ['an exchanged prize', async (mine: number) => [mine, await putPrize(ownerOf.get(mine)!, 'exchanged')]],
    ['an unknown id', async (mine: number) => [mine, 2_000_000_000]],
  ])('refuses a choice with %s and changes nothing', async (_label, choose) => {
    const me = await t.signInAs();
    const other = await t.signInAs();
    const mine = await putPrize(me.userId);
    ownerOf.set(mine, me.userId);
    const theirs = await putPrize(other.userId);
    const ids = await choose(mine, theirs);
    expect(await call(t.app, 'POST', 'box-order/exchange', { token: me.token, fields: { order_id: ids } })).toMatchObject({ code: 1 });
    expect((await statusOf(mine)).status).toBe('stored');
    expect((await statusOf(theirs)).status).toBe('stored');
    expect((await wallet(t, me.userId)).fragment).toBe(0);
    expect((await wallet(t, other.userId)).fragment).toBe(0);
  });

  it.each([[[]], ['1,2'], [[0]], [['x']], [undefined]])('refuses the choice %j', async (orderId) => {
    const { token } = await t.signInAs();
    expect((await call(t.app, 'POST', 'box-order/exchange', { token, fields: { order_id: orderId } })).code).toBe(1);
  });

  it('refuses to unlock another user’s prize', async () => {
    const owner = await t.signInAs();
    const intruder = await t.signInAs();
    const id = await putPrize(owner.userId, 'stored', { locked: true });
    expect((await call(t.app, 'GET', 'box-order/unlock', { token: intruder.token, fields: { order_id: id } })).code).toBe(1);
    expect((await statusOf(id)).is_locking).toBe(1);
  });

  it('exchange-all previews and takes every stored, unlocked prize; with nothing left the preview answers code 3', async () => {
    const { token, userId } = await t.signInAs();
    await putPrize(userId, 'stored', { fragments: 30 });
    await putPrize(userId, 'stored', { fragments: 5 });
    const locked = await putPrize(userId, 'stored', { locked: true, fragments: 500 });
    await putPrize(userId, 'offered', { fragments: 7 });

    expect(await call(t.app, 'POST', 'box-order/exchangeAllPreview', { token })).toMatchObject({ code: 0, data: { recovery_price: 35 } });
    expect(await call(t.app, 'POST', 'box-order/exchangeAll', { token })).toMatchObject({ code: 0, data: { recovery_price: 35 } });
    expect((await wallet(t, userId)).fragment).toBe(35);
    expect((await statusOf(locked)).status).toBe('stored');
    expect(await call(t.app, 'POST', 'box-order/exchangeAllPreview', { token })).toMatchObject({ code: 3, msg: '暂无可兑换的商品' });
    expect((await call(t.app, 'POST', 'box-order/exchangeAll', { token })).code).toBe(1);
  });

  it('locks prizes of the levels the shop marks when they are drawn', async () => {
    // A change to the levels is a new edition of each box's table.
    const markLevels = async (locks: 0 | 1) => {
      await t.services.db.updateTable('box_levels').set({ locks_prizes: locks }).execute();
      await t.services.db
        .updateTable('boxes')
        .set((eb) => ({ prize_table_version: eb('prize_table_version', '+', 1) }))
        .execute();
    };
    await markLevels(1);
    try {
      const { token, userId } = await t.signInAs();
      await giveZelko(t, userId, 100);
      const bought = await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' } });
      expect(bought.data.status).toBe(1);
      const [row] = (await call(t.app, 'GET', 'box-order/orderList', { token, fields: { page: 1, status: 0 } })).data.list;
      expect(row.is_locking).toBe(1);
      expect(await call(t.app, 'POST', 'box-order/exchangeAllPreview', { token })).toMatchObject({ code: 3 });
    } finally {
      await markLevels(0);
    }
  });
});
