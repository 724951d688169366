import { reactive } from 'vue';
import { ApiCatalogue } from '../../../../protocol/catalogue';
import { Code } from '../../../../protocol/envelope';
import type { PageContext } from '../../shell/page';
import { createOrderPayment } from '../orderPay/payment';
import { AFTER_PAID_MS, ORDER_LIST_URL, UNREADABLE_GOODS, previewOrder, readGoodsData, type MallPreview } from './checkout';

/**
 * What every mall checkout starts from: the goods chosen on the detail
 * screen, its preview, placing the order, and a payment that ends in the
 * order list. `extra` is the screen's own state, kept beside the preview.
 */
export function createCheckoutStart<Extra extends object>(ctx: PageContext, extra: Extra) {
  const { api, nav, ui, timers } = ctx;
  const goodsId = ctx.query.goods_id ?? '';
  const choice = readGoodsData(ctx.query.goodsData);
  const state = reactive({ unreadable: choice === null, preview: null as MallPreview | null, ...extra });

  const payment = createOrderPayment(ctx, (by, msg) => {
    if (by === 'service') ui.toast(msg);
    if (by === 'app') ui.toast('支付成功');
    timers.timeout(() => nav.push(ORDER_LIST_URL), AFTER_PAID_MS);
  });

  ctx.onLoad(() => {
    if (!choice) ui.toast(UNREADABLE_GOODS);
  });

  return {
    goodsId,
    choice,
    state,
    payment,
    /** Asks for the preview and keeps it; null when there is none. */
    async loadPreview(): Promise<MallPreview | null> {
      if (!choice) return null;
      const answer = await previewOrder(ctx, goodsId, choice);
      if (answer.code !== Code.ok || !answer.data) return null;
      state.preview = answer.data;
      return answer.data;
    },
    /** False, with the toast, when the goods could not be read. */
    readable(): boolean {
      if (!choice) ui.toast(UNREADABLE_GOODS);
      return choice !== null;
    },
    /** Places the order of the chosen goods; its id, or undefined when none was placed. */
    async placeOrder(payType: number, fields: Record<string, unknown> = {}): Promise<number | string | undefined> {
      if (!choice) return undefined;
      const answer = await api.post<{ order_id?: number | string }>(ApiCatalogue.mall.submit, {
        goods_id: goodsId,
        combination: choice.combination,
        num: choice.num,
        pay_type: payType,
        ...fields,
      });
      return answer.code === Code.ok ? answer.data?.order_id : undefined;
    },
  };
}
