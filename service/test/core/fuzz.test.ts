import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzz } from '../../../scripts/fuzz/core.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { giveZelko, wallet } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the fuzz of every endpoint (short run)', () => {
  it('answers every malformed request with an envelope below 500, and leaves another user’s things alone', async () => {
    const victim = await t.signInAs();
    await giveZelko(t, victim.userId, 100);
    const bought = await call(t.app, 'POST', 'box/submit', { token: victim.token, fields: { box_id: 1, pay_mode: 2, pay_type: 3, invite_code: '', idef: '' } });
    const prizes = await t.services.db.selectFrom('warehouse_prizes').select(['id', 'status']).where('user_id', '=', victim.userId).orderBy('id').execute();
    const before = { wallet: await wallet(t, victim.userId), prizes };

    const attacker = await t.signInAs();
    const report = await fuzz(t.app, { token: attacker.token, foreignIds: [bought.data.order_id, ...prizes.map((p) => Number(p.id))], perEndpoint: 14 });
    expect(report.endpoints).toBeGreaterThan(80);
    expect(report.failures).toEqual([]);

    expect(await wallet(t, victim.userId)).toEqual(before.wallet);
    expect(await t.services.db.selectFrom('warehouse_prizes').select(['id', 'status']).where('user_id', '=', victim.userId).orderBy('id').execute()).toEqual(
      before.prizes,
    );
  }, 120_000);
});
