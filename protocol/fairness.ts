/**
 * The provably fair draw, once, for the service and the phone alike. Pure and
 * importing nothing: the caller brings HMAC-SHA256 (node:crypto on the
 * service, Web Crypto on the phone), synchronous or not.
 *
 * For nonce n the bytes are HMAC-SHA256(key = server seed hex, message =
 * `<client seed>:<n>:<k>`) for k = 0, 1, 2, … read as 4-byte big-endian
 * unsigned integers. uniform(m) takes the next integer u, discards it while
 * u ≥ ⌊2³²/m⌋·m, and answers u mod m. The level is the first (by ascending
 * id) whose running sum of probabilities (hundredths of a percent) exceeds
 * uniform(10000); the prize is that level's prizes by ascending id, number
 * uniform(count). A guaranteed draw chooses among the guarantee's levels only,
 * on uniform(their sum). docs/FAIRNESS.md works an example through.
 */

/** HMAC-SHA256 of `message` (UTF-8) under the key given as the text of a hex seed (its UTF-8 bytes, not the bytes it spells). */
export type Hmac = (keyHex: string, message: string) => Uint8Array | Promise<Uint8Array>;
export type SyncHmac = (keyHex: string, message: string) => Uint8Array;

/** The odds in force for a draw: every level of the box's edition, with its prizes in the draw. */
export interface FairLevel {
  id: number;
  /** Hundredths of a percent; the levels of an edition sum to 10000. */
  probability: number;
  prizes: number[];
}

export interface FairGuarantee {
  /** Within this many draws of the box, one is of `levels`. */
  count: number;
  levels: number[];
}

export interface FairEdition {
  levels: FairLevel[];
  guarantee: FairGuarantee | null;
}

export interface FairInput {
  serverSeed: string;
  clientSeed: string;
  nonce: number;
  /** Whether the guarantee chooses this draw's level (see `guaranteeDue`). */
  guaranteed: boolean;
}

export interface FairOutcome {
  levelId: number;
  prizeId: number;
  /** The level's uniform value r, on the running sums of the levels drawn among. */
  levelValue: number;
  /** The prize's place among its level's prizes. */
  prizeIndex: number;
}

const RANGE = 2 ** 32;
/** A client seed: 1–64 printable ASCII characters without space. */
export const CLIENT_SEED_PATTERN = /^[!-~]{1,64}$/;
export const SEED_HEX_PATTERN = /^[0-9a-f]{64}$/;

const NO_BLOCK: Uint8Array = new Uint8Array(0);

/** The message whose HMAC is block `k` of a nonce's stream. */
const messageOf = (input: FairInput, k: number) => `${input.clientSeed}:${input.nonce}:${k}`;

/**
 * The draw over the blocks of the nonce's stream, `block(k)` answering
 * HMAC-SHA256 of message k. A block is asked for only when the integers of
 * the one before are spent: nearly every draw reads two integers of block 0.
 */
function drawFromBlocks(edition: FairEdition, input: FairInput, block: (k: number) => Uint8Array): FairOutcome {
  let current: Uint8Array = NO_BLOCK;
  let at = 0;
  let k = 0;
  const nextInteger = (): number => {
    if (at + 4 > current.length) {
      current = block(k++);
      at = 0;
    }
    const u = ((current[at]! << 24) | (current[at + 1]! << 16) | (current[at + 2]! << 8) | current[at + 3]!) >>> 0;
    at += 4;
    return u;
  };
  const uniform = (m: number): number => {
    if (!Number.isInteger(m) || m <= 0 || m > RANGE) throw new RangeError(`uniform of ${m}`);
    const limit = Math.floor(RANGE / m) * m;
    for (;;) {
      const u = nextInteger();
      if (u < limit) return u % m;
    }
  };

  const levels = [...edition.levels].sort((a, b) => a.id - b.id);
  const candidates = input.guaranteed ? levels.filter((l) => edition.guarantee?.levels.includes(l.id)) : levels;
  const sum = candidates.reduce((total, l) => total + l.probability, 0);
  if (sum <= 0) throw new RangeError('no level can be drawn');
  const r = uniform(sum);
  let running = 0;
  let level = candidates[candidates.length - 1]!;
  for (const candidate of candidates) {
    running += candidate.probability;
    if (running > r) {
      level = candidate;
      break;
    }
  }
  const prizes = [...level.prizes].sort((a, b) => a - b);
  if (prizes.length === 0) throw new RangeError(`level ${level.id} has no prize`);
  const index = uniform(prizes.length);
  return { levelId: level.id, prizeId: prizes[index]!, levelValue: r, prizeIndex: index };
}

