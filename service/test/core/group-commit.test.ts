import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db, Tx } from '../../src/db/database.js';
import { GroupCommitDialect, GroupCommitSqlite } from '../../src/db/sqlite-writer.js';
import { Statement } from '../../src/db/statement.js';
import { transact } from '../../src/db/transaction.js';

interface Tables {
  notes: { id: Generated<number>; text: string };
  pinned: { id: Generated<number>; note_id: number };
}

let dir: string;
let file: string;
let writer: GroupCommitSqlite;
let db: Kysely<Tables>;

const texts = async () => (await db.selectFrom('notes').select('text').orderBy('id').execute()).map((r) => r.text);

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-group-'));
  file = path.join(dir, 'notes.sqlite');
  writer = new GroupCommitSqlite(file);
  db = new Kysely<Tables>({ dialect: new GroupCommitDialect(writer) });
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
  // Checked only at COMMIT, so one transaction can make the shared COMMIT fail.
  await sql`create table pinned (id integer primary key, note_id integer not null references notes (id) deferrable initially deferred)`.execute(db);
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.runIf(!process.env.TEST_DATABASE_URL)('SQLite group commit', () => {
  it('commits concurrent transactions together and answers none before the shared COMMIT', async () => {
    let seenOutside: string[] | null = null;
    const committed: string[] = [];
    const orders = ['a', 'b', 'c'].map((text) =>
      db
        .transaction()
        .execute(async (tx) => {
          await tx.insertInto('notes').values({ text }).execute();
          // What the transaction wrote is visible inside it, and to later ones of the batch.
          expect(await tx.selectFrom('notes').select('text').where('text', '=', text).executeTakeFirst()).toEqual({ text });
        })
        .then(() => committed.push(text)),
    );
    // Microtasks only: every transaction gets to release its savepoint, and the COMMIT, which waits for the event loop, has not run.
    for (let i = 0; i < 1000 && writer.uncommitted < 3; i++) await Promise.resolve();
    expect(writer.uncommitted).toBe(3);
    seenOutside = await texts();
    expect(committed).toEqual([]);
    await Promise.all(orders);
    expect(seenOutside).toEqual([]);
    expect(committed).toEqual(['a', 'b', 'c']);
    expect(await texts()).toEqual(['a', 'b', 'c']);
  });

  it('rolls back a failing transaction alone; the rest of its batch commits', async () => {
    const results = await Promise.allSettled([
      db.transaction().execute((tx) => tx.insertInto('notes').values({ text: 'kept' }).execute()),
      db.transaction().execute(async (tx) => {
        await tx.insertInto('notes').values({ text: 'undone' }).execute();
        throw new Error('refused');
      }),
      // Fails on the unique text: a statement error, not a lost batch.
      db.transaction().execute((tx) => tx.insertInto('notes').values({ text: 'kept' }).execute()),
      db.transaction().execute((tx) => tx.insertInto('notes').values({ text: 'also kept' }).execute()),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(await texts()).toEqual(['kept', 'also kept']);
  });

  it('fails every transaction of a batch whose COMMIT fails, and keeps working after', async () => {
    const results = await Promise.allSettled([
      db.transaction().execute((tx) => tx.insertInto('notes').values({ text: 'first' }).execute()),
      db.transaction().execute((tx) => tx.insertInto('pinned').values({ note_id: 999 }).execute()),
      db.transaction().execute((tx) => tx.insertInto('notes').values({ text: 'third' }).execute()),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await texts()).toEqual([]);
    await db.insertInto('notes').values({ text: 'later' }).execute();
    expect(await texts()).toEqual(['later']);
  });

  it("runs a transaction's prepared statements on its writer, and refuses them once it has ended", async () => {
    const shop = db as unknown as Db;
    const insert = new Statement('insert into notes (text) values (?)');
    const count = new Statement<{ n: number }>('select count(*) as n from notes');
    let ended: Tx | undefined;
    await transact(shop, async (tx) => {
      ended = tx;
      await insert.rows(tx, ['inside']);
      // The statement and the query builder share the transaction.
      await tx
        .insertInto('notes' as never)
        .values({ text: 'built' })
        .execute();
      expect(await count.first(tx, [])).toEqual({ n: 2 });
    });
    await expect(
      transact(shop, async (tx) => {
        await insert.rows(tx, ['undone']);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A transaction kept past its end must not write into whichever holds the writer now.
    const holder = transact(shop, (tx) => insert.rows(tx, ['later']));
    await expect(insert.rows(ended!, ['stray'])).rejects.toThrow('the transaction has ended');
    await holder;
    expect(await texts()).toEqual(['inside', 'built', 'later']);
  });

  it('answers reads while a transaction holds the writer, from what is committed', async () => {
    await db.insertInto('notes').values({ text: 'old' }).execute();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let updated!: () => void;
    const holding = new Promise<void>((resolve) => (updated = resolve));
    const slow = db.transaction().execute(async (tx) => {
      await tx.updateTable('notes').set({ text: 'new' }).execute();
      updated();
      await held;
    });
    await holding;
    expect(await texts()).toEqual(['old']);
    release();
    await slow;
    expect(await texts()).toEqual(['new']);
  });

  it('keeps the WAL short under steady writes', async () => {
    await db.destroy();
    // Past 128 frames (half a MB) the writer lets a checkpoint catch up. The writes make about 60 MB
    // of frames, all of which stay in a WAL that never starts over.
    writer = new GroupCommitSqlite(file, { longWalFrames: 128, delayMs: 1 });
    db = new Kysely<Tables>({ dialect: new GroupCommitDialect(writer) });
    let written = 0;
    await Promise.all(
      Array.from({ length: 16 }, async (_, n) => {
        for (let i = 0; i < 200; i++) {
          await db.transaction().execute((tx) =>
            tx
              .insertInto('notes')
              .values({ text: `${n}-${i}-${'x'.repeat(2500)}` })
              .execute(),
          );
          written += 1;
          // Reads go on meanwhile, as they do in the shop.
          await db.selectFrom('notes').select('id').where('id', '=', written).execute();
        }
      }),
    );
    expect(written).toBe(3200);
    // Usually a few MB; the bound leaves room for a busy machine, where the checkpoint thread runs late.
    expect(fs.statSync(`${file}-wal`).size).toBeLessThan(32 * 2 ** 20);
  });

  it('loses no transaction answered as committed when the process is killed', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'group-commit-writer.ts'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const answered: number[] = [];
    let buffered = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        buffered += chunk;
        const lines = buffered.split('\n');
        buffered = lines.pop()!;
        for (const line of lines) if (line) answered.push(Number(line));
        if (answered.length >= 2000 && !child.killed) {
          child.kill('SIGKILL');
        }
      });
      child.on('exit', () => resolve());
      child.on('error', reject);
    });
    expect(answered.length).toBeGreaterThanOrEqual(2000);
    await db.destroy();
    const after = new SQLite(file, { readonly: true });
    try {
      const stored = new Set(
        after
          .prepare('select id from notes')
          .all()
          .map((r) => (r as { id: number }).id),
      );
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      after.close();
    }
    db = new Kysely<Tables>({ dialect: new GroupCommitDialect(new GroupCommitSqlite(file)) });
  });
});
