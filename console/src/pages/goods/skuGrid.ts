import type { AdminBody } from '@protocol/admin/declare';
import type { GoodsDetail, goodsApi } from '@protocol/admin/goods';

/**
 * The SKU grid of a goods editor: one row for every combination of the
 * attribute groups' values, in group order. Values carry a key that lives
 * as long as the value does (its id once saved), so renaming a value keeps
 * its SKU's price, fragments, stock and id; adding a value adds rows.
 *
 * The service keeps what customers may have bought: a saved goods keeps its
 * groups, and saved values and SKUs can be renamed or repriced but not
 * removed. The editor offers only what it will accept.
 */

export interface AttrValueDraft {
  /** `a<id>` for a saved value, `n<seq>` for one added in the editor. */
  key: string;
  name: string;
}

export interface AttrGroupDraft {
  /** `g<id>` for a saved group, `n<seq>` for one added in the editor. */
  key: string;
  name: string;
  values: AttrValueDraft[];
}

export interface SkuRow {
  /** The value keys joined by ",", one per group in group order. */
  key: string;
  /** The SKU's id once saved. */
  id: number | null;
  /** Yuan text. */
  price: string;
  integral: number;
  /** Picture path, '' for none. */
  pic: string;
  picUrl: string;
  /** A saved SKU's stock, shown only: it changes through the stock dialog. */
  stock: number;
  /** A new SKU's stock to start with. */
  initialStock: number;
}

/** Defaults for a row that has no earlier row to take its values from: the goods' own price. */
export interface SkuDefaults {
  price: string;
  integral: number;
}

type GoodsBody = AdminBody<typeof goodsApi.create>;

let seq = 0;
/** A key for a group or value made in this editor. */
export function newKey(): string {
  seq += 1;
  return `n${seq}`;
}

const isSaved = (draft: { key: string }) => !draft.key.startsWith('n');

/** The combinations of value keys, in group order; none while a group has no value. */
export function combinations(groups: readonly AttrGroupDraft[]): string[][] {
  if (groups.length === 0) return [];
  return groups.reduce<string[][]>((rows, group) => rows.flatMap((row) => group.values.map((value) => [...row, value.key])), [[]]);
}

/**
 * The rows for `groups`, keeping each earlier row whose combination still
 * exists. A new combination takes price and fragments from the earlier row
 * it extends (a group was added) or that it was cut from (a group was
 * removed), so shaping the groups does not wipe prices already entered.
 */
export function buildSkuGrid(groups: readonly AttrGroupDraft[], previous: readonly SkuRow[], defaults: SkuDefaults): SkuRow[] {
  const byKey = new Map(previous.map((row) => [row.key, row]));
  return combinations(groups).map((combo) => {
    const key = combo.join(',');
    const same = byKey.get(key);
    if (same) return same;
    const parts = new Set(combo);
    const related = previous.find((row) => {
      const old = row.key.split(',');
      return old.every((part) => parts.has(part)) || combo.every((part) => old.includes(part));
    });
    return {
      key,
      id: null,
      price: related?.price ?? defaults.price,
      integral: related?.integral ?? defaults.integral,
      pic: related?.pic ?? '',
      picUrl: related?.picUrl ?? '',
      stock: 0,
      initialStock: 0,
    };
  });
}

/** The value names of a row, in group order. */
export function rowNames(groups: readonly AttrGroupDraft[], row: SkuRow): string[] {
  const names = new Map(groups.flatMap((group) => group.values.map((value) => [value.key, value.name.trim()] as const)));
  return row.key.split(',').map((part) => names.get(part) ?? '');
}

/** Groups can be added or removed only before the goods has SKUs customers could buy. */
export function groupsFixed(rows: readonly SkuRow[]): boolean {
  return rows.some((row) => row.id !== null);
}

/** A value can be removed while it is not saved. */
export function canRemoveValue(value: AttrValueDraft): boolean {
  return !isSaved(value);
}

/** The groups and rows of a saved goods. */
export function fromDetail(detail: Pick<GoodsDetail, 'attrGroups' | 'skus'>): { groups: AttrGroupDraft[]; rows: SkuRow[] } {
  const groups = detail.attrGroups.map((group) => ({
    key: `g${group.id}`,
    name: group.name,
    values: group.attrs.map((attr) => ({ key: `a${attr.id}`, name: attr.name })),
  }));
  const rows = detail.skus.map((sku) => ({
    key: sku.attrs.map((name, g) => groups[g]?.values.find((value) => value.name === name)?.key ?? '').join(','),
    id: sku.id,
    price: sku.price,
    integral: sku.integral,
    pic: sku.pic,
    picUrl: sku.picUrl,
    stock: sku.stock,
    initialStock: 0,
  }));
  return { groups, rows };
}

/** The groups and SKUs as the service takes them. */
export function variantsBody(groups: readonly AttrGroupDraft[], rows: readonly SkuRow[]): Pick<GoodsBody, 'attrGroups' | 'skus'> {
  const idOf = (key: string) => (isSaved({ key }) ? { id: Number(key.slice(1)) } : {});
  return {
    attrGroups: groups.map((group) => ({
      ...idOf(group.key),
      name: group.name.trim(),
      attrs: group.values.map((value) => ({ ...idOf(value.key), name: value.name.trim() })),
    })),
    skus: rows.map((row) => ({
      ...(row.id === null ? { stock: row.initialStock } : { id: row.id }),
      attrs: rowNames(groups, row),
      price: row.price,
      integral: row.integral,
      pic: row.pic,
    })),
  };
}

/**
 * What the service refuses of the groups that their schema cannot say: a
 * value twice in a group (and a group name twice, which would make SKUs
 * no one can tell apart). The field is the form's path to it.
 */
export function checkGroups(groups: readonly AttrGroupDraft[]): { field: string; message: string } | null {
  const groupNames = new Set<string>();
  for (const [g, group] of groups.entries()) {
    const name = group.name.trim();
    if (name !== '' && groupNames.has(name)) return { field: `attrGroups.${g}.name`, message: '规格组名称不能重复' };
    groupNames.add(name);
    const valueNames = new Set<string>();
    for (const [v, value] of group.values.entries()) {
      const valueName = value.name.trim();
      if (valueName !== '' && valueNames.has(valueName)) return { field: `attrGroups.${g}.attrs.${v}.name`, message: '同一规格组的规格值不能重复' };
      valueNames.add(valueName);
    }
  }
  return null;
}
