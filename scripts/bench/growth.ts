/**
 * How the customer's lists and counts grow as the shop does. A fresh database
 * is filled in bulk in three steps and every endpoint is timed after each,
 * through the service's HTTP layer (inject, a signed-in customer):
 *
 *   small   the caller holds SMALL rows and the rest of the shop SMALL
 *   others  other customers' prizes, orders and draws grow to OTHERS
 *   own     the caller's own warehouse grows to OWN
 *
 * and the growth factor is p50 after a step over p50 before it. Then the mall
 * is filled to GOODS goods for a keyword search, and the caller's OWN prizes
 * are exchanged at once ("全兑"), reporting the longest single hold of the writer.
 *
 * The write paths are then driven over loopback HTTP by CLIENTS keep-alive
 * clients against the service in a process of its own (box-submit-server.ts),
 * beside the bare reference route of box-submit.ts run before and after: the
 * mall's money checkout (submit, payData, the provider's confirmation: three
 * requests an order) and a pick-up submit. Last, where a box order's time goes:
 * its input's zod parse beside the whole request.
 *
 *   npx tsx scripts/bench/growth.ts [--own=50000] [--others=200000] [--goods=100000] [--requests=200] [--rounds=3]
 *                                   [--parts=lists,search,exchange,writes,order] [--ops=3000] [--clients=64]
 *   DATABASE_URL=postgres://... (a server where the bench may create databases) for PostgreSQL
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { fork } from 'node:child_process';
import http from 'node:http';
import { sql } from 'kysely';
import { api } from '@protocol/endpoints/index.js';
import { buildApp } from '../../service/src/app.js';
import { configFromEnv } from '../../service/src/config.js';
import { openDatabase, type Db } from '../../service/src/db/database.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { createUser } from '../../service/src/domain/accounts/users.js';
import { exchangePrizes } from '../../service/src/domain/warehouse/index.js';
import { regionTree } from '../../service/src/domain/core/regions.js';
import { credit } from '../../service/src/domain/wallet/index.js';
import { transact } from '../../service/src/db/transaction.js';
import { median, percentile } from './figures.js';
import { scratchDatabase } from './scratch-database.js';

/**
 * Strict parsing is parseArgs' default, so a misspelt flag throws before a database is made. The
 * option values arrive as strings, and the constants below turn the numeric ones into numbers.
 */
const { values: flags } = parseArgs({
  options: {
    small: { type: 'string', default: '10' },
    own: { type: 'string', default: '50000' },
    others: { type: 'string', default: '200000' },
    goods: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '200' },
    rounds: { type: 'string', default: '3' },
    /** Which parts run: lists, search, exchange, writes, order (comma-separated). */
    parts: { type: 'string', default: 'lists,search,exchange,writes,order' },
    /** Mall checkouts and pick-ups under load, each. */
    ops: { type: 'string', default: '3000' },
    clients: { type: 'string', default: '64' },
  },
});
/**
 * Names are compared exactly and not trimmed, so the list is written without spaces. A name that
 * matches no part is simply ignored.
 */
const PARTS = new Set(flags.parts.split(','));
const OPS = Number(flags.ops);
const CLIENTS = Number(flags.clients);
const SMALL = Number(flags.small);
const OWN = Number(flags.own);
const OTHERS = Number(flags.others);
const GOODS = Number(flags.goods);
const REQUESTS = Number(flags.requests);
const ROUNDS = Number(flags.rounds);
/**
 * Rows per bulk insert. The widest row here, an order, has 24 columns, so a full batch binds up to
 * 24,000 values, which stays under PostgreSQL's 65,535 parameters and SQLite's usual 32,766. Check
 * that product before raising this or adding columns.
 */
const CHUNK = 1000;
const serverUrl = process.env.DATABASE_URL ?? '';
const DAY = 24 * 3600 * 1000;
/**
 * Rows are dealt to these customers by index modulo this number, so 200,000 rows come to 40 a
 * customer.
 */
const OTHER_CUSTOMERS = 5_000;

/**
 * The three ids travel together so that a generated prize or draw names the box and level its
 * prize really belongs to.
 */
interface Prize {
  id: number;
  box_id: number;
  level_id: number;
}

