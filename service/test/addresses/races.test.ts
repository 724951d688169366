/*
 * Fires address saves for one user in parallel and checks that the rules on their combined result
 * still hold: a single default, and no more than `MAX_ADDRESSES` rows. Each round takes a new user
 * whose addresses are inserted directly, sends the saves through the API, then reads the rows back
 * from the database. The app is shared, since rounds do not touch each other's users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS } from './fixtures.js';
import { MAX_ADDRESSES } from '../../src/domain/addresses/index.js';
import { call, createTestApp, type TestApp } from '../support.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

const save = (token: string, fields: Record<string, unknown>) => call(t.app, 'POST', 'address/edit', { token, fields: { ...ADDRESS, ...fields } });

/** A user who has `count` addresses already, none the default. */
async function userWithAddresses(count: number) {
  const me = await t.signInAs();
  const now = t.clock.now();
  // Written past the API, so the limit and default rules under test play no part in the setup.
  const row = { user_id: me.userId, ...ADDRESS, province: '', city: '', district: '', is_default: 0, created_at: now, updated_at: now };
  const ids = (
    await t.services.db
      .insertInto('addresses')
      .values(Array.from({ length: count }, () => row))
      .returning('id')
      .execute()
  ).map((r) => Number(r.id));
  return { ...me, ids };
}

const addressesOf = (userId: number) => t.services.db.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).execute();

describe('address changes at the same time', () => {
  it('making several addresses the default at once leaves exactly one default', async () => {
    // A race shows up only with some timings, so one round proves little; hence the many rounds
    // and the longer timeout.
    for (let round = 0; round < 200; round++) {
      const me = await userWithAddresses(6);
      const answers = await Promise.all(me.ids.map((id) => save(me.token, { id, is_default: 1 })));
      expect(answers.every((a) => a.code === 0)).toBe(true);
      expect((await addressesOf(me.userId)).filter((a) => Number(a.is_default) === 1)).toHaveLength(1);
    }
  }, 60_000);

  it('adding several addresses at once near the limit stops at the limit', async () => {
    for (let round = 0; round < 200; round++) {
      const me = await userWithAddresses(MAX_ADDRESSES - 2);
      // Two places are free for six saves, so two succeed and four are refused. If count and
      // insert were not one step, more could slip in.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => save(me.token, { is_default: i % 2 })));
      expect(answers.filter((a) => a.code === 0)).toHaveLength(2);
      expect(answers.filter((a) => a.code === 1).map((a) => a.msg)).toEqual(Array(4).fill(`最多保存${MAX_ADDRESSES}个收货地址`));
      const kept = await addressesOf(me.userId);
      expect(kept).toHaveLength(MAX_ADDRESSES);
      // Saves with an odd index ask to be the default. Both winners may be even ones, so zero
      // defaults is also a valid outcome.
      expect(kept.filter((a) => Number(a.is_default) === 1).length).toBeLessThanOrEqual(1);
    }
  }, 60_000);
});
