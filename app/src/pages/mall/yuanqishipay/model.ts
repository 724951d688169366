import { reactive } from 'vue';
import { ApiCatalogue, Code, PayType } from '../../../../../protocol/index';
import {
  AFTER_PAID_MS,
  ORDER_LIST_URL,
  UNREADABLE_GOODS,
  hasFreight,
  previewOrder,
  readGoodsData,
  type MallPreview,
} from '../../../components/mallCheckout';
import { createOrderPayment } from '../../../components/orderPay';
import { oneAtATime } from '../../../shell/oneAtATime';
import type { PageContext } from '../../../shell/page';

/** Buying goods for fragments: one preview, then the order, paid at once or through the payment page. */
export function createFragmentCheckoutModel(ctx: PageContext) {
  const { api, nav, ui, timers } = ctx;
  const goodsId = ctx.query.goods_id ?? '';
  const choice = readGoodsData(ctx.query.goodsData);
  const state = reactive({ unreadable: choice === null, preview: null as MallPreview | null });

  const payment = createOrderPayment(ctx, (by, msg) => {
    if (by === 'service') ui.toast(msg);
    timers.timeout(() => nav.push(ORDER_LIST_URL), AFTER_PAID_MS);
  });

  ctx.onLoad(() => {
    if (!choice) {
      ui.toast(UNREADABLE_GOODS);
      return;
    }
    previewOrder(ctx, goodsId, choice)
      .then((answer) => {
        if (answer.code === Code.ok && answer.data) state.preview = answer.data;
      })
      .catch(() => {});
  });

  return {
    state,
    payment,
    hasFreight: () => hasFreight(state.preview),
    settle: oneAtATime(async () => {
      if (!choice) {
        ui.toast(UNREADABLE_GOODS);
        return;
      }
      const answer = await api.post<{ order_id?: number | string }>(ApiCatalogue.mall.submit, {
        goods_id: goodsId,
        combination: choice.combination,
        num: choice.num,
        pay_type: PayType.zelko,
      });
      if (answer.code !== Code.ok || answer.data?.order_id === undefined) return;
      // What is still to pay after the fragments (freight) goes to the payment page.
      await payment.pay(answer.data.order_id, PayType.zelko, true);
    }),
  };
}

export type FragmentCheckoutModel = ReturnType<typeof createFragmentCheckoutModel>;
