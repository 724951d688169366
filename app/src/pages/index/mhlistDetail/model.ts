import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { createPictureViewer } from '@app/components/pictureViewer';
import type { PageContext } from '@app/shell/page';

export interface PrizeGoods {
  big_pics: string[];
  title: string;
  detail: string;
}

export function createPrizeDetailModel(ctx: PageContext) {
  const { api } = ctx;
  const state = reactive({ goods: null as PrizeGoods | null });
  const viewer = createPictureViewer(ctx);

  ctx.onShow(() => {
    api
      .get(ApiCatalogue.mhapi.goodsDetail, { goods_id: ctx.query.goods_id ?? '' })
      .then((answer) => {
        if (answer.data?.goods) state.goods = answer.data.goods;
      })
      .catch(() => {});
  });

  return {
    state,
    viewer,
    viewPicture(index: number): void {
      viewer.show(state.goods?.big_pics ?? [], index);
    },
  };
}

export type PrizeDetailModel = ReturnType<typeof createPrizeDetailModel>;
