/**
 * The crash test: a stream of Zelko box orders runs against the service,
 * which is killed with SIGKILL mid-stream and started again on the same data.
 * Every order answered as paid must be complete (paid, with its draws), and
 * every balance must equal what was given minus what the paid orders cost,
 * and the sum of its ledger. Prints figures per round; exits 1 on any loss.
 *
 *   npx tsx scripts/crash/kill-during-orders.ts [rounds=5] [clients=16]
 *   DATABASE_URL=postgres://... (an empty database) for PostgreSQL
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../service/src/db/database.js';
import { seedShopIfEmpty } from '../../service/src/domain/content/seed.js';
import { createUser } from '../../service/src/domain/accounts/users.js';
import { setBirth } from '../../service/src/domain/protection/index.js';
import { createSessionStore } from '../../service/src/domain/sessions/index.js';
import { credit } from '../../service/src/domain/wallet/index.js';

const ROUNDS = Number(process.argv[2] ?? 5);
const CLIENTS = Number(process.argv[3] ?? 16);
const GIVEN_FEN = 1_000_000;
const root = path.resolve(import.meta.dirname, '../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-crash-'));
const databaseUrl = process.env.DATABASE_URL ?? '';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startService(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      NODE_ENV: 'test',
      CLIENT_DIR: path.join(dataDir, 'none'),
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/box/index?medium=android`)).status < 500) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

async function main(): Promise<void> {
  const setup = await openDatabase({ databaseUrl, dataDir });
  await seedShopIfEmpty(setup.db, { now: Date.now() });
  const sessions = createSessionStore(setup.db, { now: () => Date.now() });
  const clients: Array<{ userId: number; token: string }> = [];
  for (let i = 0; i < CLIENTS; i++) {
    const userId = await createUser(setup.db, { mobile: `136${String(i).padStart(8, '0')}`, now: Date.now() });
    await setBirth(setup.db, userId, '1990-01-01', Date.now());
    await setup.db.transaction().execute((tx) => credit(tx, { userId, currency: 'zelko', amount: GIVEN_FEN, reason: 'crash test', refType: 'test', refId: 0 }));
    clients.push({ userId, token: await sessions.issue(userId) });
  }
  await setup.close();

  const answeredPaid = new Set<number>();
  let lost = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const port = await freePort();
    const service = await startService(port);
    let running = true;
    let answered = 0;
    const streams = clients.map(async (c) => {
      while (running) {
        try {
          const res = await fetch(`http://127.0.0.1:${port}/api/v1/box/submit?medium=android`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
            body: JSON.stringify({ box_id: 1, pay_mode: 1, pay_type: 3, invite_code: '', idef: '' }),
          });
          const body = (await res.json()) as { code: number; data?: { status?: number; order_id?: number } };
          if (body.code === 0 && body.data?.status === 1 && body.data.order_id) {
            answeredPaid.add(body.data.order_id);
            answered += 1;
          }
        } catch {
          running = false; // the service is gone
        }
      }
    });
    await new Promise((r) => setTimeout(r, 500 + Math.random() * 1500));
    const exited = new Promise((r) => service.once('exit', r));
    service.kill('SIGKILL');
    await exited;
    running = false;
    await Promise.all(streams);

    // Started again on the same data: what it answered as paid must be there, whole.
    const check = await openDatabase({ databaseUrl, dataDir });
    const orders = await check.db.selectFrom('box_orders').select(['id', 'user_id', 'status', 'num', 'pay_fen']).execute();
    const paid = new Map(orders.filter((o) => o.status === 'paid').map((o) => [Number(o.id), o]));
    const draws = await check.db.selectFrom('draws').select(['box_order_id']).execute();
    const drawsOf = new Map<number, number>();
    for (const d of draws) drawsOf.set(Number(d.box_order_id), (drawsOf.get(Number(d.box_order_id)) ?? 0) + 1);
    const missing = [...answeredPaid].filter((id) => !paid.has(id) || drawsOf.get(id) !== Number(paid.get(id)!.num));
    let wrongBalances = 0;
    for (const c of clients) {
      const spent = [...paid.values()].filter((o) => Number(o.user_id) === c.userId).reduce((s, o) => s + Number(o.pay_fen), 0);
      const wallet = await check.db.selectFrom('wallets').select('zelko_fen').where('user_id', '=', c.userId).executeTakeFirstOrThrow();
      const ledger = await check.db.selectFrom('wallet_ledger').select('delta').where('user_id', '=', c.userId).where('currency', '=', 'zelko').execute();
      const ledgerSum = ledger.reduce((s, l) => s + Number(l.delta), 0);
      if (Number(wallet.zelko_fen) !== GIVEN_FEN - spent || ledgerSum !== Number(wallet.zelko_fen)) wrongBalances += 1;
    }
    await check.close();
    lost += missing.length + wrongBalances;
    console.log(
      `round ${round}: ${answered} orders answered paid before the kill, ${paid.size} paid in all; missing or incomplete: ${missing.length}; wrong balances: ${wrongBalances}`,
    );
  }
  console.log(lost === 0 ? `nothing lost over ${ROUNDS} kills (${answeredPaid.size} paid orders)` : `LOST: ${lost}`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exitCode = lost === 0 ? 0 : 1;
}

await main();
