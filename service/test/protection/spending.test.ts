/*
 * Checks the yearly spending summary across a change of month in the shop's time zone. Boxes are
 * bought on 31 January, the clock then moves to the first instant of 1 February there, and one
 * more is bought. Prizes are drawn at random, so their value is summed from the warehouse table
 * and compared with the summary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testClock, call, type TestApp } from '../support.js';
import { buyBox, customer, ONE, THREE } from './fixtures.js';

let t: TestApp;
/** Noon of 31 January 2026 in the shop. */
const JAN_31 = Date.UTC(2026, 0, 31, 4, 0, 0);
beforeAll(async () => {
  t = await createTestApp({ clock: testClock(JAN_31) });
});
afterAll(() => t.close());

/**
 * A sum over no rows is null in SQL, which becomes 0 here. The lower bound is inclusive, so prizes
 * made at the very instant of `since` count.
 */
const prizeValueFen = async (userId: number, since: number) =>
  Number(
    (
      await t.services.db
        .selectFrom('warehouse_prizes')
        .select((eb) => eb.fn.sum<number>('price_fen').as('fen'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow()
    ).fen ?? 0,
  );
/**
 * Fen to the API's form, always with two decimals: 990 gives '9.90'.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

describe('the spending summary', () => {
  it("sums paid box orders, their draws and their prizes' value by shop month, for twelve months", async () => {
    const c = await customer(t, '1990-01-01');
    await buyBox(t, c, THREE);
    await buyBox(t, c, ONE, 2); // waiting for its payment: not spent
    // Has to be read before the February order: from time 0 it takes in every prize so far, and
    // these are all January's.
    const januaryPrizes = await prizeValueFen(c.userId, 0);
    // 1 February in the shop begins at 16:00 UTC on 31 January.
    t.clock.set(Date.UTC(2026, 0, 31, 16, 0, 0));
    await buyBox(t, c, ONE);
    // The clock stands at the first instant of February, so this leaves January's prizes out.
    const februaryPrizes = await prizeValueFen(c.userId, t.clock.now());

    const summary = (await call(t.app, 'GET', 'user/spending', { token: c.token })).data;
    // The top-level figures are those of the current month and match the last entry of the list.
    expect(summary).toMatchObject({ month: '2026-02', amount: '9.90', draws: 1, prize_value: yuan(februaryPrizes) });
    expect(summary.months).toHaveLength(12);
    // Twelve months ending with February 2026 begin with March 2025: the current month is one of
    // the twelve.
    expect(summary.months[0].month).toBe('2025-03');
    expect(summary.months.slice(-2)).toEqual([
      { month: '2026-01', amount: '27.90', draws: 3, prize_value: yuan(januaryPrizes) },
      { month: '2026-02', amount: '9.90', draws: 1, prize_value: yuan(februaryPrizes) },
    ]);
    // March to December 2025: months without orders are listed with zeros and not left out.
    expect(summary.months.slice(0, 10).every((m: { amount: string; draws: number }) => m.amount === '0.00' && m.draws === 0)).toBe(true);
  });
});
