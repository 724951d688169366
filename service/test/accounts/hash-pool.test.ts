/*
 * Checks the hashing pool against Node's own scrypt: whatever the pool returns must equal the
 * synchronous result for the same password, salt and cost. A refusal counts as an ordinary answer,
 * so one array can show which jobs ran and which were turned away.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashPool, TOO_BUSY } from '../../src/domain/accounts/hash-pool.js';

const OPTIONS = { N: 2 ** 10, r: 8, p: 1 };
const salt = Buffer.from('0123456789abcdef');
const expected = (password: string) => scryptSync(password, salt, 32, OPTIONS).toString('hex');
/**
 * Turns a rejection into its message, so Promise.all waits for the whole batch instead of failing
 * on the first refused job.
 */
const hashOrRefusal = (pool: HashPool, password: string) =>
  pool.scrypt(password, salt, 32, OPTIONS).then(
    (key) => key.toString('hex'),
    (err: Error) => err.message,
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('the password hashing pool', () => {
  it('hashes a burst far larger than its threads exactly as scrypt does, every one of them', async () => {
    const pool = new HashPool(1);
    const passwords = Array.from({ length: 300 }, (_, i) => `password ${i}`);
    expect(await Promise.all(passwords.map((p) => hashOrRefusal(pool, p)))).toEqual(passwords.map(expected));
  });

  it('refuses a hash that would wait past its queue, and takes work again once it has drained', async () => {
    const pool = new HashPool(1, { maxQueued: 2 });
    // One runs, two wait, the fourth is refused at once.
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((p) => hashOrRefusal(pool, p)))).toEqual([...['a', 'b', 'c'].map(expected), TOO_BUSY]);
    expect(await hashOrRefusal(pool, 'e')).toBe(expected('e'));
  });

  it('refuses a hash that has waited longer than its bound, and runs the one that had started', async () => {
    // Only the timeout functions are faked; the hashing itself still finishes in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pool = new HashPool(1, { maxWaitMs: 1000 });
    const jobs = ['a', 'b', 'c'].map((p) => hashOrRefusal(pool, p));
    // Runs before anything is awaited, so the two waiting jobs reach their 1000 ms bound.
    vi.advanceTimersByTime(1000);
    expect(await Promise.all(jobs)).toEqual([expected('a'), TOO_BUSY, TOO_BUSY]);
  });
});
