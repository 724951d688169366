import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { createUser } from '../../src/domain/accounts/users.js';
import { setBirth } from '../../src/domain/protection/index.js';
import { seedShopIfEmpty } from '../../src/domain/content/seed.js';
import { createSessionStore } from '../../src/domain/sessions/index.js';
import { credit } from '../../src/domain/wallet/index.js';
import { createScratchDatabase, TEST_SECRETS_KEY } from '../support.js';

const root = path.resolve(import.meta.dirname, '../../..');
const CLIENTS = 8;
const GIVEN_FEN = 1_000_000;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

describe('stopping on a signal', () => {
  const dirs: string[] = [];
  const drops: Array<() => Promise<void>> = [];
  const services: ChildProcess[] = [];
  afterAll(async () => {
    // A case that failed midway leaves no service running.
    for (const service of services) if (service.exitCode === null && service.signalCode === null) service.kill('SIGKILL');
    for (const drop of drops) await drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A database of its own for each case: SQLite in a fresh DATA_DIR, or a scratch PostgreSQL database. */
  async function freshShop(): Promise<{ dataDir: string; databaseUrl: string }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-stop-'));
    dirs.push(dataDir);
    if (!process.env.TEST_DATABASE_URL) return { dataDir, databaseUrl: '' };
    const scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL);
    drops.push(() => scratch.drop());
    return { dataDir, databaseUrl: scratch.url };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: answers the orders in flight, keeps every answered one, and exits 0',
    async (signal) => {
      const { dataDir, databaseUrl } = await freshShop();
      const open = (): Promise<DatabaseHandle> => openDatabase({ databaseUrl, dataDir });
      const setup = await open();
      await seedShopIfEmpty(setup.db, { now: Date.now() });
      const sessions = createSessionStore(setup.db, { now: () => Date.now() });
      const clients: Array<{ userId: number; token: string }> = [];
      for (let i = 0; i < CLIENTS; i++) {
        const userId = await createUser(setup.db, {
          mobile: `135${String(process.pid % 1000).padStart(3, '0')}${String(i).padStart(5, '0')}`,
          now: Date.now(),
        });
        await setBirth(setup.db, userId, '1990-01-01', Date.now());
        await setup.db
          .transaction()
          .execute((tx) => credit(tx, { userId, currency: 'zelko', amount: GIVEN_FEN, reason: 'test', refType: 'test', refId: 0, now: Date.now() }));
        clients.push({ userId, token: await sessions.issue(userId) });
      }
      await setup.close();

      const port = await freePort();
      const base = `http://127.0.0.1:${port}`;
      const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          NODE_ENV: 'test',
          LOG_LEVEL: 'info',
          SECRETS_KEY: TEST_SECRETS_KEY,
          CLIENT_DIR: path.join(dataDir, 'none'),
          CONSOLE_DIR: path.join(dataDir, 'none'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      services.push(service);
      let output = '';
      service.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      service.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => service.once('exit', (code) => resolve(code)));
      await expect.poll(async () => (await fetch(`${base}/readyz`).catch(() => null))?.status, { timeout: 60_000, interval: 100 }).toBe(200);

      const answeredPaid = new Set<number>();
      let signalledAt = 0;
      let answeredAfterSignal = 0;
      let running = true;
      const streams = clients.map(async (c) => {
        while (running) {
          try {
            const res = await fetch(`${base}/api/v1/box/submit?medium=android`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
              body: JSON.stringify({ box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' }),
            });
            const body = (await res.json()) as { code: number; data?: { status?: number; order_id?: number } };
            if (body.code === 0 && body.data?.status === 1 && body.data.order_id) {
              answeredPaid.add(body.data.order_id);
              if (signalledAt) answeredAfterSignal += 1;
            }
          } catch {
            // Refused once the service stopped accepting.
            if (signalledAt) running = false;
          }
        }
      });
      await expect.poll(() => answeredPaid.size, { timeout: 30_000, interval: 20 }).toBeGreaterThan(100);
      signalledAt = Date.now();
      service.kill(signal);
      const code = await exited;
      const stoppedIn = Date.now() - signalledAt;
      running = false;
      await Promise.all(streams);

      expect(code, output).toBe(0);
      expect(stoppedIn).toBeLessThan(10_000);
      // The orders in flight at the signal were answered, not dropped.
      expect(answeredAfterSignal).toBeGreaterThan(0);
      expect(output).toContain('stopping: no new connections');

      // Nothing was left in a write-ahead log that the close should have copied back (read before opening
      // the database again: opening it refreshes the planner's statistics, which writes).
      if (!databaseUrl) expect(fs.existsSync(path.join(dataDir, 'zelko.sqlite-wal')) ? fs.statSync(path.join(dataDir, 'zelko.sqlite-wal')).size : 0).toBe(0);
      const check = await open();
      try {
        const orders = await check.db.selectFrom('box_orders').select(['id', 'user_id', 'status', 'num', 'pay_fen']).execute();
        const paid = new Map(orders.filter((o) => o.status === 'paid').map((o) => [Number(o.id), o]));
        const draws = await check.db.selectFrom('draws').select('box_order_id').execute();
        const drawsOf = new Map<number, number>();
        for (const d of draws) drawsOf.set(Number(d.box_order_id), (drawsOf.get(Number(d.box_order_id)) ?? 0) + 1);
        const missing = [...answeredPaid].filter((id) => !paid.has(id) || drawsOf.get(id) !== Number(paid.get(id)!.num));
        expect(missing).toEqual([]);
        for (const c of clients) {
          const spent = [...paid.values()].filter((o) => Number(o.user_id) === c.userId).reduce((s, o) => s + Number(o.pay_fen), 0);
          const wallet = await check.db.selectFrom('wallets').select('zelko_fen').where('user_id', '=', c.userId).executeTakeFirstOrThrow();
          const ledger = await check.db.selectFrom('wallet_ledger').select('delta').where('user_id', '=', c.userId).where('currency', '=', 'zelko').execute();
          expect(Number(wallet.zelko_fen)).toBe(GIVEN_FEN - spent);
          expect(ledger.reduce((s, l) => s + Number(l.delta), 0)).toBe(Number(wallet.zelko_fen));
        }
      } finally {
        await check.close();
      }
    },
    150_000,
  );
});
