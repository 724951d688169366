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
 *   npx tsx scripts/bench/growth.ts [--own=50000] [--others=200000] [--goods=100000] [--requests=200] [--rounds=3]
 *   DATABASE_URL=postgres://... (a server where the bench may create databases) for PostgreSQL
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { api } from '@protocol/endpoints/index.js';
import { buildApp } from '../../service/src/app.js';
import { configFromEnv } from '../../service/src/config.js';
import { openDatabase, type Db } from '../../service/src/db/database.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { createUser } from '../../service/src/domain/accounts/users.js';
import { exchangePrizes } from '../../service/src/domain/warehouse/index.js';
import { median, percentile } from './figures.js';
import { scratchDatabase } from './scratch-database.js';

const { values: flags } = parseArgs({
  options: {
    small: { type: 'string', default: '10' },
    own: { type: 'string', default: '50000' },
    others: { type: 'string', default: '200000' },
    goods: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '200' },
    rounds: { type: 'string', default: '3' },
  },
});
const SMALL = Number(flags.small);
const OWN = Number(flags.own);
const OTHERS = Number(flags.others);
const GOODS = Number(flags.goods);
const REQUESTS = Number(flags.requests);
const ROUNDS = Number(flags.rounds);
const CHUNK = 1000;
const serverUrl = process.env.DATABASE_URL ?? '';
const DAY = 24 * 3600 * 1000;
const OTHER_CUSTOMERS = 5_000;

interface Prize {
  id: number;
  box_id: number;
  level_id: number;
}

