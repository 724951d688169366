import { createHash, createHmac, randomBytes } from 'node:crypto';
import { SEED_HEX_PATTERN, type SyncHmac } from '@protocol/fairness.js';
import type { Db, Tx } from '../../db/database.js';
import { Statement } from '../../db/statement.js';
import { transact } from '../../db/transaction.js';
import { open, seal, sealKey, type SealKey } from '../core/sealed.js';

/**
 * Each customer's server seeds. The seed in force is committed to (its
 * SHA-256 shown) before any draw under it and kept sealed until the customer
 * rotates it: rotating reveals it and starts the next one in one transaction,
 * so a revealed seed is never drawn under again. Its row also holds the next
 * nonce, which draws take by a conditional update inside their own
 * transaction: two orders at once take disjoint nonces.
 */

export interface SeedKeeper {
  /** What the seeds are sealed with, derived from SECRETS_KEY. */
  key: SealKey;
  /** Where new seeds' bytes come from: the operating system's generator. A property, so checks may swap in their own. */
  entropy: (bytes: number) => Uint8Array;
  /** Seeds opened so far, by their sealed text: every order draws under one, and opening costs more than the draw. */
  opened: Map<string, string>;
}

/** Opened seeds kept at most; past it the cache starts again (a seed is opened again when next drawn under). */
const OPENED_KEPT = 50_000;

export function seedKeeperOf(secretsKey: string, entropy: (bytes: number) => Uint8Array = randomBytes): SeedKeeper {
  return { key: sealKey(secretsKey, 'zelko fair seeds'), entropy, opened: new Map() };
}

function openSeed(keeper: SeedKeeper, sealed: string): string {
  let seed = keeper.opened.get(sealed);
  if (seed === undefined) {
    seed = open(keeper.key, sealed);
    if (keeper.opened.size >= OPENED_KEPT) keeper.opened.clear();
    keeper.opened.set(sealed, seed);
  }
  return seed;
}

export const hmacSha256: SyncHmac = (keyHex, message) => createHmac('sha256', keyHex).update(message).digest();

/** The commitment to a seed: SHA-256 of its hex text. */
export const commitmentOf = (seedHex: string): string => createHash('sha256').update(seedHex).digest('hex');

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A seed as draws use it, with the first of the nonces just taken. */
export interface SeedInForce {
  id: number;
  serverSeed: string;
  serverSeedHash: string;
  clientSeed: string;
  firstNonce: number;
}

const TAKE_NONCES = new Statement<{ id: number; nonce: number; server_seed_hash: string; server_seed_sealed: string; client_seed: string }>(
  `update fair_seeds set nonce = nonce + ? where user_id = ? and revealed_at is null
   returning id, nonce, server_seed_hash, server_seed_sealed, client_seed`,
);

/** A new server seed, sealed, with its commitment. */
function newSeed(keeper: SeedKeeper): { hash: string; sealed: string } {
  const serverSeed = hex(keeper.entropy(32));
  if (!SEED_HEX_PATTERN.test(serverSeed)) throw new Error('a server seed takes 32 bytes');
  return { hash: commitmentOf(serverSeed), sealed: seal(keeper.key, serverSeed) };
}

/**
 * Starts a seed for a customer without one in force (a concurrent start wins
 * quietly): `current`, the seed the last one committed to as its next, or a
 * new one for a first seed; and always a new next seed, committed to now.
 */