/** The caller's or others' prizes: most kept, some locked, offered, exchanged, picked up, given. */
async function addPrizes(db: Db, prizes: Prize[], users: (i: number) => number, count: number, now: number, from: number): Promise<void> {
  // A cycle of ten, six of them stored. Locking follows a cycle of seven, so the two mix over 70
  // rows: 42 stored, 6 of those locked, 36 free. For 50,000 rows from index 0 that leaves 25,714
  // prizes stored and unlocked, the set the exchange part counts.
  const states = ['stored', 'stored', 'stored', 'stored', 'stored', 'stored', 'offered', 'exchanged', 'shipped', 'given'] as const;
  // A count of zero or less inserts nothing, and the last batch takes the remainder: 2,500 rows go
  // in as 1,000, 1,000 and 500.
  for (let n = 0; n < count; n += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - n) }, (_, k) => {
      // `from` carries the index on from an earlier call, so topping up 10 rows with `from` = 10
      // continues the cycles of status, lock, prize and user instead of starting them again.
      const i = from + n + k;
      const prize = prizes[i % prizes.length]!;
      // Creation times are one second apart and end one second before `now` in every call. A
      // second call's times therefore overlap the first's, although its rows are inserted later.
      return {
        user_id: users(i),
        prize_id: prize.id,
        box_id: prize.box_id,
        level_id: prize.level_id,
        box_order_id: null,
        user_box_id: null,
        status: states[i % states.length]!,
        is_locking: i % 7 === 0 ? 1 : 0,
        price_fen: 1990,
        recovery_fragments: 12,
        created_at: now - (count - n - k) * 1000,
        updated_at: now,
        picked_up_at: null,
        origin_prize_id: null,
      };
    });
    await db.insertInto('warehouse_prizes').values(rows).execute();
  }
}

/** Other customers' draws (the barrage reads the newest) and mall orders with a line each. */
async function addShopActivity(db: Db, prizes: Prize[], count: number, firstUser: number, now: number): Promise<void> {
  // Draws and orders are filled batch by batch from the same index, so both tables grow by `count`
  // and row i has the same user and creation time in each.
  for (let n = 0; n < count; n += CHUNK) {
    const size = Math.min(CHUNK, count - n);
    const draws = Array.from({ length: size }, (_, k) => {
      const i = n + k;
      const prize = prizes[i % prizes.length]!;
      return {
        box_order_id: null,
        user_box_id: null,
        user_id: firstUser + (i % OTHER_CUSTOMERS),
        box_id: prize.box_id,
        level_id: prize.level_id,
        prize_id: prize.id,
        warehouse_prize_id: 1,
        random_value: i,
        prize_random_value: i,
        prize_table_version: 'bench',
        edition: 1,
        created_at: now - (count - i) * 1000,
      };
    });
    await db.insertInto('draws').values(draws).execute();
    const orders = Array.from({ length: size }, (_, k) => {
      const i = n + k;
      const createdAt = now - (count - i) * 1000;
      // In every nine rows there are three of each kind, and one swap of the three is unpaid:
      // index 0 is an unpaid swap, 3 and 6 are completed ones. Mall and shipping orders are all
      // completed.
      const kind = i % 3 === 0 ? ('swap' as const) : i % 3 === 1 ? ('mall' as const) : ('shipping' as const);
      return {
        kind,
        order_no: `B${createdAt}${String(i).padStart(7, '0')}`,
        user_id: firstUser + (i % OTHER_CUSTOMERS),
        status: kind === 'swap' && i % 9 === 0 ? ('unpaid' as const) : ('completed' as const),
        goods_fen: 1990,
        discount_fen: 0,
        express_fen: 0,
        pay_fen: 1990,
        pay_type: 2,
        trade_no: null,
        user_coupon_id: null,
        ship_name: '张三',
        ship_mobile: '13800000000',
        ship_province: '广东省',
        ship_city: '深圳市',
        ship_district: '南山区',
        ship_detail: '科技园1号',
        express: '',
        express_no: '',
        created_at: createdAt,
        // Swaps left unpaid by their applicants lapsed long ago.
        expires_at: createdAt + 1_800_000,
        paid_at: createdAt,
        cancelled_at: null,
        shipped_at: null,
      };
    });
    // The generated ids are needed for the order lines, which are paired with their orders by
    // position: ids[k] has to belong to orders[k].
    const ids = await db.insertInto('orders').values(orders).returning('id').execute();
    // A mall line points at goods 1. Swap and shipping lines point at a warehouse prize id made
    // from the index, so n = 2000 and k = 5 gives 2006.
    await db
      .insertInto('order_lines')
      .values(
        ids.map(({ id }, k) => ({
          order_id: Number(id),
          goods_name: '月光兔',
          goods_pic: 'prizes/102.png',
          attr_text: '',
          num: 1,
          unit_fen: 1990,
          total_fen: 1990,
          warehouse_prize_id: orders[k]!.kind === 'mall' ? null : n + k + 1,
          goods_id: orders[k]!.kind === 'mall' ? 1 : null,
          sku_id: null,
        })),
      )
      .execute();
  }
}

