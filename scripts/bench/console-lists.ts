/**
 * The console's busiest lists over a shop with 200,000 orders: a fresh
 * database is filled in bulk (box checkouts, recharges, pick-ups, mall orders
 * and swaps across 20,000 customers, each with its payment, the store's
 * orders with a line), then each list is asked through the service's HTTP
 * layer (inject, a signed-in operator) and timed: the fulfilment queue, the
 * orders list (first page, a deep page, a phone search, a day, by amount),
 * and the payments search. Prints p50 / p99 per list.
 *
 *   npx tsx scripts/bench/console-lists.ts [orders=200000] [requests=200]
 *   DATABASE_URL=postgres://... (a server where the bench may create databases) for PostgreSQL
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../../service/src/app.js';
import { configFromEnv, secretsKeyOf } from '../../service/src/config.js';
import { openDatabase } from '../../service/src/db/database.js';
import { transact } from '../../service/src/db/transaction.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { addStaff, changeStaffPassword, csrfOf, signInStaff, totpCode, totpKeyOf } from '../../service/src/domain/staff/index.js';
import { percentile } from './figures.js';
import { scratchDatabase } from './scratch-database.js';

const ORDERS = Number(process.argv[2] ?? 200_000);
const REQUESTS = Number(process.argv[3] ?? 200);
const CUSTOMERS = 20_000;
/**
 * Rows per round of inserts. Each row takes one bind parameter per column, so the payments insert,
 * 500 rows of 11 values, already binds 5,500; PostgreSQL accepts at most 65,535 in one statement.
 */
const CHUNK = 500;
const serverUrl = process.env.DATABASE_URL ?? '';
const DAY = 24 * 3600 * 1000;

/**
 * An eleven-digit number that differs for each customer index below 100,000,000: 4242 gives
 * 13500004242. The fill and the phone searches both build numbers here, so a search finds the
 * customer it means.
 */