/** One draw under a synchronous HMAC (the service's). */
export function fairDraw(edition: FairEdition, input: FairInput, hmac: SyncHmac): FairOutcome {
  return drawFromBlocks(edition, input, (k) => hmac(input.serverSeed, messageOf(input, k)));
}

/** A block the asynchronous caller has yet to compute. */
class BlockNeeded extends Error {
  constructor(readonly k: number) {
    super(`block ${k} of the stream is not computed yet`);
  }
}

/**
 * One draw under any HMAC (the phone's Web Crypto is asynchronous): the draw
 * runs over the blocks computed so far and, when it needs one more, runs
 * again once that one is computed.
 */
export async function fairDrawAsync(edition: FairEdition, input: FairInput, hmac: Hmac): Promise<FairOutcome> {
  const blocks: Uint8Array[] = [];
  for (;;) {
    try {
      return drawFromBlocks(edition, input, (k) => {
        const known = blocks[k];
        if (!known) throw new BlockNeeded(k);
        return known;
      });
    } catch (err) {
      if (!(err instanceof BlockNeeded)) throw err;
      blocks[err.k] = await hmac(input.serverSeed, messageOf(input, err.k));
    }
  }
}

/**
 * Whether the guarantee chooses the next draw of a box: the customer's
 * previous `count − 1` draws of it, newest first, held none of its levels.
 * A guarantee whose levels cannot be drawn in this edition never fires.
 */
export function guaranteeDue(edition: FairEdition, previousLevels: readonly number[]): boolean {
  const g = guaranteeInForce(edition);
  if (!g) return false;
  const window = previousLevels.slice(0, g.count - 1);
  return window.length === g.count - 1 && !window.some((id) => g.levels.includes(id));
}

/** Draws until the guarantee fires, the next included: null without a guarantee. */
export function guaranteeLeft(guarantee: FairGuarantee | null, previousLevels: readonly number[]): number | null {
  if (!guarantee) return null;
  const since = previousLevels.slice(0, guarantee.count - 1).findIndex((id) => guarantee.levels.includes(id));
  const without = since === -1 ? Math.min(previousLevels.length, guarantee.count - 1) : since;
  return guarantee.count - without;
}

/**
 * The edition's guarantee if it can fire: one of its levels can be drawn (a chance above 0 and a
 * prize in the draw). A guarantee that cannot is neither shown nor counted down to.
 */
export function guaranteeInForce(edition: FairEdition): FairGuarantee | null {
  const g = edition.guarantee;
  return g && edition.levels.some((l) => g.levels.includes(l.id) && l.probability > 0 && l.prizes.length > 0) ? g : null;
}

/** SHA-256 of the seed's hex text, as hex: the commitment a customer sees before drawing. */
export type Sha256Hex = (text: string) => string | Promise<string>;

/** A recorded draw as `fair/draws` lists it. */
export interface RecordedDraw {
  nonce: number;
  level_id: number;
  prize_id: number;
  server_seed_hash: string;
  server_seed: string;
  client_seed: string;
  guaranteed: boolean;
}

export type Verdict = { ok: true } | { ok: false; reason: string };

/**
 * Checks a draw against its revealed seed and the edition it names: the seed
 * matches its commitment and recomputes the level and prize recorded.
 */
export async function verifyDraw(record: RecordedDraw, edition: FairEdition, hmac: Hmac, sha256Hex: Sha256Hex): Promise<Verdict> {
  if (!SEED_HEX_PATTERN.test(record.server_seed)) return { ok: false, reason: '服务端种子尚未公开' };
  if ((await sha256Hex(record.server_seed)) !== record.server_seed_hash) return { ok: false, reason: '服务端种子与承诺不符' };
  if (record.guaranteed && !guaranteeInForce(edition)) return { ok: false, reason: '该期没有可触发的保底' };
  let outcome: FairOutcome;
  try {
    outcome = await fairDrawAsync(
      edition,
      { serverSeed: record.server_seed, clientSeed: record.client_seed, nonce: record.nonce, guaranteed: record.guaranteed },
      hmac,
    );
  } catch {
    return { ok: false, reason: '该期概率无法抽取' };
  }
  if (outcome.levelId !== record.level_id || outcome.prizeId !== record.prize_id) return { ok: false, reason: '重新计算的结果与记录不符' };
  return { ok: true };
}
