import { describe, expect, it } from 'vitest';
import { buildSkuGrid, checkGroups, droppedWithStock, rowLabel, type AttrGroupDraft, type SkuRow } from './skuGrid';

const defaults = { price: '9.90', integral: 99 };

function group(key: string, name: string, ...values: [string, string][]): AttrGroupDraft {
  return { key, name, values: values.map(([k, n]) => ({ key: k, name: n })) };
}

const color = group('g1', '颜色', ['a1', '蓝'], ['a2', '粉']);
const size = group('g2', '尺寸', ['a3', '标准'], ['a4', '加大']);

/** A saved grid of color × size, each row priced by its place so a mix-up shows. */
const saved: SkuRow[] = [
  { key: 'a1,a3', id: 1, price: '59.90', integral: 600, stock: 10 },
  { key: 'a1,a4', id: 2, price: '89.90', integral: 900, stock: 0 },
  { key: 'a2,a3', id: 3, price: '59.90', integral: 600, stock: 5 },
  { key: 'a2,a4', id: 4, price: '89.90', integral: 900, stock: 7 },
];

describe('the SKU grid', () => {
  it('makes one row per combination, in group order', () => {
    const rows = buildSkuGrid([color, size], [], defaults);
    expect(rows.map((row) => rowLabel([color, size], row))).toEqual(['蓝 / 标准', '蓝 / 加大', '粉 / 标准', '粉 / 加大']);
    expect(rows.every((row) => row.id === null && row.stock === 0 && row.price === '9.90')).toBe(true);
  });

  it('is one default row without groups, and none while a group has no value', () => {
    expect(buildSkuGrid([], [], defaults).map((row) => row.key)).toEqual(['']);
    expect(buildSkuGrid([color, group('g2', '尺寸')], [], defaults)).toEqual([]);
  });

  it('keeps the saved rows when a value is renamed', () => {
    const renamed = group('g1', '颜色', ['a1', '星空蓝'], ['a2', '粉']);
    const rows = buildSkuGrid([renamed, size], saved, defaults);
    expect(rows).toEqual(saved);
    expect(rowLabel([renamed, size], rows[0]!)).toBe('星空蓝 / 标准');
  });

  it('adds rows for a new value with no stock or id, and drops the rows of a removed one', () => {
    const more = group('g1', '颜色', ['a1', '蓝'], ['n9', '绿']);
    const rows = buildSkuGrid([more, size], saved, defaults);
    expect(rows.map((row) => [row.key, row.id, row.stock, row.price])).toEqual([
      ['a1,a3', 1, 10, '59.90'],
      ['a1,a4', 2, 0, '89.90'],
      ['n9,a3', null, 0, '9.90'],
      ['n9,a4', null, 0, '9.90'],
    ]);
    // 粉 had stock in both sizes: both leave sale with it.
    expect(droppedWithStock([more, size], saved).map((row) => row.id)).toEqual([3, 4]);
  });

  it('carries prices, not stock, into the rows a new group splits a row into', () => {
    const single: SkuRow[] = [{ key: '', id: 7, price: '19.90', integral: 200, stock: 30 }];
    const rows = buildSkuGrid([size], single, defaults);
    expect(rows.map((row) => [row.key, row.id, row.price, row.integral, row.stock])).toEqual([
      ['a3', null, '19.90', 200, 0],
      ['a4', null, '19.90', 200, 0],
    ]);
    expect(droppedWithStock([size], single).map((row) => row.id)).toEqual([7]);
  });

  it('carries prices into the rows left when a group is removed', () => {
    const rows = buildSkuGrid([color], saved, defaults);
    expect(rows.map((row) => [row.key, row.id, row.price])).toEqual([
      ['a1', null, '59.90'],
      ['a2', null, '59.90'],
    ]);
  });

  it.each([
    [[group('g1', ' ', ['a1', '蓝'])], 'attrGroups.0.name', '请填写规格名'],
    [[color, group('g2', '颜色', ['a3', '大'])], 'attrGroups.1.name', '规格名「颜色」重复'],
    [[color, group('g2', '尺寸')], 'attrGroups.1.values', '规格「尺寸」至少要有一个值'],
    [[group('g1', '颜色', ['a1', '蓝'], ['a2', ''])], 'attrGroups.0.values.1', '请填写规格「颜色」的值'],
    [[group('g1', '颜色', ['a1', '蓝'], ['a2', ' 蓝 '])], 'attrGroups.0.values.1', '规格「颜色」的值「蓝」重复'],
  ])('refuses groups %# naming the field', (groups, field, message) => {
    expect(checkGroups(groups)).toEqual({ field, message });
  });

  it('accepts well-formed groups', () => {
    expect(checkGroups([color, size])).toBeNull();
  });
});