const mobileOf = (c: number) => `135${String(c).padStart(8, '0')}`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-lists-'));
  const scratch = await scratchDatabase(serverUrl);
  const database = await openDatabase({ databaseUrl: scratch.url || undefined, dataDir, sqliteFile: 'lists.sqlite' });
  const db = database.db;
  // Read once, so that the order dates, the one-day filter and the 30-day filter below all count
  // from the same moment.
  const now = Date.now();
  try {
    // The orders below refer to box 1, package 1 and goods 1 by literal id, and nothing else here
    // inserts those, so the seed comes before the fill.
    await seedShopIfEmpty(db, { now });
    const fillStarted = performance.now();
    // User ids are assigned here instead of by the database, so an order can compute its
    // customer's id without reading the users back.
    const firstUser = 1_000_000;
    for (let c = 0; c < CUSTOMERS; c += CHUNK) {
      // Accounts date from 400 days ago, ahead of the oldest order at 365 days.
      const users = Array.from({ length: Math.min(CHUNK, CUSTOMERS - c) }, (_, i) => ({
        id: firstUser + c + i,
        mobile: mobileOf(c + i),
        nickname: `客户${c + i}`,
        avatar: '',
        password_hash: null,
        inviter_id: null,
        deleted_at: null,
        invite_code: `B${c + i}`,
        created_at: now - 400 * DAY,
      }));
      await db.insertInto('users').values(users).execute();
    }

    // 40% box checkouts, 20% recharges, 40% the store's orders (pick-ups, mall, swaps); a year of them, newest last.
    let boxes = 0;
    let recharges = 0;
    let stored = 0;
    for (let n = 0; n < ORDERS; n += CHUNK) {
      const size = Math.min(CHUNK, ORDERS - n);
      const box: Record<string, unknown>[] = [];
      const recharge: Record<string, unknown>[] = [];
      const store: Record<string, unknown>[] = [];
      const payments: Record<string, unknown>[] = [];
      for (let i = n; i < n + size; i++) {
        // 7919 shares no factor with 20,000, so any 20,000 consecutive orders reach each customer
        // once: ten orders apiece at the default size. A customer's orders lie 20,000 apart, so
        // they share the last digit of `i` and with it the kind of order.
        const userId = firstUser + ((i * 7919) % CUSTOMERS);
        // Dates rise evenly with `i`: order 0 is 365 days old, order 100,000 of 200,000 is 182.5
        // days old, and the last is under three minutes old.
        const createdAt = now - Math.floor(((ORDERS - i) / ORDERS) * 365 * DAY);
        const tradeNo = `T${i}${randomBytes(4).toString('hex')}`;
        // Amounts run from 990 to 50,989 fen and are spread out of date order, so sorting by
        // amount differs from sorting by time. Order 10 costs 990 + 370 = 1,360.
        const fen = 990 + ((i * 37) % 50_000);
        const slot = i % 5;
        // Every tenth order goes unpaid. Those numbers have slot 0, so they are box checkouts:
        // 20,000 of the 80,000 at the default size.
        const paid = i % 10 !== 0;
        if (slot < 2) {
          boxes += 1;
          box.push({
            trade_no: tradeNo,
            user_id: userId,
            box_id: 1,
            pay_mode: 1,
            num: 1,
            pay_type: 2,
            total_fen: fen,
            discount_fen: 0,
            pay_fen: fen,
            user_coupon_id: null,
            invite_code: '',
            idef: '',
            inviter_id: null,
            status: paid ? 'paid' : 'expired',
            drawn: paid ? 1 : 0,
            exchanged: 0,
            created_at: createdAt,
            paid_at: paid ? createdAt : null,
            expires_at: createdAt + 900_000,
          });
          // The ref assumes that box order ids count up from 1 in insertion order, so `boxes` must
          // rise by one per pushed row and nothing else may insert into that table first.
          payments.push({ trade_no: tradeNo, purpose: 'box', ref: `box_order:${boxes}`, user_id: userId, amount_fen: fen, created_at: createdAt, paid });
        } else if (slot === 2) {
          recharges += 1;
          recharge.push({
            trade_no: tradeNo,
            user_id: userId,
            package_id: 1,
            zelko: Math.floor(fen / 100),
            price_fen: fen,
            pay_type: 2,
            status: paid ? 'paid' : 'expired',
            created_at: createdAt,
            paid_at: paid ? createdAt : null,
          });
          payments.push({ trade_no: tradeNo, purpose: 'recharge', ref: '', user_id: userId, amount_fen: fen, created_at: createdAt, paid });
        } else {
          stored += 1;
          // In slot 4 the parity of `i` decides: 4 is a swap, 9 a pick-up.
          const kind = slot === 3 ? 'mall' : i % 2 ? 'shipping' : 'swap';
          // The newest paid pick-ups and mall orders wait for dispatch; older ones left long ago.
          const recent = i > ORDERS - 20_000;
          // At the default size the newest 20,000 numbers hold 4,000 mall orders and 2,000
          // pick-ups left as paid. Page 100 of the queue needs 2,000 of them, so a much smaller
          // run leaves that page empty.
          const status = !paid ? 'cancelled' : kind === 'swap' ? 'paid' : recent ? 'paid' : 'completed';
          store.push({
            kind,
            order_no: `${createdAt}${String(i).padStart(7, '0')}`,
            user_id: userId,
            status,
            goods_fen: fen,
            discount_fen: 0,
            express_fen: 1000,
            pay_fen: fen,
            pay_type: 2,
            trade_no: tradeNo,
            user_coupon_id: null,
            ship_name: '张三',
            ship_mobile: mobileOf(i % CUSTOMERS),
            ship_province: '广东省',
            ship_city: '深圳市',
            ship_district: '南山区',
            ship_detail: '科技园1号',
            express: status === 'completed' ? '顺丰速运' : '',
            express_no: status === 'completed' ? `SF${i}` : '',
            created_at: createdAt,
            expires_at: createdAt + 1_800_000,
            paid_at: paid ? createdAt : null,
            cancelled_at: paid ? null : createdAt + 1_800_000,
            shipped_at: status === 'completed' ? createdAt + DAY : null,
          });
          // As with box orders, `stored` stands in for the id the database will assign: order 3 is
          // the first of the store's and gets `order:1`, order 4 gets `order:2`.
          payments.push({ trade_no: tradeNo, purpose: kind, ref: `order:${stored}`, user_id: userId, amount_fen: fen, created_at: createdAt, paid });
        }
      }
      // One transaction per chunk keeps orders, lines and payments together and spares a commit
      // per statement.
      await transact(db, async (tx) => {
        // An insert needs at least one row, and a short last chunk can lack a kind: with 501
        // orders the last chunk holds only number 500, a box checkout.
        if (box.length)
          await tx
            .insertInto('box_orders')
            .values(box as never)
            .execute();
        if (recharge.length)
          await tx
            .insertInto('recharge_orders')
            .values(recharge as never)
            .execute();
        if (store.length) {
          const ids = await tx
            .insertInto('orders')
            .values(store as never)
            .returning('id')
            .execute();
          // Lines are matched to orders by position, which relies on the ids coming back in the
          // order the rows were given.
          await tx
            .insertInto('order_lines')
            .values(
              ids.map(({ id }, k) => ({
                order_id: Number(id),
                goods_name: '月光兔',
                goods_pic: 'prizes/102.png',
                attr_text: '',
                num: 1,
                unit_fen: Number(store[k]!.pay_fen),
                total_fen: Number(store[k]!.pay_fen),
                warehouse_prize_id: null,
                goods_id: store[k]!.kind === 'mall' ? 1 : null,
                sku_id: null,
              })),
            )
            .execute();
        }
        // This needs no guard for an empty list, as every order in the chunk has pushed one
        // payment.
        await tx
          .insertInto('payments')
          .values(
            payments.map((p) => ({
              trade_no: String(p.trade_no),
              purpose: String(p.purpose),
              ref: String(p.ref),
              user_id: Number(p.user_id),
              amount_fen: Number(p.amount_fen),
              pay_type: 2,
              subject: 'bench',
              status: p.paid ? ('paid' as const) : ('expired' as const),
              created_at: Number(p.created_at),
              paid_at: p.paid ? Number(p.created_at) : null,
              expires_at: Number(p.created_at) + 900_000,
            })),
          )
          .execute();
      });
    }
    // Runs after the fill and before the first timed query, so the planner knows the tables at
    // their full size. Its time counts towards the fill time printed next.
    if (database.dialect === 'postgres') await analyze(scratch.url);
    console.log(
      `filled ${ORDERS} orders (${boxes} box, ${recharges} recharge, ${stored} store) for ${CUSTOMERS} customers on ${database.dialect} in ${((performance.now() - fillStarted) / 1000).toFixed(1)} s`,
    );

    // An empty environment keeps the caller's own settings out of the service; only the scratch
    // database and the temporary folders are put in.
    const config = { ...configFromEnv({}), dataDir, databaseUrl: scratch.url || undefined, clientDir: path.join(dataDir, 'no-client') };
    const app = await buildApp({ config, database, logger: { level: 'warn' } });
    await app.ready();
    // Enrolment, sign-in and the password change must share this key, derived from the same config
    // the app is built with.
    const totpKey = totpKeyOf(secretsKeyOf(config));
    const added = await addStaff(db, { staffId: null }, { login: 'bench.operator', role: 'operator' }, Date.now(), totpKey);
    const secret = new URL(added.totpUri).searchParams.get('secret') ?? '';
    const { token } = await signInStaff(db, { login: added.login, password: added.password, code: totpCode(secret, Date.now()) }, Date.now(), totpKey);
    const staff = await db.selectFrom('staff').select('id').where('login', '=', added.login).executeTakeFirstOrThrow();
    // The session token from the sign-in is used for the requests below, so it has to stay valid
    // across this change.
    await changeStaffPassword(db, { id: staff.id, token }, { password: added.password, newPassword: 'bench-password-long' }, Date.now(), totpKey);
    const headers = { cookie: `zelko_admin=${token}`, 'x-csrf-token': csrfOf(token) };

    // Takes the 1,001st mall order, which is number 5,003, so a run of fewer than 5,004 orders
    // throws here.
    const known = await db.selectFrom('orders').select('order_no').where('kind', '=', 'mall').orderBy('id').offset(1000).limit(1).executeTakeFirstOrThrow();
    // The eight hours are added before the UTC date is cut out, which gives the calendar day at
    // UTC+8: 20:00 UTC falls on the next day.
    const day = new Date(now - 100 * DAY + 8 * 3600_000).toISOString().slice(0, 10);
    const lists: Array<[string, string]> = [
      ['fulfilment queue, first page', '/admin/api/fulfilment?page=1&size=20'],
      ['fulfilment queue, page 100', '/admin/api/fulfilment?page=100&size=20'],
      ['fulfilment queue, a phone', `/admin/api/fulfilment?q=${mobileOf(4242)}`],
      ['orders, first page (every kind)', '/admin/api/orders?page=1&size=20'],
      ['orders, page 50 (every kind)', '/admin/api/orders?page=50&size=20'],
      ['orders, page 2000 of box orders', '/admin/api/orders?kind=box&page=2000&size=20'],
      ['orders, by amount (mall)', '/admin/api/orders?kind=mall&sort=amount&order=desc'],
      ['orders, a phone', `/admin/api/orders?q=${mobileOf(777)}`],
      ['orders, an order number', `/admin/api/orders?q=${known.order_no}`],
      ['orders, one day', `/admin/api/orders?from=${day}&to=${day}`],
      ['orders, paid this month', `/admin/api/orders?status=paid&from=${new Date(now - 30 * DAY).toISOString()}`],
      ['payments, first page', '/admin/api/payments?page=1&size=20'],
      ['payments, a phone', `/admin/api/payments?q=${mobileOf(999)}`],
      ['payments, expired ones', '/admin/api/payments?state=expired'],
    ];
    console.log(`${'list'.padEnd(36)}   p50 ms   p99 ms   total`);
    for (const [name, url] of lists) {
      let total = 0;
      // Ten untimed requests per list, so cold caches and uncompiled code stay out of the
      // percentiles.
      for (let w = 0; w < 10; w++) await app.inject({ method: 'GET', url, headers });
      const times: number[] = [];
      for (let r = 0; r < REQUESTS; r++) {
        const started = performance.now();
        const res = await app.inject({ method: 'GET', url, headers });
        times.push(performance.now() - started);
        // The status is checked and the body parsed after the time is taken. One failed request
        // ends the whole bench, so no figure includes an error response.
        if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
        total = res.json<{ total: number }>().total;
      }
      // With 200 requests the p99 is the 198th fastest, the third slowest.
      console.log(`${name.padEnd(36)} ${percentile(times, 50).toFixed(1).padStart(8)} ${percentile(times, 99).toFixed(1).padStart(8)}   ${total}`);
    }
    await app.close();
  } finally {
    // A failed close is swallowed so that the database is still dropped and the folder removed.
    // Closing goes first because PostgreSQL normally refuses to drop a database with open
    // connections.
    await database.close().catch(() => {});
    await scratch.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Fresh statistics, as autovacuum would gather them on a live shop. */
async function analyze(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Without a table name, this covers the tables of the whole current database.
  await client.query('analyze');
  await client.end();
}

// A failure rejects here once the cleanup has run, and Node then exits with a non-zero code.
await main();
