import { reactive } from 'vue';
import { fenToYuan, yuanToFen } from '@protocol/money';
import type { AttrGroup, AttrValue, PayWay, SelectedSku, Sku, SkuConfirm } from './types';

/** The most pieces one order takes. */
const MAX_PIECES = 99;

export function emptySelectedSku(): SelectedSku {
  return { skuValue: '', skuPrice: '', skuIntegral: '', skuImage: '', combination: '', skuStock: 0, count: 1, sku_id: '' };
}

/** A SKU's pieces left; null when the goods do not say. */
function stockOf(sku: Sku | undefined): number | null {
  if (sku?.stock === undefined || sku.stock === null || sku.stock === '') return null;
  const stock = Number(sku.stock);
  return Number.isFinite(stock) ? Math.max(0, Math.floor(stock)) : null;
}

/** A SKU that exists and is not sold out. */
const isBuyable = (sku: Sku | undefined): sku is Sku => sku !== undefined && stockOf(sku) !== 0;

function takeSku(record: SelectedSku, sku: Sku): void {
  record.skuPrice = sku.price;
  record.skuIntegral = sku.integral;
  record.skuImage = sku.pic;
  record.combination = sku.combination;
  record.skuStock = stockOf(sku) ?? 0;
}

/** The goods detail's starting point: the goods name and the first SKU. */
export function fillFromGoods(record: SelectedSku, goods: { name?: string; attr?: Sku[] | null }): void {
  record.skuValue = goods.name ?? '';
  const first = goods.attr?.[0];
  if (first) takeSku(record, first);
}

/** A money price with two decimals; "0.00" when it is empty or not an amount. */
export function priceText(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0.00';
  const fen = yuanToFen(value);
  return Number.isNaN(fen) ? '0.00' : fenToYuan(fen);
}

/** The combination of one value per group: their `attr_id`s in group order. */
function combinationOf(groups: readonly AttrGroup[], marks: readonly number[]): string {
  return groups.map((group, g) => String(group.attr_list[marks[g] ?? -1]?.attr_id ?? '')).join(',');
}

/** The SKU of a combination (the last, should several share it). */
function skuOf(skus: readonly Sku[], combination: string): Sku | undefined {
  for (let i = skus.length - 1; i >= 0; i--) if (String(skus[i]!.combination) === combination) return skus[i];
  return undefined;
}

/** The marks that make `sku`: per group the number of its value; null when a value is not in the groups. */
function marksOf(groups: readonly AttrGroup[], sku: Sku): number[] | null {
  const ids = String(sku.combination).split(',');
  if (ids.length !== groups.length) return null;
  const marks = groups.map((group, g) => group.attr_list.findIndex((value) => String(value.attr_id) === ids[g]));
  return marks.includes(-1) ? null : marks;
}

/**
 * The picker's choice: one marked value per group, always making a SKU that
 * is for sale, so what is marked is what is bought. A value that would make
 * no such SKU with the other marks is disabled. The quantity outlives new
 * group lists and stays within the SKU's stock and 99 pieces.
 */
export function createSkuSelection() {
  const state = reactive({
    /** Per group, the number of its marked value. */
    sidx: [] as number[],
    buyCount: 1,
    /** The values of the SKU matched last. */
    yixuan: [] as AttrValue[],
    /** Whether the marks make a SKU for sale. */
    buyable: false,
    /** The matched SKU's stock; null when unknown. */
    stock: null as number | null,
  });

  function take(groups: readonly AttrGroup[], skus: readonly Sku[], record: SelectedSku): void {
    // Without groups the goods are one SKU: the first.
    const sku = groups.length === 0 ? skus[0] : skuOf(skus, combinationOf(groups, state.sidx));
    state.buyable = isBuyable(sku);
    state.stock = stockOf(sku);
    if (!sku) return;
    takeSku(record, sku);
    state.yixuan = sku.attr_list ?? [];
    state.buyCount = Math.max(1, Math.min(state.buyCount, maxCount()));
  }

  function maxCount(): number {
    return Math.min(MAX_PIECES, state.stock ?? MAX_PIECES);
  }

  function enabled(groups: readonly AttrGroup[], skus: readonly Sku[], g: number, v: number): boolean {
    const marks = [...state.sidx];
    marks[g] = v;
    return isBuyable(skuOf(skus, combinationOf(groups, marks)));
  }

  return {
    state,
    /** A new group list: the first values, or else the values of the first SKU for sale. */
    start(groups: readonly AttrGroup[], skus: readonly Sku[], record: SelectedSku, first = 0): void {
      state.sidx = groups.map(() => first);
      if (groups.length > 0 && !isBuyable(skuOf(skus, combinationOf(groups, state.sidx)))) {
        const marks = skus
          .filter(isBuyable)
          .map((sku) => marksOf(groups, sku))
          .find((m) => m !== null);
        if (marks) state.sidx = marks;
      }
      take(groups, skus, record);
    },
    isMarked: (g: number, v: number) => state.sidx[g] === v,
    enabled,
    /** Marks value v of group g, unless it makes no SKU for sale with the other marks. */
    select(groups: readonly AttrGroup[], skus: readonly Sku[], record: SelectedSku, g: number, v: number): void {
      if (!groups[g] || !enabled(groups, skus, g, v)) return;
      state.sidx[g] = v;
      take(groups, skus, record);
    },
    maxCount,
    minus(): void {
      state.buyCount = Math.max(1, state.buyCount - 1);
    },
    plus(): void {
      state.buyCount = Math.min(maxCount(), state.buyCount + 1);
    },
    confirm(record: SelectedSku, way: PayWay): SkuConfirm | null {
      if (!state.buyable) return null;
      record.count = state.buyCount;
      record.sku_id = '';
      return { result: record, is: way };
    },
  };
}

export type SkuSelection = ReturnType<typeof createSkuSelection>;
