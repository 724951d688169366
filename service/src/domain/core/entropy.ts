import { randomFillSync } from 'node:crypto';

/** Bytes of the operating system's generator, fetched a page at a time: a call per draw was a twentieth of an order. */
const pool = Buffer.alloc(4096);
let used = pool.length;

/** Takes `count` fresh random bytes from the pool; each byte is handed out once. */
export function takeRandom<T>(count: number, read: (bytes: Buffer, at: number) => T): T {
  if (count > pool.length) throw new Error(`at most ${pool.length} random bytes at a time`);
  if (used + count > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const at = used;
  used += count;
  return read(pool, at);
}