/** Goods on sale with Chinese titles from a small vocabulary, so a keyword matches a few hundred. */
async function addGoods(db: Db, count: number): Promise<void> {
  const first = ['蓝牙', '无线', '机械', '便携', '复古', '限定', '联名', '迷你', '智能', '手工'];
  const second = ['耳机', '键盘', '音箱', '台灯', '水杯', '手办', '公仔', '背包', '钥匙扣', '相机'];
  // New goods take explicit ids after the highest existing one, so they do not collide with the
  // seeded goods. An empty table yields a null maximum, which becomes 0 and starts the ids at 1.
  const start =
    Number(
      (
        await db
          .selectFrom('goods')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    ) + 1;
  // Takes a category that has a parent. The seed must supply at least one, or this throws.
  const cat = await db.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow();
  for (let n = 0; n < count; n += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - n) }, (_, k) => {
      const i = n + k;
      // The last digit of i picks the first word and the tens digit the second, giving 100
      // combinations. With 100,000 goods, 1,000 titles hold 蓝牙耳机, 10,000 hold 耳机, and 1,031 hold
      // 星空版 (every 97th, from index 0). The number at the end keeps titles distinct.
      const title = `${first[i % 10]}${second[Math.floor(i / 10) % 10]}${i % 97 === 0 ? '星空版' : ''} ${i}号`;
      // Indices ending in 9 get status 0, so a tenth of the added goods differ in status from the
      // rest.
      return {
        id: start + i,
        cat_id: Number(cat.id),
        title,
        name: title,
        cover_pic: 'goods/1.png',
        big_pics: '[]',
        detail: '',
        price_fen: 1000 + (i % 500),
        integral: 0,
        sales: i % 1000,
        recommend: 0,
        status: i % 10 === 9 ? 0 : 1,
        sort: i % 50,
      };
    });
    await db.insertInto('goods').values(rows).execute();
  }
}

/**
 * `url` is a function because some addresses contain a cursor that is worked out afresh at each
 * step. `name` is the key under which the steps' figures are matched, so it must be unique.
 */
interface Probe {
  name: string;
  url: () => string;
  /** Which step's growth the goal bounds: the caller's own rows or other customers'. */
  grows: 'own' | 'others';
  /** The goal for the step, as a factor of the p50 before it. */
  goal: number;
}

