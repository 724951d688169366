import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/catalogue';
import { Code } from '@protocol/envelope';
import { BAD_ANSWER_TEXT, EnvelopeFailure } from '@app/shell/envelope';
import type { PageContext } from '@app/shell/page';
import { ADDRESS_PICKED, pickedAddress } from '../address/types';
import { offerHoldingOrder, PAID_TEXT } from '@app/shell/pay';
import { createOrderPayment } from '../orderPay/payment';
import {
  ADD_ADDRESS,
  AFTER_PAID_MS,
  CHOOSE_ADDRESS_URL,
  ORDER_LIST_URL,
  UNREADABLE_GOODS,
  previewOrder,
  readGoodsData,
  type AddressRecord,
  type MallPreview,
} from './checkout';

/**
 * What every mall checkout starts from: the goods chosen on the detail
 * screen, its preview and the address it ships to, placing the order, and a
 * payment that ends in the order list. One purchase makes one order: a retry
 * pays the order already placed, unless the coupon or the address changed;
 * once paid the checkout is replaced by the order list, so going back never
 * offers it again. `extra` is the screen's own state, kept beside the preview.
 */
export function createCheckoutStart<Extra extends object>(ctx: PageContext, extra: Extra, options: { reloadOnAddress: boolean }) {
  const { api, nav, ui, timers, events } = ctx;
  const goodsId = ctx.query.goods_id ?? '';
  const choice = readGoodsData(ctx.query.goodsData);
  const state = reactive({
    unreadable: choice === null,
    preview: null as MallPreview | null,
    /** Why there is no preview: the service's reason. */
    previewError: '',
    address: null as AddressRecord | null,
    ...extra,
  });
  /** The address the customer chose in the list; until then the service proposes one. */
  let chosenAddressId: number | string | undefined;
  /** The order this checkout placed and what it bought, while it waits for its payment. */
  let placed: { orderId: number | string; key: string } | null = null;
  let leaving = false;

  const payment = createOrderPayment(ctx, (by, msg) => {
    leaving = true;
    placed = null;
    ui.toast(by === 'service' ? msg : PAID_TEXT);
    timers.timeout(() => nav.replace(ORDER_LIST_URL), AFTER_PAID_MS);
  });

  ctx.onLoad(() => {
    if (!choice) ui.toast(UNREADABLE_GOODS);
  });

  async function loadPreview(): Promise<MallPreview | null> {
    if (!choice) return null;
    let answer;
    try {
      answer = await previewOrder(ctx, goodsId, choice, chosenAddressId);
    } catch (error) {
      if (error instanceof EnvelopeFailure) {
        state.preview = null;
        state.previewError = error.envelope?.msg || BAD_ANSWER_TEXT;
      }
      throw error;
    }
    if (answer.code !== Code.ok || !answer.data) return null;
    state.preview = answer.data;
    state.previewError = '';
    state.address = answer.data.address ?? null;
    return answer.data;
  }

  const stopListening = events.on(ADDRESS_PICKED, (payload) => {
    const local = pickedAddress(payload);
    if (!local) return;
    chosenAddressId = local.id;
    state.address = local;
    if (options.reloadOnAddress) loadPreview().catch(() => {});
  });
  ctx.onUnload(stopListening);

  return {
    goodsId,
    choice,
    state,
    payment,
    loadPreview,
    /** The bar's button waits for a preview: there is no order to place without one. */
    canSettle: () => state.preview !== null && !leaving,
    chooseAddress(): void {
      nav.push(CHOOSE_ADDRESS_URL);
    },
    /**
     * Whether a tap may go on to place or pay: the goods were read, a preview
     * arrived, the order is not paid yet, and an address is there to ship to
     * (else "请添加收货地址").
     */
    ready(): boolean {
      if (!choice) {
        ui.toast(UNREADABLE_GOODS);
        return false;
      }
      if (leaving || !state.preview) return false;
      if (!state.address) {
        ui.toast(ADD_ADDRESS);
        return false;
      }
      return true;
    },
    /**
     * The order to pay: the one placed before when it bought the same, else a
     * new one of the chosen goods to the shown address; undefined when none
     * was placed.
     */
    async orderToPay(payType: number, fields: Record<string, unknown>): Promise<number | string | undefined> {
      if (!choice) return undefined;
      const addressId = state.address?.id;
      const key = JSON.stringify({ ...fields, address_id: addressId });
      if (placed?.key === key) return placed.orderId;
      placed = null;
      let answer;
      try {
        answer = await api.post(ApiCatalogue.mall.submit, {
          goods_id: goodsId,
          combination: choice.combination,
          num: choice.num,
          pay_type: payType,
          ...(addressId === undefined ? {} : { address_id: addressId }),
          ...fields,
        });
      } catch (error) {
        void offerHoldingOrder(ctx, error);
        throw error;
      }
      const orderId = answer.code === Code.ok ? answer.data?.order_id : undefined;
      if (orderId !== undefined) placed = { orderId, key };
      return orderId;
    },
    /** Pays the placed order; an order the service no longer takes payment for is forgotten, so the next tap places a new one. */
    async pay(orderId: number | string, payType: number, inPage?: boolean): Promise<void> {
      try {
        await payment.pay(orderId, payType, inPage);
      } catch (error) {
        placed = null;
        throw error;
      }
    },
  };
}
