import { reactive } from 'vue';
import { fenToYuan, yuanToFen } from '../../../../protocol/money';
import type { AttrGroup, AttrValue, PayWay, SelectedSku, Sku, SkuConfirm } from './types';

export function emptySelectedSku(): SelectedSku {
  return { skuValue: '', skuPrice: '', skuIntegral: '', skuImage: '', combination: '', skuStock: 0, count: 1, sku_id: '' };
}

function takeSku(record: SelectedSku, sku: Sku): void {
  record.skuPrice = sku.price;
  record.skuIntegral = sku.integral;
  record.skuImage = sku.pic;
  record.combination = sku.combination;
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

/**
 * The picker's choice: one marked value per group, the SKU matched from the
 * marked values, and the quantity, which outlives new group lists.
 */
export function createSkuSelection() {
  const state = reactive({
    /** Per group, the number of its chosen value. */
    sidx: [] as number[],
    /** Per group and value, whether it is marked. */
    selected: [] as boolean[][],
    buyCount: 1,
    /** The values of the SKU matched last. */
    yixuan: [] as AttrValue[],
  });

  function select(groups: readonly AttrGroup[], skus: readonly Sku[], record: SelectedSku, g: number, v: number): void {
    const group = groups[g];
    if (!group) return;
    state.sidx[g] = v;
    state.selected[g] = group.attr_list.map((_, i) => i === v);
    const key = groups
      .flatMap((grp, gi) => grp.attr_list.filter((_, vi) => state.selected[gi]?.[vi]).map((value) => String(value.attr_id)))
      .join(',');
    // Every match is taken in turn, so the last one wins; with none the earlier SKU stays.
    for (const sku of skus) {
      if (String(sku.combination) !== key) continue;
      takeSku(record, sku);
      state.yixuan = sku.attr_list ?? [];
    }
  }

  return {
    state,
    /** A new group list: the first value (or `first`) of every group, then the match for group 0. */
    start(groups: readonly AttrGroup[], skus: readonly Sku[], record: SelectedSku, first = 0): void {
      state.sidx = groups.map(() => first);
      state.selected = groups.map((group) => group.attr_list.map((_, i) => i === first));
      select(groups, skus, record, 0, first);
    },
    select,
    minus(): void {
      state.buyCount = Math.max(1, state.buyCount - 1);
    },
    plus(): void {
      state.buyCount += 1;
    },
    confirm(record: SelectedSku, way: PayWay): SkuConfirm {
      record.count = state.buyCount;
      record.sku_id = '';
      return { result: record, is: way };
    },
  };
}

export type SkuSelection = ReturnType<typeof createSkuSelection>;
