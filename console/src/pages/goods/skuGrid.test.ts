/*
 * Checks the pure functions that turn attribute groups into SKU rows and back into a request body.
 * A saved goods with two groups of two values is shared by most cases, and each case derives
 * changed groups from it without altering it. The checks follow identity through keys: which rows
 * keep their id and price, which are new, and what is sent for each.
 */
import { describe, expect, it } from 'vitest';
import { buildSkuGrid, checkGroups, fromDetail, groupsFixed, rowNames, variantsBody, type AttrGroupDraft, type SkuRow } from './skuGrid';

/**
 * Unlike every price in the saved goods, so a row that fell back to the defaults is easy to
 * recognise.
 */
const defaults = { price: '9.90', integral: 99 };

/**
 * Each value is given as a key and name pair. The key's first letter matters: "n" marks an unsaved
 * draft, any other letter a saved one.
 */
function group(key: string, name: string, ...values: [string, string][]): AttrGroupDraft {
  return { key, name, values: values.map(([k, n]) => ({ key: k, name: n })) };
}

/** A saved goods of color × size, each SKU priced by its place so a mix-up shows. */
const saved = fromDetail({
  attrGroups: [
    {
      id: 11,
      name: '颜色',
      attrs: [
        { id: 1000, name: '蓝' },
        { id: 1001, name: '粉' },
      ],
    },
    {
      id: 12,
      name: '尺寸',
      attrs: [
        { id: 1050, name: '标准' },
        { id: 1051, name: '加大' },
      ],
    },
  ],
  skus: [
    { id: 4, attrs: ['粉', '加大'], price: '89.90', integral: 900, pic: '', picUrl: '', stock: 7 },
    { id: 1, attrs: ['蓝', '标准'], price: '59.90', integral: 600, pic: 'goods/1.png', picUrl: '/media/goods/1.png', stock: 10 },
    { id: 2, attrs: ['蓝', '加大'], price: '89.00', integral: 890, pic: '', picUrl: '', stock: 0 },
    { id: 3, attrs: ['粉', '标准'], price: '59.00', integral: 590, pic: '', picUrl: '', stock: 5 },
  ],
});
/**
 * Starts from the saved rows unless told otherwise; passing [] plays a new goods.
 */
const grid = (groups: AttrGroupDraft[], previous: SkuRow[] = saved.rows) => buildSkuGrid(groups, previous, defaults);
/**
 * Reduces a row to names, id, price and stock, so a mismatch is readable in the output.
 */
const summary = (groups: AttrGroupDraft[], rows: SkuRow[]) => rows.map((row) => [rowNames(groups, row).join('/'), row.id, row.price, row.stock]);

