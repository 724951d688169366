import { ApiCatalogue, Code, type PayTypeValue } from '@protocol/index';
import { AGREEMENT_REQUIRED } from '@app/components/box/purchase';
import { createCheckoutStart, hasFreight } from '@app/components/mallCheckout';
import type { CouponId, CouponRecord, GohejiEvent } from '@app/components/seleCoupon';
import { oneAtATime } from '@app/shell/oneAtATime';
import { MONEY_METHODS, NO_METHOD, defaultMethod, givenDiscount, methodToSend, offeredMethods, subtractYuan, type WalletSwitches } from '@app/shell/pay';
import type { PageContext } from '@app/shell/page';

/** Rows of the money checkout, in this order; the Zelko balance pays no money order. */
export const MALL_LISTED_METHODS: readonly PayTypeValue[] = MONEY_METHODS;
/** The notes on buying goods. */
export const GOODS_TERMS_ARTICLE_ID = 15;
const MONEY_CHECKOUT = 0;

/** Buying goods for money: preview, address, coupon, pay type, agreement, then the order and its payment. */
export function createMallCheckoutModel(ctx: PageContext) {
  const { api, nav, ui } = ctx;
  const start = createCheckoutStart(
    ctx,
    {
      pay_price: '' as string | number,
      heji_price: '' as string,
      wallet: null as WalletSwitches | null,
      ptype: NO_METHOD as number,
      checked: false,
      /** Undefined until the coupon selector has reported a choice. */
      coupon_id: undefined as CouponId | undefined,
      youhuinum: 0 as number | string,
      couponList: [] as CouponRecord[],
      couponOpen: false,
      terms: '',
    },
    { reloadOnAddress: false },
  );
  const { goodsId, choice, state } = start;

  const total = () => subtractYuan(state.pay_price, state.youhuinum);

  // Every showing reloads; the coupon, the address and the agreement mark stay, the pay type starts over.
  ctx.onShow(() => {
    if (!choice) return;
    start
      .loadPreview()
      .then((preview) => {
        if (!preview) return;
        state.pay_price = preview.pay_price;
        state.heji_price = total();
      })
      .catch(() => {});
    api
      .get(ApiCatalogue.user.wallet)
      .then((answer) => {
        if (answer.code !== Code.ok) return;
        state.wallet = answer.data ?? null;
        state.ptype = defaultMethod(state.wallet, MALL_LISTED_METHODS);
      })
      .catch(() => {});
    api
      .get(ApiCatalogue.index.wenzhang, { id: GOODS_TERMS_ARTICLE_ID })
      .then((answer) => {
        state.terms = answer.data?.content ?? '';
      })
      .catch(() => {});
  });

  return {
    state,
    payment: start.payment,
    canSettle: start.canSettle,
    chooseAddress: start.chooseAddress,
    methods: () => offeredMethods(state.wallet, MALL_LISTED_METHODS),
    hasFreight: () => hasFreight(state.preview),
    hasDiscount: () => Number(state.youhuinum) !== 0 && state.youhuinum !== '',
    /** What the coupon takes off this order: never more than there is to pay. */
    discountText: () => givenDiscount(state.pay_price, state.youhuinum),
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
      const answer = await api.get(ApiCatalogue.user.goodsCouponList, {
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
      if (!start.ready()) return;
      if (!state.checked) {
        ui.toast(AGREEMENT_REQUIRED);
        return;
      }
      const payType = methodToSend(ui, state.wallet, MALL_LISTED_METHODS, state.ptype);
      if (payType === null) return;
      const fields: Record<string, unknown> = { type: MONEY_CHECKOUT };
      if (state.coupon_id !== undefined) fields.user_coupon_id = state.coupon_id;
      const orderId = await start.orderToPay(payType, fields);
      if (orderId === undefined) return;
      await start.pay(orderId, payType);
    }),
  };
}

export type MallCheckoutModel = ReturnType<typeof createMallCheckoutModel>;
