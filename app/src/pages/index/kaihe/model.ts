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
  /** A prize's draw under a committed seed. */
  nonce?: number;
  server_seed_hash?: string;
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
    /** "nonce 12 · 服务端种子承诺 …" for a prize drawn under a committed seed. */
    drawnUnder(): string {
      const item = state.item;
      if (Number(item?.type) !== 1 || typeof item?.nonce !== 'number' || !item.server_seed_hash) return '';
      return `nonce ${item.nonce} · 服务端种子承诺 ${item.server_seed_hash}`;
    },
    openFairness() {
      nav.push('/pages/index/fairness');
    },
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