describe('the SKU grid', () => {
  it('lays a saved goods out in group order, each SKU on its own combination', () => {
    // The SKUs were listed as 4, 1, 2, 3; the order here comes from the groups, with the last
    // group varying fastest.
    expect(summary(saved.groups, grid(saved.groups))).toEqual([
      ['蓝/标准', 1, '59.90', 10],
      ['蓝/加大', 2, '89.00', 0],
      ['粉/标准', 3, '59.00', 5],
      ['粉/加大', 4, '89.90', 7],
    ]);
    expect(groupsFixed(saved.rows)).toBe(true);
  });

  it('keeps every SKU when a value is renamed', () => {
    // Only the name changes while the key a1000 stays, and rows are matched by key.
    const renamed = saved.groups.map((g, i) => (i === 0 ? { ...g, values: [{ key: 'a1000', name: '星空蓝' }, g.values[1]!] } : g));
    const rows = grid(renamed);
    expect(rows.map((row) => row.id)).toEqual([1, 2, 3, 4]);
    expect(rowNames(renamed, rows[0]!)).toEqual(['星空蓝', '标准']);
  });

  it('adds new SKUs, priced by default and without stock, for a new value', () => {
    // Added to the second group, so each of the two colors gains one row, in the middle and at the
    // end.
    const groups = saved.groups.map((g, i) => (i === 1 ? { ...g, values: [...g.values, { key: 'n1', name: '迷你' }] } : g));
    // The new rows take 9.90 because no earlier row's key contains, or is contained in, a pair
    // such as a1000,n1.
    expect(summary(groups, grid(groups))).toEqual([
      ['蓝/标准', 1, '59.90', 10],
      ['蓝/加大', 2, '89.00', 0],
      ['蓝/迷你', null, '9.90', 0],
      ['粉/标准', 3, '59.00', 5],
      ['粉/加大', 4, '89.90', 7],
      ['粉/迷你', null, '9.90', 0],
    ]);
  });

  it('has no rows while a group has no value, and carries prices when a new goods gains a group', () => {
    const color = group('n1', '颜色', ['n2', '蓝'], ['n3', '粉']);
    // Two colors times zero sizes makes no combinations.
    expect(grid([color, group('n4', '尺寸')], [])).toEqual([]);
    // With one group the row key is just the value's key, here n2 and n3.
    const priced = grid([color], []).map((row) => ({ ...row, price: row.key === 'n2' ? '19.90' : '29.90' }));
    const rows = grid([color, group('n4', '尺寸', ['n5', '大'], ['n6', '小'])], priced);
    // Each new key contains a whole earlier one: n2 is part of both n2,n5 and n2,n6, so both take
    // 19.90.
    expect(rows.map((row) => [row.key, row.price])).toEqual([
      ['n2,n5', '19.90'],
      ['n2,n6', '19.90'],
      ['n3,n5', '29.90'],
      ['n3,n6', '29.90'],
    ]);
    // Rows carried over this way still have null ids, so groups may still change.
    expect(groupsFixed(rows)).toBe(false);
  });

  it('sends saved groups, values and SKUs by id, and new SKUs with their starting stock', () => {
    // The spaces around both names check that the body is trimmed.
    const groups = saved.groups.map((g, i) => (i === 1 ? { ...g, name: ' 规格 ', values: [...g.values, { key: 'n1', name: ' 迷你 ' }] } : g));
    // Only unsaved rows get a starting stock, since variantsBody sends it for them alone.
    const rows = grid(groups).map((row) => (row.id === null ? { ...row, initialStock: 3 } : row));
    const body = variantsBody(groups, rows);
    expect(body.attrGroups).toEqual([
      {
        id: 11,
        name: '颜色',
        attrs: [
          { id: 1000, name: '蓝' },
          { id: 1001, name: '粉' },
        ],
      },
      { id: 12, name: '规格', attrs: [{ id: 1050, name: '标准' }, { id: 1051, name: '加大' }, { name: '迷你' }] },
    ]);
    // The three blue rows are enough: two saved ones by id without stock, and the new one with
    // stock and no id.
    expect(body.skus.slice(0, 3)).toEqual([
      { id: 1, attrs: ['蓝', '标准'], price: '59.90', integral: 600, pic: 'goods/1.png' },
      { id: 2, attrs: ['蓝', '加大'], price: '89.00', integral: 890, pic: '' },
      { stock: 3, attrs: ['蓝', '迷你'], price: '9.90', integral: 99, pic: '' },
    ]);
  });

  // In both cases the names differ only by spaces, so they repeat only once trimmed. The path
  // points at the later of the two.
  it.each([
    [[group('g1', '颜色', ['a1', '蓝'], ['n2', ' 蓝 '])], 'attrGroups.0.attrs.1.name', '同一规格组的规格值不能重复'],
    [[group('g1', '颜色', ['a1', '蓝']), group('n1', '颜色 ', ['n2', '大'])], 'attrGroups.1.name', '规格组名称不能重复'],
  ])('refuses groups %# on the field that repeats', (groups, field, message) => {
    expect(checkGroups(groups)).toEqual({ field, message });
  });

  it('leaves empty names to the form rules and passes distinct ones', () => {
    // Two blank values are not reported as a repeat.
    expect(checkGroups([group('n1', '', ['n2', ''], ['n3', ''])])).toBeNull();
    expect(checkGroups(saved.groups)).toBeNull();
  });
});
