import { reactive } from 'vue';
import { createGoodsList, goodsDetailUrl, type GoodsSummary } from '@app/components/goodsCard';
import type { PageContext } from '@app/shell/page';

/** How the goods are ordered: the shop's own order, best-selling first, or by price either way. */
export type GoodsOrder = 'shop' | 'sales' | 'priceUp' | 'priceDown';

/** The list's sort fields: `sales_sort` 1 best-selling first, `price_sort` 1 ascending and 2 descending, empty for neither. */
export function sortFields(order: GoodsOrder): { sales_sort: 1 | ''; price_sort: 1 | 2 | '' } {
  return { sales_sort: order === 'sales' ? 1 : '', price_sort: order === 'priceUp' ? 1 : order === 'priceDown' ? 2 : '' };
}

function decoded(raw: string | undefined): string {
  if (!raw) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** One category's goods, searchable within the category and sorted by sales or price. */
export function createCategoryGoodsModel(ctx: PageContext) {
  const state = reactive({
    cat_id: ctx.query.cat_id ?? '',
    keyword: '',
    order: 'shop' as GoodsOrder,
  });

  const name = decoded(ctx.query.name);
  if (name) ctx.setTitle(name);

  const list = createGoodsList(ctx, () => ({ cat_id: state.cat_id, keyword: state.keyword, ...sortFields(state.order) }), { loadOn: 'create' });

  return {
    state,
    list,
    back: () => ctx.nav.back(1),
    /** The search key: page 1 within this category. */
    search: () => list.reload(),
    tapShop(): Promise<void> {
      state.order = 'shop';
      return list.restart();
    },
    tapSales(): Promise<void> {
      state.order = 'sales';
      return list.restart();
    },
    /** Lowest price first; a second tap turns it round. */
    tapPrice(): Promise<void> {
      state.order = state.order === 'priceUp' ? 'priceDown' : 'priceUp';
      // The shown goods stay until the sorted page replaces them.
      return list.reload();
    },
    openGoods: (goods: { goods_id?: GoodsSummary['goods_id'] }) => ctx.nav.push(goodsDetailUrl(goods.goods_id)),
  };
}

export type CategoryGoodsModel = ReturnType<typeof createCategoryGoodsModel>;
