/*
 * Checks both directions between yuan text and the number an input holds, then chains them to show
 * that no fen is lost.
 */
import { describe, expect, it } from 'vitest';
import { inputFen, inputYuan, yuanInput } from './money';

describe('money in number inputs', () => {
  it.each([
    ['10.00', 10],
    ['0.10', 0.1],
    ['19.99', 19.99],
    ['12.3', 12.3],
    ['', undefined],
    ['abc', undefined],
  ])('shows %j as %j', (yuan, value) => {
    expect(yuanInput(yuan)).toBe(value);
  });

  it.each([
    [10, '10.00'],
    [0.1 + 0.2, '0.30'],
    [19.99, '19.99'],
    [1.005, '1.01'],
    [0, '0.00'],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('sends %j as %j', (value, yuan) => {
    expect(inputYuan(value)).toBe(yuan);
  });

  it('round-trips every cent of a price', () => {
    // 7 shares no factor with 100, so the steps meet every cent ending from 00 to 99; 7 becomes
    // "0.07", then 0.07, then 7 again.
    for (let fen = 0; fen <= 20_000; fen += 7) expect(inputFen(yuanInput(`${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`))).toBe(fen);
  });
});
