/*
 * Moves a shop filled with varied orders between SQLite and PostgreSQL through a file of JSON
 * lines and compares all the rows on both sides. One SQLite app is filled once and serves as the
 * source for both tests, while each test gets a new PostgreSQL database. The first test calls the
 * export and import functions directly, there and back. The second uses the shop commands and
 * checks that a refused import leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { exportShop, importShop, PortableRefused, tablesInOrder } from '../../src/db/portable.js';
import { createUser } from '../../src/domain/accounts/users.js';
import { call, createScratchDatabase, createTestApp, type TestApp } from '../support.js';
import { BOX, GOODS, giveZelko, notify, shopperWithAddress, SKU, tradeOf } from '../buying/fixtures.js';
import { shop } from './shop-command.js';

const server = process.env.TEST_DATABASE_URL ?? '';
const HOUR = 3_600_000;

/** Every table's rows, each as its column-to-value record in canonical JSON, sorted (text sorts apart on the two databases). */
async function contents(handle: DatabaseHandle): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  // The tables triggers keep are left out of the dump and filled again as it loads: compared all the same.
  for (const table of [...(await tablesInOrder(handle.db, handle.dialect)), { name: 'warehouse_counts' }]) {
    // The cast only satisfies the typed query builder; the query runs on the table named in
    // `table.name`.
    const rows = await handle.db
      .selectFrom(table.name as 'users')
      .selectAll()
      .execute();
    // Columns are sorted by name and rows by their text, so neither database's own order matters:
    // `{ b: 2, a: 1 }` becomes `[["a",1],["b",2]]`. A value that comes back with another type,
    // such as "1" for 1, still counts as a difference.
    out[table.name] = rows
      .map((r) =>
        JSON.stringify(
          Object.keys(r)
            .sort()
            .map((k) => [k, (r as Record<string, unknown>)[k]]),
        ),
      )
      .sort();
  }
  return out;
}

/** A day of the demo shop: Zelko and paid box orders, a recharge, a mall order, prizes exchanged for fragments, a code redeemed, an order left to lapse. */
async function dayOfOrders(t: TestApp): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    const me = await shopperWithAddress(t);
    await giveZelko(t, me.userId, 200);
    const zelko = await call(t.app, 'POST', 'box/submit', { token: me.token, fields: { box_id: BOX, pay_mode: 2, pay_type: 3, invite_code: '', idef: '' } });
    expect(zelko.data.status).toBe(1);
    // Shoppers 0, 2 and 4 exchange their prizes, so the data holds both exchanged and kept ones.
    if (i % 2 === 0) expect((await call(t.app, 'POST', 'box/exchangePrize', { token: me.token, fields: { order_id: zelko.data.order_id } })).code).toBe(0);
    const byMoney = await call(t.app, 'POST', 'box/submit', { token: me.token, fields: { box_id: BOX, pay_mode: 1, pay_type: 2, invite_code: '', idef: '' } });
    const { tradeNo, amountFen } = await tradeOf(t, byMoney.data.order_id);
    // Only the last shopper's order gets no notification: five money orders are paid and one is
    // not.
    if (i !== 5) expect((await notify(t, tradeNo, amountFen)).body.code).toBe(0);
    const recharge = await call(t.app, 'POST', 'recharge/submitOrder', { token: me.token, fields: { rid: 1, pay_type: 2, price: '6.00' } });
    // The price of 6.00 is notified as 600 fen, and the recharge's own order id serves as the
    // trade number.
    expect((await notify(t, recharge.data.order_id, 600)).body.code).toBe(0);
    const mall = await call(t.app, 'POST', 'order/submit', { token: me.token, fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: 2, type: 0 } });
    const pay = (await call(t.app, 'GET', 'order/payData', { token: me.token, fields: { order_id: mall.data.order_id, pay_type: 2 } })).data;
    // The amount is read from the stored payment, since the notification has to name exactly what
    // the mall order costs.
    const payment = await t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', pay.order_id).executeTakeFirstOrThrow();
    expect((await notify(t, pay.order_id, Number(payment.amount_fen))).body.code).toBe(0);
    expect((await call(t.app, 'POST', 'user/exchange', { token: me.token, fields: { code: 'zelko100' } })).code).toBe(0);
    // Moves the test's clock, not real time: six shoppers spread the orders over 18 hours.
    t.clock.advance(3 * HOUR);
  }
}

