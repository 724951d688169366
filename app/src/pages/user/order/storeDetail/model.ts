import { reactive } from 'vue';
import { ApiCatalogue, Code, PayType, type Envelope, type PayTypeValue } from '@protocol/index';
import { agreementUrl } from '@app/components/account/agreement';
import { ADDRESS_PICKED, pickedAddress, type AddressRecord, type PostalAddress } from '@app/components/address';
import { AGREEMENT_REQUIRED } from '@app/components/box/purchase';
import { EnvelopeFailure } from '@app/shell/envelope';
import { oneAtATime } from '@app/shell/oneAtATime';
import { dropHandled } from '@app/shell/runtime';
import { withUnreadFields, type PageContext } from '@app/shell/page';
import {
  MONEY_METHODS,
  NO_METHOD,
  PAID_TEXT,
  createPaymentHandOff,
  defaultMethod,
  methodToSend,
  offeredMethods,
  type PaidIn,
  type WalletSwitches,
} from '@app/shell/pay';

export interface PreviewPrize {
  prize_icon: string;
  prize_name: string;
  price: string | number;
  num: number | string;
}

/** The address the request ships to; `address_id` is what the service is sent. */
export type ShippingAddress = PostalAddress & { address_id: number | string };

export interface ShippingPreview {
  prize_list?: PreviewPrize[] | null;
  address?: ShippingAddress | null;
  freight?: string | number;
}

interface SubmitAnswer {
  order_id?: number | string;
  status?: number | string;
}

interface PayDataAnswer {
  status?: number | string;
  pay_data?: string;
  /** The payment's trade number, which the result poll asks about. */
  order_id?: string | number;
}

/** Offered and defaulted to in this order; with none on, nothing is sent. */
export const PICKUP_METHODS: readonly PayTypeValue[] = MONEY_METHODS;
export const SHIPPING_NOTICE_ARTICLE = 14;
export const NO_ADDRESS = '请选择收获地址';
/** No answer came: nothing the service said can be shown. */
export const PREVIEW_UNAVAILABLE = '网络不给力，请稍后重试';
export const LEAVE_AFTER_MS = 800;
export const SHIPPING_ORDERS = '/pages/user/fahuoOrder/fahuoOrder';

const fromRecord = (local: AddressRecord): ShippingAddress => ({ ...local, address_id: local.id });

