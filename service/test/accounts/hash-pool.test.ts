import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashPool, TOO_BUSY } from '../../src/domain/accounts/hash-pool.js';

const OPTIONS = { N: 2 ** 10, r: 8, p: 1 };

describe('the password hashing pool', () => {
  it('hashes exactly as scrypt does, and refuses work past its queue instead of piling it up', async () => {
    const pool = new HashPool(1, 2);
    const salt = Buffer.from('0123456789abcdef');
    const jobs = ['a', 'b', 'c', 'd'].map((password) => pool.scrypt(password, salt, 32, OPTIONS).then((key) => key.toString('hex'), (err: Error) => err.message));
    const results = await Promise.all(jobs);
    // One runs, two wait, the fourth is refused at once.
    expect(results.slice(0, 3)).toEqual(['a', 'b', 'c'].map((p) => scryptSync(p, salt, 32, OPTIONS).toString('hex')));
    expect(results[3]).toBe(TOO_BUSY);
    // Once the queue has drained it takes work again.
    expect((await pool.scrypt('e', salt, 32, OPTIONS)).equals(scryptSync('e', salt, 32, OPTIONS))).toBe(true);
  });
});
