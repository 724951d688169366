/**
 * The SKU grid of a goods editor: one row for every combination of the
 * attribute groups' values, in group order. Values carry a key that lives
 * as long as the value does (its id once saved), so renaming a value keeps
 * its SKU's price, fragments, stock and id; only adding or removing values
 * makes or drops rows.
 */

export interface AttrValueDraft {
  /** `a<id>` for a saved value, `n<seq>` for one added in the editor. */
  key: string;
  name: string;
}

export interface AttrGroupDraft {
  key: string;
  name: string;
  values: AttrValueDraft[];
}

export interface SkuRow {
  /** The value keys joined by ",", one per group in group order; '' without groups. */
  key: string;
  /** The SKU's id once saved. */
  id: number | null;
  /** Yuan text, edited as such. */
  price: string;
  integral: number;
  /** Shown only: stock changes through the stock dialog. */
  stock: number;
}

/** Defaults for a row that has no earlier row to take its values from. */
export interface SkuDefaults {
  price: string;
  integral: number;
}

let seq = 0;
/** A key for a group or value made in this editor. */
export function newKey(): string {
  seq += 1;
  return `n${seq}`;
}

/** The combinations of value keys, in group order; one empty combination when there is no group. */
export function combinations(groups: readonly AttrGroupDraft[]): string[][] {
  return groups.reduce<string[][]>(
    (rows, group) => rows.flatMap((row) => group.values.map((value) => [...row, value.key])),
    [[]],
  );
}

/**
 * The rows for `groups`, keeping each earlier row whose combination still
 * exists. A new combination takes price and fragments from the earlier row
 * it extends (a group was added) or that it was cut from (a group was
 * removed), so adding a group does not wipe prices already entered; it
 * starts with no stock and no id, as a new SKU does.
 */
export function buildSkuGrid(groups: readonly AttrGroupDraft[], previous: readonly SkuRow[], defaults: SkuDefaults): SkuRow[] {
  const byKey = new Map(previous.map((row) => [row.key, row]));
  return combinations(groups).map((combo) => {
    const key = combo.join(',');
    const same = byKey.get(key);
    if (same) return same;
    const parts = new Set(combo);
    const related = previous.find((row) => {
      const old = row.key === '' ? [] : row.key.split(',');
      return old.every((part) => parts.has(part)) || combo.every((part) => old.includes(part));
    });
    return {
      key,
      id: null,
      price: related?.price ?? defaults.price,
      integral: related?.integral ?? defaults.integral,
      stock: 0,
    };
  });
}

/** The value names of a row, in group order, for its label in the grid. */
export function rowLabel(groups: readonly AttrGroupDraft[], row: SkuRow): string {
  if (row.key === '') return '默认规格';
  const names = new Map(groups.flatMap((group) => group.values.map((value) => [value.key, value.name] as const)));
  return row.key
    .split(',')
    .map((part) => names.get(part) ?? '')
    .join(' / ');
}

/** Earlier rows with stock that the groups no longer make: their stock leaves sale with them. */
export function droppedWithStock(groups: readonly AttrGroupDraft[], previous: readonly SkuRow[]): SkuRow[] {
  const kept = new Set(combinations(groups).map((combo) => combo.join(',')));
  return previous.filter((row) => row.id !== null && row.stock > 0 && !kept.has(row.key));
}

/** The first thing wrong with the groups, with the field it names, or null. */
export function checkGroups(groups: readonly AttrGroupDraft[]): { field: string; message: string } | null {
  const groupNames = new Set<string>();
  for (const [g, group] of groups.entries()) {
    const name = group.name.trim();
    if (name === '') return { field: `attrGroups.${g}.name`, message: '请填写规格名' };
    if (groupNames.has(name)) return { field: `attrGroups.${g}.name`, message: `规格名「${name}」重复` };
    groupNames.add(name);
    if (group.values.length === 0) return { field: `attrGroups.${g}.values`, message: `规格「${name}」至少要有一个值` };
    const valueNames = new Set<string>();
    for (const [v, value] of group.values.entries()) {
      const valueName = value.name.trim();
      if (valueName === '') return { field: `attrGroups.${g}.values.${v}`, message: `请填写规格「${name}」的值` };
      if (valueNames.has(valueName)) return { field: `attrGroups.${g}.values.${v}`, message: `规格「${name}」的值「${valueName}」重复` };
      valueNames.add(valueName);
    }
  }
  return null;
}