/**
 * Runs the in-process parts on one scratch database and one app. The write paths come after the
 * cleanup, with databases and processes of their own, and are not reached if an earlier part
 * throws.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-growth-'));
  const scratch = await scratchDatabase(serverUrl);
  const database = await openDatabase({ databaseUrl: scratch.url || undefined, dataDir, sqliteFile: 'growth.sqlite' });
  const db = database.db;
  const now = Date.now();
  try {
    await seedShopIfEmpty(db, { now });
    // Passing an empty environment keeps the shell's settings out of the service's configuration.
    // The database URL and directories are then set explicitly to the scratch ones.
    const config = { ...configFromEnv({}), dataDir, databaseUrl: scratch.url || undefined, clientDir: path.join(dataDir, 'no-client') };
    // The app is given the same open database that the fill writes to, and it stays up through all
    // steps. Code warmed in one step is therefore still warm in the next.
    const app = await buildApp({ config, database, logger: { level: 'warn' } });
    await app.ready();
    const userId = await createUser(db, { mobile: '13900000000', now });
    const token = await app.services.sessions.issue(userId);
    const firstOther = 2_000_000;
    // The customers get explicit ids in one unbroken range, so the generators can compute a valid
    // user id from an index without reading the table. Mobile, nickname and invite code are
    // derived from the same index, which keeps them distinct.
    for (let c = 0; c < OTHER_CUSTOMERS; c += CHUNK) {
      await db
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(CHUNK, OTHER_CUSTOMERS - c) }, (_, k) => ({
            id: firstOther + c + k,
            mobile: `136${String(c + k).padStart(8, '0')}`,
            nickname: `客户${c + k}`,
            avatar: '',
            password_hash: null,
            inviter_id: null,
            deleted_at: null,
            invite_code: `G${c + k}`,
            created_at: now - 400 * DAY,
          })),
        )
        .execute();
    }
    // The PostgreSQL driver returns bigint columns as strings, so the ids are made numbers before
    // they are reused in rows and addresses.
    const prizes = (await db.selectFrom('prizes').select(['id', 'box_id', 'level_id']).execute()).map((p) => ({
      id: Number(p.id),
      box_id: Number(p.box_id),
      level_id: Number(p.level_id),
    }));
    const boxId = prizes[0]!.box_id;
    const otherUser = (i: number) => firstOther + (i % OTHER_CUSTOMERS);

    /** The cursor of the caller's tenth-oldest row in a list: the deepest page the screen can scroll to. */
    const deepCursor = async (states: string[]) => {
      // Skips the ten oldest matching rows and takes the next, leaving ten older rows beyond the
      // cursor.
      const row = await db
        .selectFrom('warehouse_prizes')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', 'in', states as never)
        .orderBy('id', 'asc')
        .offset(10)
        .limit(1)
        .executeTakeFirst();
      // Ten matches or fewer give 0, and withCursor then leaves last_id out. With the default 10
      // own rows only 7 are stored or offered, so the two deepest probes send no cursor until the
      // caller's warehouse has grown.
      return row ? Number(row.id) : 0;
    };
    // Rewritten by `measure` before its probes run. The url closures read it when they are called,
    // not when the list below is built.
    let deep = { all: 0, stored: 0 };
    const withCursor = (base: string, id: number) => (id ? `${base}&last_id=${id}` : base);
    // Position matters here: `measure` recognises the exchange-all preview as element 8 in order
    // to choose its method. Adding or moving an entry before it means changing that index too.
    const probes: Probe[] = [
      { name: 'warehouse, page 1', url: () => `${api['box-order'].orderList.path}?page=1&status=0`, grows: 'own', goal: 1.5 },
      { name: 'warehouse, deepest (cursor)', url: () => withCursor(`${api['box-order'].orderList.path}?page=2&status=0`, deep.all), grows: 'own', goal: 1.5 },
      { name: 'warehouse, given (filter 4)', url: () => `${api['box-order'].orderList.path}?page=1&status=4`, grows: 'own', goal: 1.5 },
      { name: 'exchange selection, page 1', url: () => `${api['box-order'].exchangeList.path}?page=1&type=1`, grows: 'own', goal: 1.5 },
      {
        name: 'pick-up selection, deepest',
        url: () => withCursor(`${api['box-order'].exchangeList.path}?page=2&type=2`, deep.stored),
        grows: 'own',
        goal: 1.5,
      },
      { name: 'gift selection, page 1', url: () => `${api['box-order'].sellPreview.path}?page=1`, grows: 'own', goal: 1.5 },
      { name: 'unopened boxes', url: () => `${api['box-order'].userBoxList.path}?page=1`, grows: 'own', goal: 1.5 },
      { name: 'user centre (counts)', url: () => api.user.index.path, grows: 'own', goal: 1.5 },
      { name: 'exchange-all preview', url: () => api['box-order'].exchangeAllPreview.path, grows: 'own', goal: 1.5 },
      { name: 'mall orders', url: () => `${api.order.getList.path}?page=1&status=0&type=0`, grows: 'others', goal: 1.2 },
      { name: 'swap orders', url: () => `${api.order.getList.path}?page=1&status=0&type=1`, grows: 'others', goal: 1.2 },
      { name: 'barrage (home)', url: () => api.default.bulletchat.path, grows: 'others', goal: 1.2 },
      { name: 'barrage (a box)', url: () => `${api.box.bulletchatV2.path}?box_id=${boxId}`, grows: 'others', goal: 1.2 },
    ];
    const exchangeAllPreviewIsPost = api['box-order'].exchangeAllPreview.method === 'POST';

    // Times one endpoint with requests strictly one after another, so the figures are service time
    // with no queueing. The common client parameters are appended with ? or & depending on whether
    // the url already has a query.
    const time = async (url: string, method: 'GET' | 'POST') => {
      const full = `/api/v1/${url}${url.includes('?') ? '&' : '?'}medium=android&version=1.0`;
      const run = () => app.inject({ method, url: full, headers: { authorization: `Bearer ${token}` }, ...(method === 'POST' ? { payload: {} } : {}) });
      // Twenty untimed requests first, so that first-use costs of this endpoint do not enter the
      // first round.
      for (let w = 0; w < 20; w++) await run();
      const rounds: Array<{ p50: number; p99: number }> = [];
      for (let r = 0; r < ROUNDS; r++) {
        const times: number[] = [];
        for (let i = 0; i < REQUESTS; i++) {
          const t0 = performance.now();
          const res = await run();
          times.push(performance.now() - t0);
          // Checked after the time is recorded, so parsing the answer is not counted. Any status
          // but 200, or an envelope code other than 0 and 3, stops the bench rather than letting a
          // fast failure pass as a good figure.
          if (res.statusCode !== 200 || ![0, 3].includes(res.json<{ code: number }>().code)) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
        }
        rounds.push({ p50: percentile(times, 50), p99: percentile(times, 99) });
      }
      // The medians of p50 and p99 are taken separately and may come from different rounds. One
      // disturbed round out of three does not move them: p50s of 2.0, 2.1 and 9.0 ms give 2.1.
      return { p50: median(rounds.map((r) => r.p50)), p99: median(rounds.map((r) => r.p99)) };
    };
    const measure = async () => {
      // Has to come before the probes are timed, since each fill changes which row lies deepest.
      deep = { all: await deepCursor(['stored', 'offered', 'reserved']), stored: await deepCursor(['stored']) };
      // Bulk inserts leave PostgreSQL's planner statistics behind. Refreshing them here means
      // plans are chosen for the table sizes of this step.
      if (database.dialect === 'postgres') await sql`analyze`.execute(db);
      const out = new Map<string, { p50: number; p99: number }>();
      for (const p of probes) out.set(p.name, await time(p.url(), p === probes[8] && exchangeAllPreviewIsPost ? 'POST' : 'GET'));
      return out;
    };

    const kind = database.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
    const cell = (f: { p50: number; p99: number }) => `${f.p50.toFixed(2)}/${f.p99.toFixed(1)}`.padStart(13);
    if (PARTS.has('lists')) {
      // This clock is read when the report is printed, so the seconds shown cover the measurements
      // between the fills as well.
      const fill = performance.now();
      // A first pass warms the code paths up, so that the small shop's figures are not its compile time.
      await addPrizes(db, prizes, () => userId, SMALL, now, 0);
      await addPrizes(db, prizes, otherUser, SMALL, now, 0);
      await addShopActivity(db, prizes, SMALL, firstOther, now);
      await measure();
      const small = await measure();
      // Tops up to OTHERS in total, with the index continuing at SMALL. The caller's rows stay
      // untouched until the next measurement is done, so each step changes one side only.
      await addPrizes(db, prizes, otherUser, OTHERS - SMALL, now, SMALL);
      await addShopActivity(db, prizes, OTHERS - SMALL, firstOther + 1, now);
      const others = await measure();
      await addPrizes(db, prizes, () => userId, OWN - SMALL, now, SMALL);
      const own = await measure();
      console.log(
        `${kind}: p50 / p99 ms, median of ${ROUNDS} rounds of ${REQUESTS}; ${SMALL} rows each, then ${OTHERS} of other customers', then ${OWN} of the caller's (filled in ${((performance.now() - fill) / 1000).toFixed(0)} s)`,
      );
      console.log(`${'endpoint'.padEnd(30)} ${'small'.padStart(13)} ${'others grown'.padStart(13)} ${'own grown'.padStart(13)}   growth   goal`);
      for (const p of probes) {
        const a = small.get(p.name)!;
        const b = others.get(p.name)!;
        const c = own.get(p.name)!;
        // Each probe is compared across the step that should affect it. An `own` probe going from
        // 2.0 ms to 3.4 ms grows 1.70×, over a goal of 1.5; an `others` probe going from 2.0 ms to
        // 2.3 ms grows 1.15×, within 1.2. The mark is printed and does not change the exit status.
        const growth = p.grows === 'own' ? c.p50 / b.p50 : b.p50 / a.p50;
        const mark = growth <= p.goal ? 'ok' : 'OVER';
        console.log(`${p.name.padEnd(30)} ${cell(a)} ${cell(b)} ${cell(c)}   ${growth.toFixed(2).padStart(5)}× ≤${p.goal}× ${mark}`);
      }
    } else if (PARTS.has('exchange')) {
      // The lists part leaves the caller with OWN prizes already. When it is skipped, the exchange
      // part still needs them, so they are added here in one go.
      await addPrizes(db, prizes, () => userId, OWN, now, 0);
    }

    if (PARTS.has('search')) {
      // A keyword search over the mall at GOODS goods.
      await addGoods(db, GOODS);
      if (database.dialect === 'postgres') await sql`analyze`.execute(db);
      console.log(`mall with ${GOODS} goods: p50 / p99 ms`);
      // The keywords differ in length and in how many titles contain them, from none to a tenth of
      // the goods, so short, common, rare and absent words are timed apart.
      for (const [name, keyword] of [
        ['a word of 4 characters', '蓝牙耳机'],
        ['a rare word', '星空版'],
        ['a word of 2 characters', '耳机'],
        ['one character', '灯'],
        ['no match', '不存在的东西'],
      ] as const) {
        const f = await time(`${api.goods.goodsList.path}?page=1&keyword=${encodeURIComponent(keyword)}`, 'GET');
        console.log(`  search, ${name.padEnd(24)} ${cell(f)}`);
      }
      const list = await time(`${api.goods.goodsList.path}?page=1`, 'GET');
      console.log(`  goods list, page 1             ${cell(list)}`);
      const detail = await time(`${api.goods.detail.path}?goods_id=1`, 'GET');
      console.log(`  goods detail                   ${cell(detail)}`);
    }

    if (PARTS.has('exchange')) {
      // 全兑 over the caller's whole warehouse, timing each transaction it runs on the writer.
      const stored = await db
        .selectFrom('warehouse_prizes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 'stored')
        .where('is_locking', '=', 0)
        .executeTakeFirstOrThrow();
      // Receives one duration per onBatch call. Its length is reported as the number of
      // transactions and its maximum as the longest hold, which is the figure the goal applies to
      // rather than the total.
      const holds: number[] = [];
      const t0 = performance.now();
      const done = await exchangePrizes(db, userId, null, Date.now(), {
        onBatch: (ms) => {
          holds.push(ms);
        },
      });
      const total = performance.now() - t0;
      console.log(
        `exchange-all of ${Number(stored.n)} prizes (${done.count} moved, ${done.recovery_price} fragments): ${total.toFixed(0)} ms in all, ${holds.length} transactions, the longest ${Math.max(...holds).toFixed(1)} ms (goal ≤ 10 ms), median ${median(holds).toFixed(1)} ms`,
      );
    }
    // Runs before app.close because it sends its orders through the same app and the caller's
    // token.
    if (PARTS.has('order')) await orderTime(app, token, db);
    await app.close();
  } finally {
    // A failing close is ignored so that it neither hides the error that led here nor keeps the
    // scratch database and directory from being removed. Closing comes before the drop because
    // PostgreSQL refuses to drop a database that still has connections.
    await database.close().catch(() => {});
    await scratch.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (PARTS.has('writes')) await writePaths();
}

