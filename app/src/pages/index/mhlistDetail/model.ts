import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { createPictureViewer } from '@app/components/pictureViewer';
import type { PageContext } from '@app/shell/page';
import type { OutputAt } from '@protocol/endpoints/by-path';

export type PrizeGoods = OutputAt<'box/goodsDetail'>['goods'];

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
