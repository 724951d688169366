import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Tx } from '../../src/db/database.js';
import { credit, debit, getWallet } from '../../src/domain/wallet/index.js';
import { DomainError } from '../../src/domain/core/errors.js';
import { createTestApp, type TestApp } from '../support.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

const inTx = <T>(fn: (tx: Tx) => Promise<T>) => t.services.db.transaction().execute(fn);

describe('the wallet', () => {
  it('records every change in the ledger with the balance after it', async () => {
    const { userId } = await t.signInAs();
    await inTx((tx) => credit(tx, { userId, currency: 'fragment', amount: 57, reason: '兑换碎片', refType: 'prize', refId: 9 }));
    await inTx((tx) => debit(tx, { userId, currency: 'fragment', amount: 50, reason: '兑换Zelko', refType: 'exchange', refId: 1 }));
    await inTx((tx) => credit(tx, { userId, currency: 'zelko', amount: 5, reason: '兑换Zelko', refType: 'exchange', refId: 1 }));
    expect(await getWallet(t.services.db, userId)).toEqual({ zelkoFen: 5, fragment: 7 });
    const ledger = await t.services.db
      .selectFrom('wallet_ledger')
      .select(['currency', 'delta', 'balance_after', 'ref_id'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    expect(ledger).toEqual([
      { currency: 'fragment', delta: 57, balance_after: 57, ref_id: '9' },
      { currency: 'fragment', delta: -50, balance_after: 7, ref_id: '1' },
      { currency: 'zelko', delta: 5, balance_after: 5, ref_id: '1' },
    ]);
  });

  it.each([
    ['zelko', 'Zelko余额不足'],
    ['fragment', '碎片不足'],
  ] as const)('refuses to overdraw %s and writes nothing', async (currency, msg) => {
    const { userId } = await t.signInAs();
    await inTx((tx) => credit(tx, { userId, currency, amount: 10, reason: 'r', refType: 't', refId: 1 }));
    const attempt = inTx((tx) => debit(tx, { userId, currency, amount: 11, reason: 'r', refType: 't', refId: 2 }));
    await expect(attempt).rejects.toThrow(new DomainError(msg));
    expect((await getWallet(t.services.db, userId))[currency === 'zelko' ? 'zelkoFen' : 'fragment']).toBe(10);
    expect(await t.services.db.selectFrom('wallet_ledger').select('id').where('user_id', '=', userId).execute()).toHaveLength(1);
  });

  it('lets only one of two concurrent debits of the whole balance through', async () => {
    const { userId } = await t.signInAs();
    await inTx((tx) => credit(tx, { userId, currency: 'zelko', amount: 100, reason: 'r', refType: 't', refId: 1 }));
    const results = await Promise.allSettled(
      [1, 2, 3].map((i) => inTx((tx) => debit(tx, { userId, currency: 'zelko', amount: 100, reason: 'r', refType: 't', refId: i }))),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect((await getWallet(t.services.db, userId)).zelkoFen).toBe(0);
  });

  it.each([0, -5, 1.5])('rejects the amount %s as a programming error', async (amount) => {
    const { userId } = await t.signInAs();
    await expect(inTx((tx) => credit(tx, { userId, currency: 'zelko', amount, reason: 'r', refType: 't', refId: 1 }))).rejects.toThrow(/positive integer/);
  });
});
