import { reactive } from 'vue';
import { ApiCatalogue, PayType } from '@protocol/index';
import type { PageContext } from '@app/shell/page';
import {
  BOX_LISTED_METHODS,
  NO_METHOD,
  offeredMethods,
  defaultMethod,
  givenDiscount,
  methodToSend,
  offerHoldingOrder,
  payInApp,
  startPayPoller,
  subtractYuan,
  webPaySandbox,
  type PayPoller,
  type WalletSwitches,
} from '@app/shell/pay';
import type { CouponId, CouponRecord, GohejiEvent } from '@app/components/seleCoupon';
import { AGREEMENT_REQUIRED } from '@app/components/box/purchase';
import { createAgeGate } from '@app/components/ageGate/gate';
import type { OutputAt } from '@protocol/endpoints/by-path';

export type OrderPreview = OutputAt<'box/submitPreview'>;

const TERMS_ARTICLE_ID = 13;
/** Confirmations closer together than this place one order. */
export const SUBMIT_GUARD_MS = 2000;
/**
 * A retry this soon after placing pays the same order with the payment data
 * it was given; the service's payment lives longer than this.
 */
export const REPAY_WITHIN_MS = 10 * 60 * 1000;

/** The order placed and not yet paid: what it bought and how, and its payment data. */
interface UnpaidOrder {
  orderId: string | number;
  payData: string;
  payType: number;
  couponId: CouponId;
  placedAt: number;
}

