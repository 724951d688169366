import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { createGoodsList, goodsDetailUrl, GOODS_PULL_DOWN_CLOSE_MS, type GoodsSummary } from '@app/components/goodsCard';
import { dropHandled } from '@app/shell/runtime';
import type { PageContext } from '@app/shell/page';

export interface SubCategory {
  id: number | string;
  name: string;
  icon: string;
}

export interface TopCategory {
  id: number | string;
  name: string;
  childlist?: SubCategory[] | null;
}

export interface MallIndex {
  banner?: Array<{ pic_url: string }> | null;
  cat?: TopCategory[] | null;
}

/** The "商城" tab: category tabs, banners, the sub-categories of the active tab and its goods. */
export function createShopMallModel(ctx: PageContext) {
  const { api, nav } = ctx;
  const state = reactive({
    banners: [] as Array<{ pic_url: string }>,
    cats: [] as TopCategory[],
    active: 0,
    cat_id: '' as number | string,
    /** The search field's text; it goes with every goods request while it stays in the field. */
    keyword: '',
    indexLoaded: false,
  });

  const list = createGoodsList(ctx, () => ({ cat_id: state.cat_id, keyword: state.keyword }), { loadOn: 'none', ownPullDown: true });

  async function loadIndex(): Promise<void> {
    const answer = await api.get(ApiCatalogue.mall.index);
    const data = answer.data ?? {};
    state.banners = Array.isArray(data.banner) ? data.banner : [];
    state.cats = Array.isArray(data.cat) ? data.cat : [];
    state.indexLoaded = true;
    const first = state.cats[0];
    if (!first) return;
    state.active = 0;
    state.cat_id = first.id;
    await list.restart();
  }

  // A tab page: created once, loaded once; only a pull-down loads it again.
  ctx.onLoad(() => {
    list.state.rows = [];
    dropHandled(loadIndex());
  });
  ctx.onPullDownRefresh(() => {
    ctx.timers.timeout(() => ctx.stopPullDownRefresh(), GOODS_PULL_DOWN_CLOSE_MS);
    // The index that never came is asked for again; otherwise the goods start again at page 1.
    dropHandled(state.indexLoaded ? list.restart() : loadIndex());
  });

  return {
    state,
    list,
    childlist: (): SubCategory[] => state.cats[state.active]?.childlist ?? [],
    chooseTab(index: number): Promise<void> {
      const cat = state.cats[index];
      if (!cat) return Promise.resolve();
      state.active = index;
      state.cat_id = cat.id;
      return list.reload();
    },
    /** The keyboard's search key: all categories, the active tab stays marked. */
    search(): Promise<void> {
      state.cat_id = '';
      return list.restart();
    },
    openCategory: (sub: SubCategory) => nav.push(`/pages/mall/categoryGoods?cat_id=${sub.id}`),
    openAllCategories: () => nav.push('/pages/mall/fenleiIndex'),
    openHome: () => nav.switchTab('pages/index/index'),
    openGoods: (goods: { goods_id?: GoodsSummary['goods_id'] }) => nav.push(goodsDetailUrl(goods.goods_id)),
  };
}

export type ShopMallModel = ReturnType<typeof createShopMallModel>;
