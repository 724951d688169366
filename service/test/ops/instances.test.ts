/*
 * Starts three service processes on one scratch PostgreSQL database behind a proxy that hands
 * requests round, and checks that they act as one shop. Requests go through the proxy, while a
 * separate connection sets up customers and reads the stored rows. The tests cover sign-in and
 * limits shared by all the instances, a payment notification racing an order that replaces the
 * unpaid one, and the loss of one instance under load. The cluster and database are shared, and
 * the last test leaves an instance killed, so a test needing all three must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startCluster, type Cluster } from '../../../scripts/instances/cluster.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { DEMO_NOTIFY_PATH, DemoPaymentProvider } from '../../src/demo/payment-provider.js';
import { demoSigningKey } from '../../src/demo/signing.js';
import { createUser } from '../../src/domain/accounts/users.js';
import { setBirth } from '../../src/domain/protection/index.js';
import { readShopData } from '../../src/domain/content/index.js';
import { grantCouponFromTemplate } from '../../src/domain/coupons/index.js';
import { createSessionStore } from '../../src/domain/sessions/index.js';
import { credit } from '../../src/domain/wallet/index.js';
import { createScratchDatabase } from '../support.js';

/**
 * Without a server this is the empty string, which skips the whole suite.
 */
const server = process.env.TEST_DATABASE_URL ?? '';
const SECRETS_KEY = 'several-instances-share-this-secrets-key';
const BOX = 1;
/**
 * Given fields override the defaults: `boxOrder({ pay_type: 2 })` still orders box 1 with pay_mode
 * 1. In these tests pay_type 3 is paid from Zelko at once, while 2 leaves the order unpaid until a
 * notification comes.
 */
const boxOrder = (fields: Record<string, string | number> = {}) => ({ box_id: BOX, pay_mode: 1, pay_type: 3, invite_code: '', idef: '', ...fields });