describe.skipIf(!server)('moving a shop between SQLite and PostgreSQL', () => {
  let t: TestApp;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-move-'));
  const scratches: Array<{ drop(): Promise<void> }> = [];
  // Each call makes a new database and notes it for dropping at the end. The caller closes the
  // handle, as an open connection would block the drop.
  const postgres = async () => {
    const scratch = await createScratchDatabase(server);
    scratches.push(scratch);
    return { url: scratch.url, handle: await openDatabase({ databaseUrl: scratch.url, dataDir: dir, poolSize: 2 }) };
  };
  beforeAll(async () => {
    t = await createTestApp({ databaseServer: '' });
    await dayOfOrders(t);
  }, 120_000);
  afterAll(async () => {
    await t.close();
    for (const s of scratches) await s.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('carries every row of every table to PostgreSQL and back, and the moved shop hands out new ids past the old', async () => {
    // Wraps the app's own connection for `contents`. Closing does nothing here because the app
    // still needs it.
    const sqlite: DatabaseHandle = { db: t.services.db, dialect: 'sqlite', close: async () => {} };
    const original = await contents(sqlite);
    // Guards against comparing nearly empty tables. Six Zelko orders and five paid money orders,
    // with at least one draw each, give 11 or more.
    expect(original.draws!.length).toBeGreaterThan(10);
    expect(original.payments!.length).toBeGreaterThan(10);

    const toPostgres = path.join(dir, 'from-sqlite.jsonl');
    await exportShop(t.services.db, 'sqlite', toPostgres);
    const pg = await postgres();
    try {
      const imported = await importShop(pg.handle.db, 'postgres', toPostgres);
      expect(imported.find((c) => c.table === 'draws')?.rows).toBe(original.draws!.length);
      // Both sides were read into the same canonical form, so one comparison covers tables,
      // columns and values across the two databases.
      expect(await contents(pg.handle)).toEqual(original);

      const back = path.join(dir, 'from-postgres.jsonl');
      // Pages of 7 rows: every table longer than a page is read across pages, by id or by offset.
      await exportShop(pg.handle.db, 'postgres', back, 7);
      const returned = await openDatabase({ dataDir: path.join(dir, 'returned') });
      try {
        await importShop(returned.db, 'sqlite', back);
        // Compared with the first shop, not with the PostgreSQL copy, so a loss on either leg
        // shows.
        expect(await contents(returned)).toEqual(original);
      } finally {
        await returned.close();
      }
      // Sequences start past the moved rows.
      const highest = Math.max(...(await pg.handle.db.selectFrom('users').select('id').execute()).map((u) => Number(u.id)));
      // Rows inserted with their own ids do not move a PostgreSQL sequence. Had the import not set
      // it, the new user would get a low id already taken; with 6 as the highest id, the next must
      // be 7.
      expect(await createUser(pg.handle.db, { mobile: '13712345678', now: t.clock.now() })).toBe(highest + 1);
    } finally {
      await pg.handle.close();
    }
  }, 120_000);

  it('imports into an empty database only, all or nothing, through the shop verbs', async () => {
    const file = path.join(dir, 'verb.jsonl');
    const pg = await postgres();
    try {
      expect(await shop({ DATA_DIR: t.dataDir }, 'export', file)).toMatchObject({ code: 0, out: expect.stringMatching(/^exported \d+ rows of \d+ tables/) });
      // A file cut off in its last table loads nothing.
      const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
      const cut = path.join(dir, 'cut.jsonl');
      // Leaves out the last line only, so almost everything is readable before the import can
      // notice that the end is missing.
      fs.writeFileSync(cut, `${lines.slice(0, -1).join('\n')}\n`);
      expect(await shop({ DATA_DIR: dir, DATABASE_URL: pg.url }, 'import', cut)).toMatchObject({
        code: 1,
        out: expect.stringContaining('the file is cut short'),
      });
      // The users in the file must not remain after the failure: the import is undone as a whole.
      expect(await pg.handle.db.selectFrom('users').select('id').execute()).toEqual([]);

      // The same database takes the full file, which also shows that the failed attempt left it
      // empty enough to import into.
      expect(await shop({ DATA_DIR: dir, DATABASE_URL: pg.url }, 'import', file)).toMatchObject({ code: 0, out: expect.stringMatching(/^imported \d+ rows/) });
      expect(await shop({ DATA_DIR: dir, DATABASE_URL: pg.url }, 'import', file)).toMatchObject({
        code: 1,
        out: expect.stringContaining('the database is not empty'),
      });

      const other = path.join(dir, 'other-level.jsonl');
      // Only the header line changes: it names another migration, while the rows stay as exported.
      // An import must refuse a file whose schema level differs from the database's.
      fs.writeFileSync(other, [JSON.stringify({ ...JSON.parse(lines[0]!), migration: '0001_core' }), ...lines.slice(1)].join('\n'));
      const empty = await openDatabase({ dataDir: path.join(dir, 'empty') });
      try {
        // Run twice because each expectation examines one rejection: first the error's class, then
        // its message.
        await expect(importShop(empty.db, 'sqlite', other)).rejects.toThrow(PortableRefused);
        await expect(importShop(empty.db, 'sqlite', other)).rejects.toThrow(/at migration 0001_core/);
      } finally {
        await empty.close();
      }
    } finally {
      await pg.handle.close();
    }
  }, 120_000);
});