/** A box order's time in the service, one at a time, beside its input's zod parse (the zod 3 the repository runs). */
async function orderTime(app: Awaited<ReturnType<typeof buildApp>>, token: string, db: Db): Promise<void> {
  // Takes the first session found, without a filter. That identifies the token's owner as long as
  // the caller's session is the one in the table.
  const userId = Number((await db.selectFrom('sessions').select('user_id').executeTakeFirstOrThrow()).user_id);
  // Credited once up front so that the 200 warm-up and 2,000 timed orders do not run out of
  // balance; it allows about 45,000 units for each.
  await transact(db, (tx) => credit(tx, { userId, currency: 'zelko', amount: 100_000_000, reason: 'bench', refType: 'bench', refId: 0, now: Date.now() }));
  const fields = { box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' };
  const order = () =>
    app.inject({ method: 'POST', url: '/api/v1/box/submit?medium=android&version=1.0', headers: { authorization: `Bearer ${token}` }, payload: fields });
  for (let w = 0; w < 200; w++) await order();
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now();
    const res = await order();
    times.push(performance.now() - t0);
    if (res.json<{ code: number }>().code !== 0) throw new Error(`box/submit: ${res.body}`);
  }
  const input = api.box.submit.input;
  for (let w = 0; w < 5000; w++) input.safeParse({ ...fields, medium: 'android', version: '1.0' });
  const parses = 50_000;
  // A single parse is too short to time on its own, so the mean over 50,000 is used: 500 ms in all
  // would be 0.01 ms, or 10 µs, a parse. Beside an order p50 of 2 ms that is 0.5 %.
  const t0 = performance.now();
  for (let i = 0; i < parses; i++) input.safeParse({ ...fields, medium: 'android', version: '1.0' });
  const zodMs = (performance.now() - t0) / parses;
  const p50 = percentile(times, 50);
  console.log(
    `box order, one at a time through inject: p50 ${p50.toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(2)} ms; its input's zod parse ${(zodMs * 1000).toFixed(1)} µs (${((zodMs / p50) * 100).toFixed(1)} % of the order)`,
  );
}