/** The caller's or others' prizes: most kept, some locked, offered, exchanged, picked up, given. */
async function addPrizes(db: Db, prizes: Prize[], users: (i: number) => number, count: number, now: number, from: number): Promise<void> {
  const states = ['stored', 'stored', 'stored', 'stored', 'stored', 'stored', 'offered', 'exchanged', 'shipped', 'given'] as const;
  for (let n = 0; n < count; n += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - n) }, (_, k) => {
      const i = from + n + k;
      const prize = prizes[i % prizes.length]!;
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
    const ids = await db.insertInto('orders').values(orders).returning('id').execute();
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
  const start =
    Number(
      (
        await db
          .selectFrom('goods')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    ) + 1;
  const cat = await db.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow();
  for (let n = 0; n < count; n += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - n) }, (_, k) => {
      const i = n + k;
      const title = `${first[i % 10]}${second[Math.floor(i / 10) % 10]}${i % 97 === 0 ? '星空版' : ''} ${i}号`;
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

interface Probe {
  name: string;
  url: () => string;
  /** Which step's growth the goal bounds: the caller's own rows or other customers'. */
  grows: 'own' | 'others';
  /** The goal for the step, as a factor of the p50 before it. */
  goal: number;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-growth-'));
  const scratch = await scratchDatabase(serverUrl);
  const database = await openDatabase({ databaseUrl: scratch.url || undefined, dataDir, sqliteFile: 'growth.sqlite' });
  const db = database.db;
  const now = Date.now();
  try {
    await seedShopIfEmpty(db, { now });
    const config = { ...configFromEnv({}), dataDir, databaseUrl: scratch.url || undefined, clientDir: path.join(dataDir, 'no-client') };
    const app = await buildApp({ config, database, logger: { level: 'warn' } });
    await app.ready();
    const userId = await createUser(db, { mobile: '13900000000', now });
    const token = await app.services.sessions.issue(userId);
    const firstOther = 2_000_000;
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
    const prizes = (await db.selectFrom('prizes').select(['id', 'box_id', 'level_id']).execute()).map((p) => ({
      id: Number(p.id),
      box_id: Number(p.box_id),
      level_id: Number(p.level_id),
    }));
    const boxId = prizes[0]!.box_id;
    const otherUser = (i: number) => firstOther + (i % OTHER_CUSTOMERS);

    /** The cursor of the caller's tenth-oldest row in a list: the deepest page the screen can scroll to. */
    const deepCursor = async (states: string[]) => {
      const row = await db
        .selectFrom('warehouse_prizes')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', 'in', states as never)
        .orderBy('id', 'asc')
        .offset(10)
        .limit(1)
        .executeTakeFirst();
      return row ? Number(row.id) : 0;
    };
    let deep = { all: 0, stored: 0 };
    const withCursor = (base: string, id: number) => (id ? `${base}&last_id=${id}` : base);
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

    const time = async (url: string, method: 'GET' | 'POST') => {
      const full = `/api/v1/${url}${url.includes('?') ? '&' : '?'}medium=android&version=1.0`;
      const run = () => app.inject({ method, url: full, headers: { authorization: `Bearer ${token}` }, ...(method === 'POST' ? { payload: {} } : {}) });
      for (let w = 0; w < 20; w++) await run();
      const rounds: Array<{ p50: number; p99: number }> = [];
      for (let r = 0; r < ROUNDS; r++) {
        const times: number[] = [];
        for (let i = 0; i < REQUESTS; i++) {
          const t0 = performance.now();
          const res = await run();
          times.push(performance.now() - t0);
          if (res.statusCode !== 200 || ![0, 3].includes(res.json<{ code: number }>().code)) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
        }
        rounds.push({ p50: percentile(times, 50), p99: percentile(times, 99) });
      }
      return { p50: median(rounds.map((r) => r.p50)), p99: median(rounds.map((r) => r.p99)) };
    };
    const measure = async () => {
      deep = { all: await deepCursor(['stored', 'offered', 'reserved']), stored: await deepCursor(['stored']) };
      if (database.dialect === 'postgres') await sql`analyze`.execute(db);
      const out = new Map<string, { p50: number; p99: number }>();
      for (const p of probes) out.set(p.name, await time(p.url(), p === probes[8] && exchangeAllPreviewIsPost ? 'POST' : 'GET'));
      return out;
    };

    const fill = performance.now();
    await addPrizes(db, prizes, () => userId, SMALL, now, 0);
    await addPrizes(db, prizes, otherUser, SMALL, now, 0);
    await addShopActivity(db, prizes, SMALL, firstOther, now);
    const small = await measure();
    await addPrizes(db, prizes, otherUser, OTHERS - SMALL, now, SMALL);
    await addShopActivity(db, prizes, OTHERS - SMALL, firstOther + 1, now);
    const others = await measure();
    await addPrizes(db, prizes, () => userId, OWN - SMALL, now, SMALL);
    const own = await measure();
    const kind = database.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(
      `${kind}: p50 / p99 ms, median of ${ROUNDS} rounds of ${REQUESTS}; ${SMALL} rows each, then ${OTHERS} of other customers', then ${OWN} of the caller's (filled in ${((performance.now() - fill) / 1000).toFixed(0)} s)`,
    );
    console.log(`${'endpoint'.padEnd(30)} ${'small'.padStart(13)} ${'others grown'.padStart(13)} ${'own grown'.padStart(13)}   growth   goal`);
    const cell = (f: { p50: number; p99: number }) => `${f.p50.toFixed(2)}/${f.p99.toFixed(1)}`.padStart(13);
    for (const p of probes) {
      const a = small.get(p.name)!;
      const b = others.get(p.name)!;
      const c = own.get(p.name)!;
      const growth = p.grows === 'own' ? c.p50 / b.p50 : b.p50 / a.p50;
      const mark = growth <= p.goal ? 'ok' : 'OVER';
      console.log(`${p.name.padEnd(30)} ${cell(a)} ${cell(b)} ${cell(c)}   ${growth.toFixed(2).padStart(5)}× ≤${p.goal}× ${mark}`);
    }

    // A keyword search over the mall at GOODS goods.
    await addGoods(db, GOODS);
    if (database.dialect === 'postgres') await sql`analyze`.execute(db);
    console.log(`mall with ${GOODS} goods: p50 / p99 ms`);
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

    // 全兑 over the caller's whole warehouse, timing each transaction it runs on the writer.
    const stored = await db
      .selectFrom('warehouse_prizes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'stored')
      .where('is_locking', '=', 0)
      .executeTakeFirstOrThrow();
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
    await app.close();
  } finally {
    await database.close().catch(() => {});
    await scratch.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
