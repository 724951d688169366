import { reactive } from 'vue';
import { ApiCatalogue, Code, PayType, type PayTypeValue } from '../../../../../protocol/index';
import { AGREEMENT_REQUIRED } from '../../../components/box/purchase';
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
import type { CouponId, CouponRecord, GohejiEvent } from '../../../components/seleCoupon';
import { oneAtATime } from '../../../shell/oneAtATime';
import { defaultMethod, offeredMethods, subtractYuan, type WalletSwitches } from '../../../shell/pay';
import type { PageContext } from '../../../shell/page';

/** Rows of the money checkout, in this order; the Zelko balance is only ever the default. */
export const MALL_LISTED_METHODS: readonly PayTypeValue[] = [PayType.wechat, PayType.alipay, PayType.jdpay];
export const MALL_DEFAULT_ORDER: readonly PayTypeValue[] = [PayType.wechat, PayType.alipay, PayType.zelko, PayType.jdpay];
const TERMS_ARTICLE_ID = 13;

/** Buying goods for money: preview, coupon, pay type, agreement, then the order and its payment. */
export function createMallCheckoutModel(ctx: PageContext) {
  const { api, nav, ui, timers } = ctx;
  const goodsId = ctx.query.goods_id ?? '';
  const choice = readGoodsData(ctx.query.goodsData);

  const state = reactive({
    unreadable: choice === null,
    preview: null as MallPreview | null,
    pay_price: '' as string | number,
    heji_price: '' as string,
    wallet: null as WalletSwitches | null,
    ptype: PayType.wechat as number,
    checked: false,
    /** Undefined until the coupon selector has reported a choice. */
    coupon_id: undefined as CouponId | undefined,
    youhuinum: 0 as number | string,
    couponList: [] as CouponRecord[],
    couponOpen: false,
    terms: '',
  });

  const payment = createOrderPayment(ctx, (by, msg) => {
    if (by === 'service') ui.toast(msg);
    if (by === 'app') ui.toast('支付成功');
    timers.timeout(() => nav.push(ORDER_LIST_URL), AFTER_PAID_MS);
  });

  const total = () => subtractYuan(state.pay_price, state.youhuinum);

  ctx.onLoad(() => {
    if (!choice) ui.toast(UNREADABLE_GOODS);
  });

  // Every showing reloads; the coupon and the agreement mark stay, the pay type starts over.
  ctx.onShow(() => {
    if (!choice) return;
    previewOrder(ctx, goodsId, choice)
      .then((answer) => {
        if (answer.code !== Code.ok || !answer.data) return;
        state.preview = answer.data;
        state.pay_price = answer.data.pay_price;
        state.heji_price = total();
      })
      .catch(() => {});
    api
      .get<WalletSwitches>(ApiCatalogue.user.wallet)
      .then((answer) => {
        if (answer.code !== Code.ok) return;
        state.wallet = answer.data ?? null;
        state.ptype = defaultMethod(state.wallet, MALL_DEFAULT_ORDER, state.ptype);
      })
      .catch(() => {});
    api
      .get<{ content?: string }>(ApiCatalogue.index.wenzhang, { id: TERMS_ARTICLE_ID })
      .then((answer) => {
        state.terms = answer.data?.content ?? '';
      })
      .catch(() => {});
  });

  return {
    state,
    payment,
    methods: () => offeredMethods(state.wallet, MALL_LISTED_METHODS),
    hasFreight: () => hasFreight(state.preview),
    hasDiscount: () => Number(state.youhuinum) !== 0 && state.youhuinum !== '',
    choosePayType(payType: number): void {
      state.ptype = payType;
    },
    toggleAgreement(): void {
      state.checked = !state.checked;
    },
    openAgreement(): void {
      nav.push('/pages/user/agreement?id=2');
    },
    /** The selector opens at once; the coupons fill it when they arrive. */
    async openCoupons(): Promise<void> {
      if (!choice) return;
      state.couponOpen = true;
      const answer = await api.get<CouponRecord[]>(ApiCatalogue.user.goodsCouponList, {
        goods_id: goodsId,
        combination: choice.combination,
        num: choice.num,
        page: 1,
      });
      if (answer.code === Code.ok) state.couponList = Array.isArray(answer.data) ? answer.data : [];
    },
    closeCoupons(): void {
      state.couponOpen = false;
    },
    goheji(event: GohejiEvent): void {
      state.coupon_id = event.coupon_id;
      state.youhuinum = event.youhuinum;
      state.heji_price = total();
    },
    settle: oneAtATime(async () => {
      if (!choice) {
        ui.toast(UNREADABLE_GOODS);
        return;
      }
      if (!state.checked) {
        ui.toast(AGREEMENT_REQUIRED);
        return;
      }
      const payType = state.ptype;
      const fields: Record<string, unknown> = { goods_id: goodsId, combination: choice.combination, num: choice.num, pay_type: payType, type: 0 };
      if (state.coupon_id !== undefined) fields.user_coupon_id = state.coupon_id;
      const answer = await api.post<{ order_id?: number | string }>(ApiCatalogue.mall.submit, fields);
      if (answer.code !== Code.ok || answer.data?.order_id === undefined) return;
      await payment.pay(answer.data.order_id, payType);
    }),
  };
}

export type MallCheckoutModel = ReturnType<typeof createMallCheckoutModel>;
