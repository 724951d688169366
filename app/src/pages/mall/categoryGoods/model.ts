import { reactive } from 'vue';
import { createGoodsList, goodsDetailUrl, type GoodsSummary } from '../../../components/goodsCard';
import type { PageContext } from '../../../shell/page';

/** 1 sends the shop's own order, 2 the toggle's order; the empty text leaves that sort out. */
export type SortValue = 1 | 2 | '';

export const SORT_ARROWS = {
  off: ['/static/mall/xu1.png', '/static/mall/xu4.png'],
  on: ['/static/mall/xu3.png', '/static/mall/xu2.png'],
} as const;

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
    salesOn: false,
    priceOn: false,
    sales_sort: 1 as SortValue,
    price_sort: 1 as SortValue,
  });

  const name = decoded(ctx.query.name);
  if (name) ctx.setTitle(name);

  const list = createGoodsList(
    ctx,
    () => ({ cat_id: state.cat_id, keyword: state.keyword, sales_sort: state.sales_sort, price_sort: state.price_sort }),
    { loadOn: 'create' },
  );

  return {
    state,
    list,
    arrows: (on: boolean) => (on ? SORT_ARROWS.on : SORT_ARROWS.off),
    back: () => ctx.nav.back(1),
    /** The search key: page 1 within this category. */
    search: () => list.reload(),
    tapSales(): Promise<void> {
      state.price_sort = '';
      state.priceOn = false;
      state.salesOn = !state.salesOn;
      state.sales_sort = state.salesOn ? 2 : 1;
      return list.restart();
    },
    tapPrice(): Promise<void> {
      state.sales_sort = '';
      state.salesOn = false;
      state.priceOn = !state.priceOn;
      state.price_sort = state.priceOn ? 2 : 1;
      // The shown goods stay until the sorted page replaces them.
      return list.reload();
    },
    openGoods: (goods: { goods_id?: GoodsSummary['goods_id'] }) => ctx.nav.push(goodsDetailUrl(goods.goods_id)),
  };
}

export type CategoryGoodsModel = ReturnType<typeof createCategoryGoodsModel>;
