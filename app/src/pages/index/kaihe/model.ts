import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { PageContext } from '@app/shell/page';
import { playOpeningSound } from '@app/components/box/openingSound';

/** What an unopened box held: a prize (`type` 1) or a coupon (`type` 2). */
export interface OpenedItem {
  type: number | string;
  prize_icon?: string;
  prize_name?: string;
  price?: string;
  sub_price?: string;
  text?: string;
  name?: string;
  title?: string;
  begin_time?: string;
  end_time?: string;
}

export function createSingleResultModel(ctx: PageContext) {
  const { api, nav, platform } = ctx;
  const state = reactive({ item: null as OpenedItem | null });
  const home = () => nav.switchTab('pages/index/index');

  ctx.onLoad(() => {
    playOpeningSound(platform, 'kaihe');
    api
      .get(ApiCatalogue.order.openBox, { id: ctx.query.id ?? '' })
      .then((answer) => {
        state.item = answer.data ?? null;
      })
      .catch(() => {});
  });
  ctx.onBackPress(() => {
    home();
    return true;
  });

  return {
    state,
    isPrize: () => Number(state.item?.type) === 1,
    isCoupon: () => Number(state.item?.type) === 2,
    showPicture() {
      if (state.item?.prize_icon) platform.pictures.preview([state.item.prize_icon], 0);
    },
    /** "去仓库查看" for a prize, "去使用" for a coupon. */
    act() {
      if (Number(state.item?.type) === 1) nav.replace('/pages/user/order/mystore');
      else home();
    },
  };
}

export type SingleResultModel = ReturnType<typeof createSingleResultModel>;