async function startSeed(
  tx: Tx,
  keeper: SeedKeeper,
  userId: number,
  clientSeed: string | null,
  now: number,
  current: { hash: string; sealed: string } = newSeed(keeper),
): Promise<void> {
  const next = newSeed(keeper);
  await tx
    .insertInto('fair_seeds')
    .values({
      user_id: userId,
      server_seed_hash: current.hash,
      server_seed_sealed: current.sealed,
      next_server_seed_hash: next.hash,
      next_server_seed_sealed: next.sealed,
      client_seed: clientSeed ?? hex(keeper.entropy(16)),
      created_at: now,
      revealed_at: null,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Takes `count` consecutive nonces under the customer's seed in force (one
 * statement on the order path; a first draw starts the seed). Runs in the
 * draw's transaction, whose row lock orders it against a rotation.
 */
export async function takeNonces(tx: Tx, keeper: SeedKeeper, userId: number, count: number, now: number): Promise<SeedInForce> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const row = await TAKE_NONCES.first(tx, [count, userId]);
    if (row) {
      return {
        id: Number(row.id),
        serverSeed: openSeed(keeper, row.server_seed_sealed),
        serverSeedHash: row.server_seed_hash,
        clientSeed: row.client_seed,
        firstNonce: Number(row.nonce) - count,
      };
    }
    await startSeed(tx, keeper, userId, null, now);
  }
  throw new Error(`no server seed for user ${userId}`);
}

export interface SeedState {
  server_seed_hash: string;
  client_seed: string;
  nonce: number;
  next_server_seed_hash: string;
}

async function seedInForce(tx: Tx, keeper: SeedKeeper, userId: number, now: number) {
  for (let attempt = 0; attempt < 3; attempt++) {
    const row = await tx
      .selectFrom('fair_seeds')
      .select(['id', 'server_seed_hash', 'server_seed_sealed', 'client_seed', 'nonce', 'next_server_seed_hash', 'next_server_seed_sealed'])
      .where('user_id', '=', userId)
      .where('revealed_at', 'is', null)
      .executeTakeFirst();
    if (row) return row;
    await startSeed(tx, keeper, userId, null, now);
  }
  throw new Error(`no server seed for user ${userId}`);
}

/** The commitment, client seed and next nonce the customer's next draw uses (starting a seed on first sight). */
export async function currentSeed(db: Db, keeper: SeedKeeper, userId: number, now: number): Promise<SeedState> {
  return transact(db, async (tx) => {
    const row = await seedInForce(tx, keeper, userId, now);
    return { server_seed_hash: row.server_seed_hash, client_seed: row.client_seed, nonce: Number(row.nonce), next_server_seed_hash: row.next_server_seed_hash };
  });
}

/**
 * Reveals the seed in force and starts the next, with `clientSeed` or the
 * current client seed when it is "". The reveal is a conditional update on
 * the seed still being in force: a draw or a rotation at the same moment
 * either comes first whole or follows under the new seed.
 */
export async function rotateSeed(
  db: Db,
  keeper: SeedKeeper,
  userId: number,
  clientSeed: string,
  now: number,
): Promise<SeedState & { revealed: { server_seed: string; server_seed_hash: string } }> {
  return transact(db, async (tx) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      const row = await seedInForce(tx, keeper, userId, now);
      const serverSeed = open(keeper.key, row.server_seed_sealed);
      const revealed = await tx
        .updateTable('fair_seeds')
        .set({ server_seed: serverSeed, revealed_at: now })
        .where('id', '=', row.id)
        .where('revealed_at', 'is', null)
        .executeTakeFirst();
      if (Number(revealed.numUpdatedRows) !== 1) continue;
      // The next seed was committed to before this client seed was named: the shop cannot pick one to suit it.
      await startSeed(tx, keeper, userId, clientSeed === '' ? row.client_seed : clientSeed, now, {
        hash: row.next_server_seed_hash,
        sealed: row.next_server_seed_sealed,
      });
      const next = await seedInForce(tx, keeper, userId, now);
      return {
        revealed: { server_seed: serverSeed, server_seed_hash: row.server_seed_hash },
        server_seed_hash: next.server_seed_hash,
        client_seed: next.client_seed,
        nonce: Number(next.nonce),
        next_server_seed_hash: next.next_server_seed_hash,
      };
    }
    throw new Error(`the seed of user ${userId} kept changing`);
  });
}
