/*
 * Runs the shop's backup and restore commands against SQLite databases in temporary folders. The
 * first test takes a backup while eight buyers keep ordering, restores it elsewhere and compares
 * the copy with the orders the app had answered. The second goes through the cases the commands
 * must refuse and what they leave on disk. Each test gets its own app, which is closed before the
 * temporary folders are removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { holdDataDir } from '../../src/db/data-dir-lock.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { BOX, giveZelko } from '../buying/fixtures.js';
import { shop } from './shop-command.js';

// SQLite's own backup; a PostgreSQL shop is dumped with pg_dump.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('backup and restore on SQLite', () => {
  let t: TestApp;
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-restore-'));
    dirs.push(dir);
    return dir;
  };
  beforeEach(async () => {
    t = await createTestApp({ databaseServer: '' });
  });
  afterEach(async () => {
    await t.close();
    // `splice(0)` empties the list as it hands it over, so the next test starts with no folders to
    // remove.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('backs up while orders stream in, and the restored shop holds every order answered before the backup began', async () => {
    const buyers = await Promise.all(Array.from({ length: 8 }, () => t.signInAs()));
    // `refused` must stay empty to the end, so each buyer gets far more Zelko than the orders of
    // one run should use up.
    for (const b of buyers) await giveZelko(t, b.userId, 1_000_000);
    const answered: Array<{ id: number; at: number }> = [];
    const refused: string[] = [];
    let running = true;
    // The loops start here and are awaited only after the backup. Each buyer sends the next order
    // once the last is answered, so at most eight are under way at a time.
    const streams = buyers.map(async (b) => {
      while (running) {
        const res = await call(t.app, 'POST', 'box/submit', { token: b.token, fields: { box_id: BOX, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' } });
        if (res.code !== 0) refused.push(res.msg);
        else answered.push({ id: Number(res.data.order_id), at: Date.now() });
      }
    });
    await expect.poll(() => answered.length).toBeGreaterThan(50);
    const file = path.join(freshDir(), 'shop.sqlite');
    // Taken before the command starts: an order answered by this moment was finished before the
    // backup could read anything, so the copy must hold it. An order answered 5 ms later may be in
    // the copy or not, and counts only towards `during`.
    const began = Date.now();
    const backup = await shop({ DATA_DIR: t.dataDir }, 'backup', file);
    // Counted as soon as the command returns, so these orders were answered while it ran.
    const during = answered.filter((a) => a.at > began).length;
    running = false;
    // The last orders must be answered before the checks, or a late refusal would be missed and
    // calls could still be running when the app closes.
    await Promise.all(streams);
    expect(refused).toEqual([]);
    expect(backup).toMatchObject({ code: 0, out: expect.stringMatching(/^backed up \d+ pages/) });
    // Orders went on while it copied.
    expect(during).toBeGreaterThan(0);

    const restored = freshDir();
    expect(await shop({ DATA_DIR: restored }, 'restore', file)).toMatchObject({ code: 0, out: expect.stringContaining(`into ${restored}`) });
    const copy = await openDatabase({ dataDir: restored });
    try {
      const paid = await copy.db.selectFrom('box_orders').select(['id', 'num']).where('status', '=', 'paid').execute();
      const draws = await copy.db.selectFrom('draws').select('box_order_id').execute();
      const paidIds = new Set(paid.map((o) => Number(o.id)));
      const before = answered.filter((a) => a.at <= began);
      expect(before.filter((a) => !paidIds.has(a.id))).toEqual([]);
      // Each stored order is whole: its draw is there with it.
      expect(draws.length).toBe(paid.length);
      // A copy mixing two moments could hold a wallet already charged without the ledger row that
      // charged it. For each buyer the ledger's deltas must therefore add up to the wallet's
      // balance.
      for (const b of buyers) {
        const wallet = await copy.db.selectFrom('wallets').select('zelko_fen').where('user_id', '=', b.userId).executeTakeFirstOrThrow();
        const ledger = await copy.db.selectFrom('wallet_ledger').select('delta').where('user_id', '=', b.userId).where('currency', '=', 'zelko').execute();
        expect(ledger.reduce((s, l) => s + Number(l.delta), 0)).toBe(Number(wallet.zelko_fen));
      }
    } finally {
      // Closed even when an expectation fails, so the folder is not removed under an open
      // database.
      await copy.close();
    }
  }, 60_000);

  it('refuses to restore or export under a running service, and keeps the database it replaces', async () => {
    const file = path.join(freshDir(), 'shop.sqlite');
    expect((await shop({ DATA_DIR: t.dataDir }, 'backup', file)).code).toBe(0);
    // The same file name a second time: a backup does not overwrite an earlier one.
    expect(await shop({ DATA_DIR: t.dataDir }, 'backup', file)).toMatchObject({ code: 1, out: expect.stringContaining('exists; name a new file') });

    const target = freshDir();
    // The test process itself takes the folder, which is why both refusals name `process.pid`.
    const hold = holdDataDir(target);
    try {
      expect(await shop({ DATA_DIR: target }, 'restore', file)).toMatchObject({
        code: 1,
        out: `a service (pid ${process.pid}) is running on ${target}: stop it before restoring\n`,
      });
      expect(await shop({ DATA_DIR: target }, 'export', path.join(target, 'shop.jsonl'))).toMatchObject({
        code: 1,
        out: `a service (pid ${process.pid}) is running on ${target}: stop it before exporting\n`,
      });
    } finally {
      hold.release();
    }
    // The refused restore must stop before it writes a database into the folder.
    expect(fs.existsSync(path.join(target, 'zelko.sqlite'))).toBe(false);

    expect((await shop({ DATA_DIR: target }, 'restore', file)).code).toBe(0);
    // The first restore found no database to replace. This one finds the one just restored, and
    // has to keep it under a new name.
    const again = await shop({ DATA_DIR: target }, 'restore', file);
    expect(again).toMatchObject({ code: 0, out: expect.stringMatching(/the database it replaced is kept as .*zelko\.sqlite\.before-restore-/) });

    const junk = path.join(freshDir(), 'junk.sqlite');
    fs.writeFileSync(junk, 'not a database');
    expect(await shop({ DATA_DIR: target }, 'restore', junk)).toMatchObject({ code: 1, out: expect.stringContaining('is not') });
    // With DATABASE_URL set to a PostgreSQL address the command fails and names pg_dump, although
    // DATA_DIR holds a SQLite database.
    expect(await shop({ DATA_DIR: target, DATABASE_URL: 'postgres://shop@db.internal/shop' }, 'backup', file)).toMatchObject({
      code: 1,
      out: expect.stringContaining('pg_dump --format=custom'),
    });
  }, 60_000);
});