/**
 * The parent's handle on a forked server. `report` gives a running total of statements, so a
 * caller takes it before and after a run and subtracts.
 */
interface Server {
  port: number;
  tokens: string[];
  report(): Promise<{ statements: number }>;
  stop(): Promise<void>;
  /** Ends the process if it still runs (a failed bench must not leave it behind). */
  kill(): void;
}

/** box-submit-server.ts in a process of its own: the shop (funded accounts) or the bare reference route. */
async function startServer(role: 'shop' | 'reference', databaseUrl: string, dataDir: string, fund: number): Promise<Server> {
  // The child inherits the environment except that DATABASE_URL is replaced by its scratch
  // database. The tsx loader lets it run TypeScript directly, and the ipc channel carries the
  // ready, report and exit messages.
  const child = fork(path.join(import.meta.dirname, 'box-submit-server.ts'), [role, dataDir, String(CLIENTS), String(fund)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The child's first message carries its port and the clients' tokens. If it exits before that,
  // the start fails at once instead of waiting forever; an exit after the message no longer
  // affects this settled promise.
  const ready = await new Promise<{ ready: number; tokens: string[] }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { ready: number; tokens: string[] }));
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
  return {
    port: ready.ready,
    tokens: ready.tokens,
    // Replies carry no identifier and the next message is taken as the answer, so reports must be
    // asked for one at a time.
    report: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { report: { statements: number } }).report));
        child.send('report');
      }),
    stop: async () => {
      // The listener is attached before the message is sent, so a quick exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('exit');
      await exited;
    },
    kill: () => {
      // A process that has ended normally has an exit code and is left alone, so this can be
      // called on servers already stopped.
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

/** One request over a keep-alive connection; its envelope (or the bare route's answer). */
function request(agent: http.Agent, port: number, method: 'GET' | 'POST', url: string, body?: unknown, token?: string) {
  // The length header must count bytes, not characters: 张三 is two characters but six bytes in
  // UTF-8, and a character count would cut the body short.
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise<{ code: number; msg?: string; data?: never }>((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: {
          ...(method === 'POST' ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let answer = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (answer += chunk));
        res.on('end', () => {
          try {
            // Resolves for any HTTP status as long as the body is JSON. Callers that care pass the
            // envelope to `must`.
            resolve(JSON.parse(answer) as { code: number });
          } catch {
            reject(new Error(`${url}: ${res.statusCode} ${answer.slice(0, 200)}`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The query is spread after medium and version, so a caller can override them. URLSearchParams
 * does the escaping: { page: 1 } ends as medium=android&version=1.0&page=1.
 */
const apiUrl = (apiPath: string, query: Record<string, string | number> = {}) =>
  `/api/v1/${apiPath}?${new URLSearchParams({ medium: 'android', version: '1.0', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`;

/**
 * `total` operations from CLIENTS clients as fast as they go; an operation is one or more
 * requests in turn, each timed. Answers operations a second and p50/p99 of operations and requests.
 */
async function load(total: number, op: (i: number, client: number, timed: <T>(r: Promise<T>) => Promise<T>) => Promise<void>) {
  // Shared by all clients. The check and the increment run with no await between them, so each
  // index below `total` is handed out exactly once.
  let next = 0;
  const ops: number[] = [];
  const requests: number[] = [];
  // Takes a promise whose request has already been started, so the clock covers waiting for the
  // answer but not building and sending it.
  const timed = async <T>(r: Promise<T>) => {
    const t0 = performance.now();
    const answer = await r;
    requests.push(performance.now() - t0);
    return answer;
  };
  const begun = performance.now();
  // Each client starts its next operation when its last one ends, so at most CLIENTS are in
  // flight. One failed operation rejects the whole load, and no figures are returned.
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (next < total) {
        const i = next++;
        const t0 = performance.now();
        await op(i, client, timed);
        ops.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - begun) / 1000;
  // `rate` counts operations and `requestRate` single requests: 3,000 checkouts of three requests
  // in 12 s are 250 and 750 a second.
  return {
    rate: total / seconds,
    p50: percentile(ops, 50),
    p99: percentile(ops, 99),
    requestP99: percentile(requests, 99),
    requestRate: requests.length / seconds,
  };
}

/**
 * Returns the answer so that a call can be checked and cast in one expression. It looks at the
 * envelope code alone, where 0 means success.
 */
const must = (what: string, answer: { code: number; msg?: string }) => {
  if (answer.code !== 0) throw new Error(`${what}: ${answer.code} ${answer.msg ?? ''}`);
  return answer;
};

/** The mall's money checkout and a pick-up submit under load, against the bare reference route. */
async function writePaths(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-writes-'));
  const refDb = await scratchDatabase(serverUrl);
  const shopDb = await scratchDatabase(serverUrl);
  // maxSockets applies per host and port, so each of the two servers can have up to CLIENTS
  // connections, and keepAlive reuses them between requests.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const servers: Server[] = [];
  try {
    // The shop's database made first, so that its goods have stock for every checkout.
    const pre = await openDatabase({ databaseUrl: shopDb.url || undefined, dataDir, sqliteFile: 'bench.sqlite' });
    await seedShopIfEmpty(pre.db, { now: Date.now() });
    await pre.db.updateTable('goods_skus').set({ stock: 10_000_000 }).execute();
    // Closed before the shop process opens the same database, which finds it already seeded and
    // stocked.
    await pre.close();
    // Rounded up plus one to spare: 3,000 operations over 64 clients make 48 each, or 3,072 box
    // orders in all, enough for OPS pick-ups. The accounts are funded in proportion, here with
    // 960,000 each.
    const perClient = Math.ceil(OPS / CLIENTS) + 1;
    const reference = await startServer('reference', refDb.url, dataDir, 0);
    // Registered as soon as it has started, so the cleanup ends it even if starting the shop
    // fails.
    servers.push(reference);
    const shop = await startServer('shop', shopDb.url, dataDir, perClient * 20_000);
    servers.push(shop);
    // Three times OPS requests, as many as the mall checkouts will send, spread over CLIENTS rows.
    // The first run is discarded as warm-up.
    const bump = () => load(OPS * 3, async (i, _c, timed) => void (await timed(request(agent, reference.port, 'POST', '/bump', { row: i % CLIENTS }))));
    await bump();
    const before = await bump();

    // Each client: a default address and a box order for each pick-up to come (its prize), then the prizes' ids.
    const province = regionTree()[0]!;
    // Walks down the first branch of the tree, so that the city lies in the province and the
    // district in the city.
    const region = { province_id: province.value, city_id: province.children![0]!.value, district_id: province.children![0]!.children![0]!.value };
    const addresses: number[] = [];
    const prizes: number[][] = [];
    // Clients are prepared in parallel and finish in no fixed order, so results are stored by
    // client index. tokens[c], addresses[c] and prizes[c] must belong to the same customer.
    await Promise.all(
      shop.tokens.map(async (token, c) => {
        must(
          'address/edit',
          await request(
            agent,
            shop.port,
            'POST',
            apiUrl(api.address.edit.path),
            { name: '张三', mobile: '13800000000', ...region, detail: '幸福路1号', is_default: 1 },
            token,
          ),
        );
        const list = must('address/index', await request(agent, shop.port, 'GET', apiUrl(api.address.index.path, { page: 1 }), undefined, token)) as {
          data?: { list: Array<{ id: number }> };
        };
        addresses[c] = list.data!.list[0]!.id;
        for (let k = 0; k < perClient; k++) {
          must(
            'box/submit',
            await request(agent, shop.port, 'POST', apiUrl(api.box.submit.path), { box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' }, token),
          );
        }
        const ids: number[] = [];
        let cursor: number | null = null;
        // The first request has no cursor; later ones pass the previous page's next_last_id, until
        // it is null. The page number stays 1 throughout because the cursor does the advancing.
        do {
          const page = must(
            'exchangeList',
            await request(
              agent,
              shop.port,
              'GET',
              apiUrl(api['box-order'].exchangeList.path, { page: 1, type: 2, ...(cursor ? { last_id: cursor } : {}) }),
              undefined,
              token,
            ),
          ) as { data?: { list: Array<{ order_id: number }>; next_last_id: number | null } };
          ids.push(...page.data!.list.map((r) => r.order_id));
          cursor = page.data!.next_last_id;
        } while (cursor !== null);
        prizes[c] = ids;
      }),
    );

    // Warm-up, then the measured runs, each with the statements it ran.
    const checkout = (i: number, c: number, timed: <T>(r: Promise<T>) => Promise<T>) => async () => {
      const token = shop.tokens[c]!;
      const placed = must(
        'order/submit',
        await timed(
          request(agent, shop.port, 'POST', apiUrl(api.order.submit.path), { goods_id: 1, combination: '1000,1050', num: 1, pay_type: 2, type: 0 }, token),
        ),
      ) as {
        data?: { order_id: number };
      };
      const pay = must(
        'order/payData',
        await timed(request(agent, shop.port, 'GET', apiUrl(api.order.payData.path, { order_id: placed.data!.order_id, pay_type: 2 }), undefined, token)),
      ) as {
        data?: { order_id: string };
      };
      must('confirm', await timed(request(agent, shop.port, 'POST', `/dev/pay/${pay.data!.order_id}/confirm`, {})));
      void i;
    };
    // The statement totals are read just before and after the load, outside its timing. A rise of
    // 90,000 over 3,000 operations is reported as 30 statements each.
    const run = async (what: string, total: number, op: (i: number, c: number, timed: <T>(r: Promise<T>) => Promise<T>) => Promise<void>) => {
      const s0 = (await shop.report()).statements;
      const figures = await load(total, op);
      const s1 = (await shop.report()).statements;
      return { what, ...figures, statements: (s1 - s0) / total };
    };
    await run('warm-up', CLIENTS * 4, (i, c, timed) => checkout(i, c, timed)());
    const mall = await run('mall checkout', OPS, (i, c, timed) => checkout(i, c, timed)());
    // Each pick-up takes the next prize of any customer, with that customer's session.
    const pickUps = prizes.flatMap((ids, c) => ids.map((id) => ({ id, c })));
    // Capped at the prizes collected, so the index stays in range. Each index is handed out once,
    // so no prize is submitted twice. The load's own client number is ignored, because the session
    // and address must be those of the prize's owner.
    const pickUp = await run('pick-up submit', Math.min(OPS, pickUps.length), async (i, _c, timed) => {
      const { id, c } = pickUps[i]!;
      const body = { order_id: String(id), address_id: addresses[c]! };
      must('sendSubmit', await timed(request(agent, shop.port, 'POST', apiUrl(api['box-order'].sendSubmit.path), body, shop.tokens[c])));
    });
    // Stopped first so that the closing reference run does not share the machine with the shop
    // process.
    await shop.stop();
    const after = await bump();
    await reference.stop();
    // Averaging the runs before and after evens out drift in the machine's speed. With 10,000 and
    // 9,000 requests/s the reference is 9,500, and 1,500 checkouts/s are 0.158 of it, above the
    // goal of 0.15.
    const referenceRate = (before.rate + after.rate) / 2;
    const kind = serverUrl ? 'PostgreSQL' : 'SQLite';
    console.log(
      `write paths over loopback HTTP, ${kind}, ${CLIENTS} clients; the bare reference route ${before.rate.toFixed(0)} → ${after.rate.toFixed(0)} requests/s (p99 ${Math.max(before.requestP99, after.requestP99).toFixed(1)} ms)`,
    );
    // The goals compare whole operations with single reference requests, so a checkout counts once
    // although it sends three. perOp serves the printed text alone.
    for (const [f, goal, perOp] of [
      [mall, 0.15, 3],
      [pickUp, 0.3, 1],
    ] as const) {
      console.log(
        `  ${f.what.padEnd(16)} ${f.rate.toFixed(0).padStart(6)}/s = ${(f.rate / referenceRate).toFixed(3)} of the reference (goal ≥ ${goal}); ${perOp} request${perOp > 1 ? 's' : ''} each, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, a request's p99 ${f.requestP99.toFixed(1)} ms (goal ≤ 50); ${f.statements.toFixed(1)} statements each`,
      );
    }
  } finally {
    // The processes go before their databases and directory. After a normal run both servers have
    // already stopped and this does nothing.
    for (const server of servers) server.kill();
    agent.destroy();
    await refDb.drop();
    await shopDb.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure in any part rejects this top-level await, so Node prints the error and exits with a
// non-zero status.
await main();
