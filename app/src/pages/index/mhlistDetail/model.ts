import { reactive } from 'vue';
import { ApiCatalogue } from '../../../../../protocol/index';
import type { PageContext } from '../../../shell/page';

export interface PrizeGoods {
  big_pics: string[];
  title: string;
  detail: string;
}

export function createPrizeDetailModel(ctx: PageContext) {
  const { api, platform, ui } = ctx;
  const state = reactive({
    goods: null as PrizeGoods | null,
    /** The picture the long-press sheet offers to save, or null while the sheet is closed. */
    saving: null as string | null,
  });

  ctx.onShow(() => {
    api
      .get<{ goods: PrizeGoods }>(ApiCatalogue.mhapi.goodsDetail, { goods_id: ctx.query.goods_id ?? '' })
      .then((answer) => {
        if (answer.data?.goods) state.goods = answer.data.goods;
      })
      .catch(() => {});
  });

  return {
    state,
    viewPicture(index: number): void {
      const pics = state.goods?.big_pics ?? [];
      platform.pictures.preview([...pics], index, (url) => {
        state.saving = url;
      });
    },
    closeSaveSheet(): void {
      state.saving = null;
    },
    async savePicture(): Promise<void> {
      const url = state.saving;
      state.saving = null;
      if (!url) return;
      try {
        await platform.pictures.saveToAlbum(url);
      } catch {
        return;
      }
      ui.toast('保存成功', 1500);
    },
  };
}

export type PrizeDetailModel = ReturnType<typeof createPrizeDetailModel>;