/** The pick-up request: the chosen prizes, where they go, the freight and its payment. */
export function createPickupRequestModel(ctx: PageContext) {
  const { api, nav, ui, timers, events } = ctx;
  const prizeIds = ctx.query.order_id ?? '';
  const state = reactive({
    prizes: [] as PreviewPrize[],
    address: null as ShippingAddress | null,
    freight: null as string | number | null,
    wallet: null as WalletSwitches | null,
    payType: NO_METHOD as number,
    checked: false,
    notice: '',
    /** The shipping order placed here; 0 until one is. */
    createdOrderId: 0 as number | string,
    pay_data: '',
    tradeNo: '' as string | number,
    /** The order is shown only once its preview is in; a refused one shows why instead. */
    preview: 'loading' as 'loading' | 'ready' | 'failed',
    previewFailure: '',
  });
  const payment = createPaymentHandOff(ctx);
  // Paid: the screen is on its way out and takes no further tap.
  let leaving = false;

  /** Asks for the prizes, the address and the freight; a refusal shows its reason in place of the order. */
  async function loadPreview(): Promise<void> {
    state.preview = 'loading';
    let answer: Envelope<ShippingPreview>;
    try {
      answer = await api.post(ApiCatalogue.order.sendPreview, { order_id: prizeIds });
    } catch (error) {
      state.preview = 'failed';
      state.previewFailure = error instanceof EnvelopeFailure ? error.message : PREVIEW_UNAVAILABLE;
      throw error;
    }
    const preview = answer.data;
    if (answer.code !== Code.ok || !preview) {
      state.preview = 'failed';
      state.previewFailure = answer.msg || PREVIEW_UNAVAILABLE;
      return;
    }
    state.prizes = Array.isArray(preview.prize_list) ? preview.prize_list : [];
    // An address picked while the preview was on its way stays.
    if (!state.address) state.address = preview.address ?? null;
    state.freight = preview.freight ?? 0;
    state.preview = 'ready';
  }

  ctx.onLoad(() => {
    api
      .get(ApiCatalogue.user.wallet)
      .then((answer) => {
        state.wallet = answer.data ?? null;
        state.payType = defaultMethod(state.wallet, PICKUP_METHODS);
      })
      .catch(() => {});
    dropHandled(loadPreview());
  });

  ctx.onShow(() => {
    api
      .get(ApiCatalogue.index.wenzhang, { id: SHIPPING_NOTICE_ARTICLE })
      .then((answer) => {
        state.notice = answer.data?.content ?? '';
      })
      .catch(() => {});
  });

  const stopListening = events.on(ADDRESS_PICKED, (payload) => {
    const local = pickedAddress(payload);
    if (local) state.address = fromRecord(local);
  });
  ctx.onUnload(stopListening);

  function leave(go: () => void): void {
    leaving = true;
    timers.timeout(go, LEAVE_AFTER_MS);
  }
  const toOrders = () => nav.replace(SHIPPING_ORDERS);

  function paid(paidIn: PaidIn): void {
    if (paidIn === 'page') return leave(() => nav.back(1));
    ui.toast(PAID_TEXT);
    leave(toOrders);
  }

  async function requestPayment(payType: number, address: ShippingAddress): Promise<void> {
    let answer;
    try {
      answer = await api.get(ApiCatalogue.order.sendPayData, {
        order_id: state.createdOrderId,
        pay_type: payType,
        // The order ships to the address on display, even one picked after a cancelled payment.
        address_id: address.address_id,
      });
    } catch (error) {
      // Lapsed or cancelled meanwhile: the next tap places a new order, which takes the prizes over.
      state.createdOrderId = 0;
      throw error;
    }
    if (answer.code !== Code.ok) return;
    const data = answer.data;
    if (data.status === 1) {
      ui.toast(answer.msg);
      return leave(toOrders);
    }
    state.pay_data = data.pay_data;
    state.tradeNo = data.order_id;
    await payment.pay(payType, state.pay_data, state.tradeNo, paid);
  }

  return {
    state,
    payment,
    methods: () => offeredMethods(state.wallet, PICKUP_METHODS),
    freightLoaded: () => state.freight !== null,
    isFree: () => Number(state.freight) <= 0,
    choosePayType(payType: number): void {
      state.payType = payType;
    },
    toggleAgreement(): void {
      state.checked = !state.checked;
    },
    openAgreement(): void {
      nav.push(agreementUrl({ id: 2 }));
    },
    chooseAddress(): void {
      nav.push('/pages/user/address/address?type=1');
    },
    retryPreview: () => dropHandled(loadPreview()),
    settle: oneAtATime(async () => {
      if (leaving || state.preview !== 'ready') return;
      if (!state.checked) {
        ui.toast(AGREEMENT_REQUIRED);
        return;
      }
      const address = state.address;
      if (!address) {
        ui.toast(NO_ADDRESS);
        return;
      }
      // Free shipping asks for no payment, so it needs no method.
      const payType = Number(state.freight) > 0 ? methodToSend(ui, state.wallet, PICKUP_METHODS, state.payType) : defaultMethod(state.wallet, PICKUP_METHODS);
      if (payType === null) return;
      if (!state.createdOrderId) {
        const answer = await api.post(ApiCatalogue.order.sendOrderSubmit, {
          order_id: prizeIds,
          ...withUnreadFields({ address_id: address.address_id }, { combination: '' }),
          ...(payType === NO_METHOD ? {} : { pay_type: payType }),
        });
        if (answer.code !== Code.ok || !answer.data?.order_id) return;
        state.createdOrderId = answer.data.order_id;
        if (Number(answer.data.status) === 1) {
          ui.toast(answer.msg);
          return leave(toOrders);
        }
      }
      await requestPayment(payType, address);
    }),
  };
}

export type PickupRequestModel = ReturnType<typeof createPickupRequestModel>;
