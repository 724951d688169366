import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import { createPictureViewer } from '@app/components/pictureViewer';
import { emptySelectedSku, fillFromGoods, type AttrGroup, type SelectedSku, type Sku, type SkuConfirm } from '@app/components/SkuPicker';
import { EnvelopeFailure } from '@app/shell/envelope';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export interface GoodsRecord {
  title: string;
  name: string;
  price: string | number;
  integral: string | number;
  sales: string | number;
  big_pics?: string[] | null;
  detail?: string;
  is_collection?: number | string;
  attr_group_list?: AttrGroup[] | null;
  attr?: Sku[] | null;
}

export interface WalletRecord {
  integral?: number | string;
  fragment?: number | string;
}

export const CHECKOUT_OF_WAY = { 1: '/pages/mall/determine', 2: '/pages/mall/yuanqishipay' } as const;

/** One goods item: pictures, prices, the favourite mark and the picker of its 规格. */
export function createGoodsDetailModel(ctx: PageContext) {
  const { api, nav, ui } = ctx;
  const goodsId = ctx.query.goods_id ?? '';
  const state = reactive({
    goods: null as GoodsRecord | null,
    groups: [] as AttrGroup[],
    wallet: null as WalletRecord | null,
    sku: emptySelectedSku() as SelectedSku,
    pickerOpen: false,
    /** The service refused the goods (delisted, gone): nothing can be bought. */
    unavailable: false,
    /** The carousel's picture, from 0. */
    current: 0,
  });
  const viewer = createPictureViewer(ctx, { savedNotice: 'success' });

  // Every showing takes the service's latest: favourite mark, prices, groups.
  ctx.onShow(() => {
    api
      .get(ApiCatalogue.user.wallet)
      .then((answer) => {
        if (answer.code === Code.ok) state.wallet = answer.data ?? null;
      })
      .catch(() => {});
    api
      .get(ApiCatalogue.mall.detail, { goods_id: goodsId })
      .then((answer) => {
        const goods = answer.data?.goods;
        if (!goods) return;
        state.unavailable = false;
        state.goods = goods;
        fillFromGoods(state.sku, goods);
        // A new list, so the picker starts afresh.
        state.groups = [...(goods.attr_group_list ?? [])];
      })
      .catch((error: unknown) => {
        if (!(error instanceof EnvelopeFailure)) return;
        state.unavailable = true;
        state.goods = null;
        state.pickerOpen = false;
      });
  });

  /** Goods the service shows, with at least one SKU. */
  const canBuy = () => !state.unavailable && (state.goods?.attr?.length ?? 0) > 0;

  return {
    state,
    viewer,
    pictures: (): string[] => state.goods?.big_pics ?? [],
    isFavourite: () => Number(state.goods?.is_collection) === 1,
    turned(index: number): void {
      state.current = index;
    },
    viewPicture(index: number): void {
      viewer.show(state.goods?.big_pics ?? [], index);
    },
    /** One call both adds and removes; the mark flips once the service has answered. */
    toggleFavourite: oneAtATime(async () => {
      const goods = state.goods;
      if (!goods) return;
      const answer = await api.post(ApiCatalogue.mall.addcollection, { goods_id: goodsId });
      if (answer.code !== Code.ok) return;
      ui.toast(answer.msg);
      goods.is_collection = Number(goods.is_collection) === 0 ? 1 : 0;
    }),
    canBuy,
    openPicker(): void {
      if (canBuy()) state.pickerOpen = true;
    },
    closePicker(): void {
      state.pickerOpen = false;
    },
    /** The sheet stays open behind the checkout; coming back reloads and starts it afresh. */
    confirm(payload: SkuConfirm): void {
      const goodsData = encodeURIComponent(JSON.stringify(payload));
      nav.push(`${CHECKOUT_OF_WAY[payload.is]}?goods_id=${goodsId}&goodsData=${goodsData}`);
    },
  };
}

export type GoodsDetailModel = ReturnType<typeof createGoodsDetailModel>;