function isDiscount(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

export function createCheckoutModel(ctx: PageContext) {
  const { api, nav, ui, store, platform } = ctx;
  const boxId = ctx.query.box_id ?? '';
  const payMode = ctx.query.pay_mode ?? '';

  const state = reactive({
    box_id: boxId,
    pay_mode: payMode,
    preview: null as OrderPreview | null,
    heji_num: '' as string,
    user_coupon_id: '' as CouponId,
    youhuinum: 0 as number | string,
    couponList: [] as CouponRecord[],
    couponOpen: false,
    wallet: null as (WalletSwitches & { integral?: number | string }) | null,
    payType: NO_METHOD as number,
    checked: false,
    terms: '',
    order_id: '' as string | number,
    pay_data: '',
    webPayOpen: false,
    /** The payment page as the sandboxed frame may show it. */
    webPayUrl: '',
    webPaySandbox: '',
  });

  const gate = createAgeGate(ctx);
  let poller: PayPoller | null = null;
  let lastSubmitAt = Number.NEGATIVE_INFINITY;
  let unpaid: UnpaidOrder | null = null;
  // Paid: the opening sequence replaces the checkout, which takes no further tap.
  let paid = false;
  // A submit or payment that ends after the user left the checkout opens nothing over another page.
  let closed = false;

  function load(): void {
    api
      .get(ApiCatalogue.user.wallet)
      .then((answer) => {
        state.wallet = answer.data ?? null;
        state.payType = defaultMethod(state.wallet, BOX_LISTED_METHODS);
      })
      .catch(() => {});
    api
      .post(ApiCatalogue.mhapi.submitPreview, { box_id: boxId, pay_mode: payMode })
      .then((answer) => {
        const preview = answer.data;
        if (!preview) return;
        state.preview = preview;
        state.heji_num = String(preview.total_price);
        if (isDiscount(preview.discount_price)) {
          state.youhuinum = preview.discount_price!;
          state.heji_num = subtractYuan(preview.total_price, preview.discount_price!);
          state.user_coupon_id = preview.user_coupon_id ?? '';
        } else {
          // The amount shown is the full price again, so no coupon may still go with the order.
          state.user_coupon_id = '';
        }
      })
      .catch(() => {});
    api
      .get(ApiCatalogue.index.wenzhang, { id: TERMS_ARTICLE_ID })
      .then((answer) => {
        state.terms = answer.data?.content ?? '';
      })
      .catch(() => {});
    const stored = store.get('checkStatus');
    state.checked = stored === true || stored === 'true';
  }

  ctx.onShow(load);
  ctx.onHide(() => {
    // The coupon row falls back to "选择优惠券"; the next show restores the service's choice.
    state.youhuinum = '';
  });
  ctx.onUnload(() => {
    closed = true;
    poller?.stop();
  });

  /** The paid order's opening takes the checkout's place: going back never offers the paid checkout again. */
  function openSequence(orderId: string | number): void {
    paid = true;
    unpaid = null;
    // The cover is a full URL and may carry its own "?" and "&".
    const cover = encodeURIComponent(state.preview?.cover_pic ?? '');
    nav.replace(`/pages/index/donghua?box_id=${boxId}&order_id=${orderId}&cover_pic=${cover}`);
  }

  async function pay(order: UnpaidOrder): Promise<void> {
    // A payment asked for again replaces the one still waiting in the payment page.
    poller?.stop();
    poller = null;
    const orderId = order.orderId;
    if (order.payType === PayType.jdpay) {
      state.webPayUrl = platform.webView.safeUrl(order.payData) ?? '';
      state.webPaySandbox = webPaySandbox(platform, state.webPayUrl);
      state.webPayOpen = true;
      poller = startPayPoller(ctx, orderId, () => {
        state.webPayOpen = false;
        openSequence(orderId);
      });
      return;
    }
    if ((await payInApp(platform, order.payType, order.payData)) && !closed) openSequence(orderId);
  }

  async function placeOrder(payType: number): Promise<void> {
    const now = Date.now();
    if (paid || now - lastSubmitAt < SUBMIT_GUARD_MS) return;
    lastSubmitAt = now;
    const same = unpaid && unpaid.payType === payType && String(unpaid.couponId) === String(state.user_coupon_id) && now - unpaid.placedAt < REPAY_WITHIN_MS;
    if (unpaid && same) {
      await pay(unpaid);
      return;
    }
    unpaid = null;
    poller?.stop();
    poller = null;
    const fields: Record<string, unknown> = {
      box_id: boxId,
      pay_mode: payMode,
      pay_type: payType,
      invite_code: store.get('invite_code'),
      idef: store.get('idef'),
    };
    if (state.user_coupon_id !== '' && state.user_coupon_id !== null && state.user_coupon_id !== undefined) fields.user_coupon_id = state.user_coupon_id;
    const couponId = state.user_coupon_id;
    let answer;
    try {
      answer = await api.post(ApiCatalogue.mhapi.newSubmit, fields);
    } catch (error) {
      void offerHoldingOrder(ctx, error);
      return;
    }
    if (closed) return;
    const data = answer.data;
    if (data?.status === 1) {
      ui.toast(answer.msg);
      openSequence(data.order_id);
      return;
    }
    if (data?.status !== 0) return;
    state.pay_data = data.pay_data;
    state.order_id = data.order_id;
    unpaid = { orderId: state.order_id, payData: state.pay_data, payType, couponId, placedAt: now };
    await pay(unpaid);
  }

  return {
    state,
    gate,
    methods: () => offeredMethods(state.wallet, BOX_LISTED_METHODS),
    hasDiscount: () => isDiscount(state.youhuinum),
    /** What the coupon takes off this order: never more than its price. */
    discountText: () => givenDiscount(state.preview?.total_price ?? 0, state.youhuinum),
    choosePayType(payType: number) {
      state.payType = payType;
    },
    toggleAgreement() {
      state.checked = !state.checked;
      store.set('checkStatus', true);
    },
    openAgreement() {
      nav.push('/pages/user/agreement?id=2');
    },
    async openCoupons(): Promise<void> {
      ui.loading('加载中...');
      let answer;
      try {
        answer = await api.get(ApiCatalogue.user.boxCouponList, { box_id: boxId, type: payMode, page: 1 });
      } catch {
        // The request client has shown the failure, or cleared the indicator when nothing answered.
        return;
      }
      ui.hideLoading();
      state.couponList = Array.isArray(answer.data) ? answer.data : [];
      state.couponOpen = true;
    },
    closeCoupons() {
      state.couponOpen = false;
    },
    goheji(event: GohejiEvent) {
      state.user_coupon_id = event.coupon_id;
      state.youhuinum = event.youhuinum;
      state.heji_num = subtractYuan(state.preview?.total_price ?? 0, event.youhuinum);
    },
    async settle(): Promise<void> {
      if (!state.checked) {
        ui.toast(AGREEMENT_REQUIRED);
        return;
      }
      if (paid) return;
      const payType = methodToSend(ui, state.wallet, BOX_LISTED_METHODS, state.payType);
      if (payType === null) return;
      try {
        if (!(await gate.pass())) return;
      } catch {
        // The request client has shown the failure.
        return;
      }
      if (await ui.confirm({ message: '确定支付吗?', cancel: true })) await placeOrder(payType);
    },
    closeWebPay() {
      // The poller keeps asking: a payment finished in the page still opens the sequence once.
      state.webPayOpen = false;
    },
  };
}

export type CheckoutModel = ReturnType<typeof createCheckoutModel>;
