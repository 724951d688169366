import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimRun, leases } from '../../src/domain/schedule/index.js';
import { DEFAULT_SCHEDULE, shopJobs } from '../../src/schedule/jobs.js';
import { startScheduler, type ScheduledJob, type Scheduler } from '../../src/schedule/scheduler.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { shop } from './shop-command.js';
import { BOX, GOODS, notify, shopperWithAddress, SKU } from '../buying/fixtures.js';
import { dispatchOrder } from '../../src/domain/orders/index.js';

let t: TestApp;
let started: Scheduler[] = [];
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await Promise.all(started.map((s) => s.stop()));
  started = [];
  await t.close();
});

const quiet = { info: () => {}, warn: () => {} };
const MINUTE = 60_000;

/** A job that records the periods it ran in, and by whom. */
function countingJob(runs: Array<{ holder: string; at: number }>, holder: () => string, run?: () => Promise<void>): ScheduledJob {
  return {
    name: 'count',
    everyMs: MINUTE,
    holdMs: 5 * MINUTE,
    async run(now) {
      runs.push({ holder: holder(), at: now });
      await run?.();
      return undefined;
    },
  };
}

function scheduler(job: ScheduledJob, holder: string, tickMs = 3_600_000): Scheduler {
  const s = startScheduler({ db: t.services.db, jobs: [job], clock: t.clock, log: quiet, holder, tickMs });
  started.push(s);
  return s;
}

describe('the scheduler on one database', () => {
  it('runs a job once per period however many instances ask at once', async () => {
    const runs: Array<{ holder: string; at: number }> = [];
    const instances = ['a', 'b', 'c'].map((name) => {
      const s: Scheduler = scheduler(
        countingJob(runs, () => s.holder),
        name,
      );
      return s;
    });
    for (let period = 0; period < 6; period += 1) {
      // Each instance asks several times within the period.
      for (let ask = 0; ask < 3; ask += 1) await Promise.all(instances.map((s) => s.runDue()));
      t.clock.advance(MINUTE);
    }
    expect(runs).toHaveLength(6);
    const periods = runs.map((r) => Math.floor((r.at - runs[0]!.at) / MINUTE));
    expect(periods).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('keeps others off while a run goes on, and hands a dead holder’s run to another once its hold is over', async () => {
    // 'dead' took the run and never finished it.
    expect(await claimRun(t.services.db, 'count', 'dead', t.clock.now(), { everyMs: MINUTE, holdMs: 5 * MINUTE })).toBe(true);
    const runs: Array<{ holder: string; at: number }> = [];
    const live = scheduler(
      countingJob(runs, () => 'live'),
      'live',
    );
    t.clock.advance(2 * MINUTE);
    await live.runDue();
    expect(runs).toEqual([]);
    t.clock.advance(3 * MINUTE);
    await live.runDue();
    expect(runs.map((r) => r.holder)).toEqual(['live']);
    expect((await leases(t.services.db))[0]).toMatchObject({ job: 'count', holder: 'live', dueAt: t.clock.now() + MINUTE, heldUntil: t.clock.now() });
  });

  it('are shown to the operator by `npm run shop -- schedule`', async () => {
    const settings = { DATA_DIR: t.dataDir, DATABASE_URL: t.databaseUrl ?? '' };
    expect((await shop(settings, 'schedule')).out).toMatch(/^no scheduled job has run yet/);
    const now = Date.now();
    expect(await claimRun(t.services.db, 'lapse', 'host:42:abc', now, { everyMs: MINUTE, holdMs: 10 * MINUTE })).toBe(true);
    expect((await shop(settings, 'schedule')).out).toBe(
      `lapse  last by host:42:abc  running (held until ${new Date(now + 10 * MINUTE).toISOString()})  next due ${new Date(now + MINUTE).toISOString()}\n`,
    );
  }, 60_000);

  it('asks on its own timer, and a run that fails leaves the next period to try again', async () => {
    let calls = 0;
    const failing: ScheduledJob = {
      name: 'flaky',
      everyMs: MINUTE,
      holdMs: MINUTE,
      async run() {
        calls += 1;
        if (calls === 1) throw new Error('provider down');
        return 'done';
      },
    };
    const warned: string[] = [];
    started.push(startScheduler({ db: t.services.db, jobs: [failing], clock: t.clock, log: { info: () => {}, warn: (_f, m) => warned.push(m) }, tickMs: 5 }));
    await expect.poll(() => calls).toBe(1);
    await expect.poll(() => warned.length).toBe(1);
    t.clock.advance(MINUTE);
    await expect.poll(() => calls).toBe(2);
  });
});

describe("the shop's jobs", () => {
  it('lapse the overdue orders of customers who never come back, giving their stock back, and complete what was dispatched a week ago', async () => {
    const me = await shopperWithAddress(t);
    const stockOf = async () =>
      Number(
        (await t.services.db.selectFrom('goods_skus').select('stock').where('goods_id', '=', GOODS).where('combination', '=', SKU).executeTakeFirstOrThrow())
          .stock,
      );
    const before = await stockOf();
    const mall = await call(t.app, 'POST', 'order/submit', { token: me.token, fields: { goods_id: GOODS, combination: SKU, num: 2, pay_type: 2, type: 0 } });
    expect(mall.code).toBe(0);
    const box = await call(t.app, 'POST', 'box/submit', { token: me.token, fields: { box_id: BOX, pay_mode: 1, pay_type: 2, invite_code: '', idef: '' } });
    expect(box.data.status).toBe(0);
    expect(await stockOf()).toBe(before - 2);

    const { db, payments, onPaid } = t.services;
    const lapse = shopJobs({ db, payments, onPaid }, DEFAULT_SCHEDULE).find((j) => j.name === 'lapse')!;
    expect(await lapse.run(t.clock.now())).toBeUndefined();
    t.clock.advance(31 * MINUTE);
    expect(await lapse.run(t.clock.now())).toBe('lapse: 1 box orders and 1 orders past their time, 0 dispatched a week ago completed');
    expect(await stockOf()).toBe(before);
    const order = await db.selectFrom('orders').select('status').where('user_id', '=', me.userId).executeTakeFirstOrThrow();
    expect(order.status).toBe('cancelled');
    const boxOrder = await db.selectFrom('box_orders').select('status').where('id', '=', box.data.order_id).executeTakeFirstOrThrow();
    expect(boxOrder.status).toBe('expired');

    // Dispatched and never confirmed: completed a week later, as the customer's own lists show it.
    const paid = await call(t.app, 'POST', 'order/submit', { token: me.token, fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: 2, type: 0 } });
    const pay = (await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: paid.data.order_id, pay_type: 2 } })).data;
    const payment = await db.selectFrom('payments').select('amount_fen').where('trade_no', '=', pay.order_id).executeTakeFirstOrThrow();
    expect((await notify(t, pay.order_id, Number(payment.amount_fen))).body.code).toBe(0);
    await dispatchOrder(db, { staffId: null }, { id: Number(paid.data.order_id) }, '顺丰速运', 'SF1234567890', t.clock.now());
    t.clock.advance(7 * 24 * 60 * MINUTE - 1);
    expect(await lapse.run(t.clock.now())).toBeUndefined();
    t.clock.advance(1);
    expect(await lapse.run(t.clock.now())).toBe('lapse: 0 box orders and 0 orders past their time, 1 dispatched a week ago completed');
    const done = await db.selectFrom('orders').select('status').where('id', '=', Number(paid.data.order_id)).executeTakeFirstOrThrow();
    expect(done.status).toBe('completed');
  });
});
