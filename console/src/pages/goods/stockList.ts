import { reactive } from 'vue';
import { adminPaths } from '@console/shell/paths';
import type { Request } from '@console/shell/request';
import { createGoodsListModel } from './list';

export interface StockRow {
  id: number;
  label: string;
  stock: number;
}

/**
 * 库存: the goods a page at a time, each opening onto its SKUs' stock, where
 * the stock dialog changes one (with a reason) and lists its movements.
 */
export function createStockListModel(request: Request) {
  const goodsList = createGoodsListModel(request);
  const skus = reactive(new Map<number, { loading: boolean; rows: StockRow[] }>());

  return {
    ...goodsList,
    skus,
    /** A goods' SKUs, read when its row is first opened. */
    async expand(goodsId: number): Promise<void> {
      if (skus.has(goodsId)) return;
      skus.set(goodsId, { loading: true, rows: [] });
      try {
        const detail = await request(adminPaths.goods.get, { params: { id: goodsId } });
        skus.set(goodsId, { loading: false, rows: detail.skus.map((sku) => ({ id: sku.id, label: sku.attrs.join(' / '), stock: sku.stock })) });
      } catch (error) {
        skus.delete(goodsId);
        throw error;
      }
    },
    /** After the stock dialog changed a SKU: its row, and its goods' total. */
    stockChanged(skuId: number, stock: number): void {
      for (const [goodsId, entry] of skus) {
        const row = entry.rows.find((r) => r.id === skuId);
        if (!row) continue;
        row.stock = stock;
        const goods = goodsList.state.items.find((g) => g.id === goodsId);
        if (goods) goods.stock = entry.rows.reduce((sum, r) => sum + r.stock, 0);
      }
    },
  };
}

export type StockListModel = ReturnType<typeof createStockListModel>;
