/*
 * Fixes how a typed stock change is read, refused and previewed, by calling the form's functions
 * directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { readStockChange, stockAfter } from './change';

describe('the stock change form', () => {
  // Signs and outer spaces are accepted: " 3 " gives 3.
  it.each([
    ['+20', '到货', 5, { delta: 20, reason: '到货' }],
    ['-5', ' 盘点少了 ', 5, { delta: -5, reason: '盘点少了' }],
    [' 3 ', '补货', 0, { delta: 3, reason: '补货' }],
  ])('reads %j with stock %#', (delta, reason, stock, change) => {
    expect(readStockChange({ delta, reason }, stock as number)).toEqual(change);
  });

  // The rows follow the order of the checks. "-6" on a stock of 5 would leave -1, so it is
  // refused.
  it.each([
    ['', '到货', 5, 'delta', '请填写变动数量'],
    ['1.5', '到货', 5, 'delta', '变动数量须为整数'],
    ['1e3', '到货', 5, 'delta', '变动数量须为整数'],
    ['-0', '到货', 5, 'delta', '变动数量不能为0'],
    ['+1000001', '到货', 5, 'delta', '一次最多变动1000000件'],
    ['-6', '报损', 5, 'delta', '库存不足，最多可减5件'],
    ['+2', '   ', 5, 'reason', '请填写变动原因'],
    ['+2', '因'.repeat(201), 5, 'reason', '原因最多200个字'],
  ])('refuses %j / %j on stock %i', (delta, reason, stock, field, message) => {
    expect(readStockChange({ delta, reason }, stock)).toEqual({ field, message });
  });

  it('counts a reason by characters, not UTF-16 units', () => {
    // Each emoji is two UTF-16 units, so a plain length would be 400 and break the limit of 200.
    expect(readStockChange({ delta: '1', reason: '😀'.repeat(200) }, 0)).toEqual({ delta: 1, reason: '😀'.repeat(200) });
  });

  it('previews the stock after the change only for a whole number', () => {
    expect(stockAfter({ delta: '-3', reason: '' }, 10)).toBe(7);
    // A lone sign has no digits yet.
    expect(stockAfter({ delta: '-', reason: '' }, 10)).toBeNull();
  });
});