// Real processes on one PostgreSQL, so one can be killed; SQLite takes one service per database.
describe.skipIf(!server)('three instances on one PostgreSQL behind a round-robin proxy', () => {
  let scratch: { url: string; drop(): Promise<void> };
  let cluster: Cluster;
  let check: DatabaseHandle;
  let mobiles = 0;
  // Writes the customer straight into the database, without an SMS or a sign-in; the session is
  // stored there too, so whichever instance gets the token can accept it. The counter is raised
  // and used before the first await, so customers made at the same time get different numbers,
  // starting with 13700000001.
  const customer = async (zelkoFen: number) => {
    mobiles += 1;
    const userId = await createUser(check.db, { mobile: `1370000${String(mobiles).padStart(4, '0')}`, now: Date.now() });
    await setBirth(check.db, userId, '1990-01-01', Date.now());
    await check.db.transaction().execute((tx) => credit(tx, { userId, currency: 'zelko', amount: zelkoFen, reason: 'test', refType: 'test', refId: 0 }));
    return { userId, token: await createSessionStore(check.db, { now: () => Date.now() }).issue(userId) };
  };

  beforeAll(async () => {
    // The cluster needs the address of the scratch database, so that comes first. The test's own
    // connection is opened once the instances are up, which leaves the empty database to them.
    scratch = await createScratchDatabase(server);
    // All three start at once on the empty database, as a deployment does.
    cluster = await startCluster({ count: 3, databaseUrl: scratch.url, secretsKey: SECRETS_KEY, env: { LAPSE_EVERY_S: '1' } });
    check = await openDatabase({ databaseUrl: scratch.url, dataDir: '.', poolSize: 4 });
  }, 90_000);
  afterAll(async () => {
    // PostgreSQL does not drop a database that still has connections, so the instances and the
    // test's connection go first. The `?.` lets this run when the setup failed halfway.
    await cluster?.stop();
    await check?.close();
    await scratch?.drop();
  });

  it('signs a customer in through one instance and serves them by the others, with one SMS limit for all', async () => {
    // The demo shop was loaded once, though three started on the empty database.
    expect(await check.db.selectFrom('boxes').select('id').execute()).toHaveLength(readShopData().boxes.length);
    const mobile = '13911112222';
    expect((await api(cluster.url, 'POST', 'sms/mobileSend', { fields: { mobile, event: 'register' } })).body.code).toBe(0);
    // The next two sends land on the two other instances: the pace holds there too.
    for (let i = 0; i < 2; i += 1) {
      expect((await api(cluster.url, 'POST', 'sms/mobileSend', { fields: { mobile, event: 'register' } })).body).toMatchObject({
        code: 1,
        msg: expect.stringMatching(/^验证码发送过于频繁/),
      });
    }
    // The demo outbox stands in for the phone; the code went out from one of them.
    const outboxes = await Promise.all(
      cluster.instances.map(
        async (i) => ((await (await fetch(`${i.url}dev/sms-outbox?mobile=${mobile}`)).json()) as { data: { list: Array<{ code: string }> } }).data.list,
      ),
    );
    // Each instance was asked directly, not through the proxy. A single message over all three
    // lists shows that the two refused sends put nothing in an outbox.
    const sent = outboxes.flat();
    expect(sent).toHaveLength(1);

    const signedIn = await api<{ access_token: string }>(cluster.url, 'POST', 'passport/doLogin', { fields: { mobile, captcha: sent[0]!.code } });
    expect(signedIn.body.code).toBe(0);
    // A copy, because the proxy goes on counting in the same array.
    const before = [...cluster.served];
    for (let i = 0; i < 6; i += 1) {
      expect((await api(cluster.url, 'GET', 'user/index', { token: signedIn.body.data.access_token })).body.code).toBe(0);
    }
    // Six requests handed round three instances give each two more, whichever comes first in turn.
    // This holds only while nothing else uses the proxy.
    expect(cluster.served.map((n, i) => n - before[i]!)).toEqual([2, 2, 2]);
    // The instances' schedulers share one lease (that a period runs once is the scheduler's own test): its holder is one of them.
    await expect
      .poll(async () => (await check.db.selectFrom('schedule_leases').select('job').where('job', '=', 'lapse').executeTakeFirst()) !== undefined)
      .toBe(true);
    // The second part of the holder, split at the colons, is a pid, which must belong to one of
    // the cluster's processes.
    const lease = await check.db.selectFrom('schedule_leases').selectAll().where('job', '=', 'lapse').executeTakeFirstOrThrow();
    expect(cluster.instances.map((i) => i.child.pid)).toContain(Number(lease.holder.split(':')[1]));
    // The code signed in once, whichever instance is asked again.
    expect((await api(cluster.url, 'POST', 'passport/doLogin', { fields: { mobile, captcha: sent[0]!.code } })).body.code).toBe(1);
  });

  it('300 rounds of a notification racing the order that replaces its unpaid one lose no verified payment and answer no 5xx', async () => {
    // Its key comes from the same secret the instances were started with, so they can verify the
    // notifications it signs.
    const provider = new DemoPaymentProvider(cluster.url, demoSigningKey(SECRETS_KEY));
    const template = await check.db.selectFrom('coupon_templates').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    const outcomes = { fulfilled: 0, refunded: 0 };
    const failures: string[] = [];
    // Four customers race at once, 75 rounds each.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // Each of the four has a customer of its own, so the only race over an order is the one
        // between its notification and its replacement.
        const me = await customer(1_000_000);
        for (let round = 0; round < 75; round += 1) {
          // A fresh coupon each round, since the order that wins uses it up. Both orders of the
          // round name this coupon, which is what sets them against each other.
          const coupon = Number((await check.db.transaction().execute((tx) => grantCouponFromTemplate(tx, me.userId, template, 'test', Date.now()))).id);
          const unpaid = await api<{ order_id: number; status: number }>(cluster.url, 'POST', 'box/submit', {
            token: me.token,
            fields: boxOrder({ user_coupon_id: coupon, pay_type: 2 }),
          });
          expect(unpaid.body.data.status).toBe(0);
          const order = await check.db
            .selectFrom('box_orders')
            .select(['trade_no', 'pay_fen'])
            .where('id', '=', unpaid.body.data.order_id)
            .executeTakeFirstOrThrow();
          const notification = provider.notification(order.trade_no, Number(order.pay_fen));
          // Sent together, so either may reach the database first, and both outcomes below are
          // right. `slice(1)` drops the path's leading slash because the cluster's address already
          // ends with one.
          const [notified, replacing] = await Promise.all([
            fetch(`${cluster.url}${DEMO_NOTIFY_PATH.slice(1)}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', ...notification.headers },
              body: JSON.stringify(notification.body),
            }),
            api<{ order_id: number }>(cluster.url, 'POST', 'box/submit', { token: me.token, fields: boxOrder({ user_coupon_id: coupon }) }),
          ]);
          // The notification must be answered with 200 even when its order has just been replaced.
          // Failures are collected, not thrown, so all the rounds run and the final check lists
          // every mismatch.
          if (notified.status !== 200 || replacing.status >= 500) failures.push(`notify ${notified.status}, replacing ${replacing.status}`);
          const payment = await check.db.selectFrom('payments').select('status').where('trade_no', '=', order.trade_no).executeTakeFirstOrThrow();
          const old = await check.db.selectFrom('box_orders').select('status').where('id', '=', unpaid.body.data.order_id).executeTakeFirstOrThrow();
          const draws = await check.db.selectFrom('draws').select('id').where('box_order_id', '=', unpaid.body.data.order_id).execute();
          // The notification won: the old order is paid with its one draw, and the replacing order
          // is refused because the coupon is spent.
          if (payment.status === 'paid') {
            outcomes.fulfilled += 1;
            if (old.status !== 'paid' || draws.length !== 1 || replacing.body.code !== 1) failures.push(`paid but order ${old.status}, ${draws.length} draws`);
          } else {
            // The replacing order won: the old one has expired, so the money that arrived for it
            // must be marked as due for refund, not dropped.
            outcomes.refunded += 1;
            if (payment.status !== 'refund_due' || old.status !== 'expired' || replacing.body.code !== 0)
              failures.push(`payment ${payment.status}, order ${old.status}`);
          }
        }
      }),
    );
    expect(failures).toEqual([]);
    // Four customers with 75 rounds each make 300, and a round counts once, on one side or the
    // other. How they divide depends on timing and is left open.
    expect(outcomes.fulfilled + outcomes.refunded).toBe(300);
  }, 120_000);

  it('goes on when one instance is killed in the middle of 16 clients’ orders, and loses no answered order or Zelko', async () => {
    const given = 10_000_000;
    const clients = await Promise.all(Array.from({ length: 16 }, () => customer(given)));
    const answeredPaid = new Set<number>();
    const statuses = new Map<number, number>();
    let running = true;
    let afterKill = 0;
    let killed = false;
    // Each client sends its next order once the last is answered. An answer other than a paid
    // order is only counted by its status, and the client goes on ordering.
    const streams = clients.map(async (c) => {
      while (running) {
        const res = await api<{ status: number; order_id: number }>(cluster.url, 'POST', 'box/submit', { token: c.token, fields: boxOrder() });
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.body.code === 0 && res.body.data.status === 1) {
          answeredPaid.add(res.body.data.order_id);
          if (killed) afterKill += 1;
        }
      }
    });
    await expect.poll(() => answeredPaid.size).toBeGreaterThan(400);
    await cluster.kill(1);
    // Set after the kill has finished, so `afterKill` counts only orders answered without that
    // instance.
    killed = true;
    // More than 800 further paid orders must be answered by the two instances left.
    await expect.poll(() => afterKill).toBeGreaterThan(800);
    running = false;
    // With the last requests answered, the rows read below no longer change.
    await Promise.all(streams);

    // Only requests the killed instance held when it died went unanswered (the proxy's 502).
    expect([...statuses.keys()].filter((s) => s !== 200 && s !== 502)).toEqual([]);
    // Limited to these clients, because the race test left box orders in the same database.
    const orders = await check.db
      .selectFrom('box_orders')
      .select(['id', 'user_id', 'status', 'num', 'pay_fen'])
      .where(
        'user_id',
        'in',
        clients.map((c) => c.userId),
      )
      .execute();
    const paid = new Map(orders.filter((o) => o.status === 'paid').map((o) => [Number(o.id), o]));
    const drawsOf = new Map<number, number>();
    for (const d of await check.db
      .selectFrom('draws')
      .select('box_order_id')
      .where('box_order_id', 'in', [...paid.keys()])
      .execute()) {
      drawsOf.set(Number(d.box_order_id), (drawsOf.get(Number(d.box_order_id)) ?? 0) + 1);
    }
    // An answered order must be stored as paid with as many draws as its `num`. The reverse is not
    // required: an order may be stored although its answer was lost with the killed instance.
    expect([...answeredPaid].filter((id) => !paid.has(id) || drawsOf.get(id) !== Number(paid.get(id)!.num))).toEqual([]);
    for (const c of clients) {
      // Sums every stored paid order, also those whose answer never arrived, since the wallet was
      // charged for them too. With three orders of 500 fen, 10,000,000 given must leave 9,998,500,
      // and the ledger must add up to the same.
      const spent = [...paid.values()].filter((o) => Number(o.user_id) === c.userId).reduce((s, o) => s + Number(o.pay_fen), 0);
      const wallet = await check.db.selectFrom('wallets').select('zelko_fen').where('user_id', '=', c.userId).executeTakeFirstOrThrow();
      const ledger = await check.db.selectFrom('wallet_ledger').select('delta').where('user_id', '=', c.userId).where('currency', '=', 'zelko').execute();
      expect(Number(wallet.zelko_fen)).toBe(given - spent);
      expect(ledger.reduce((s, l) => s + Number(l.delta), 0)).toBe(Number(wallet.zelko_fen));
    }
  }, 120_000);
});
