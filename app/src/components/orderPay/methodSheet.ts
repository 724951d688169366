import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/catalogue';
import { PayType, type PayTypeValue } from '@protocol/envelope';
import { oneAtATime } from '@app/shell/oneAtATime';
import { NO_METHOD, defaultMethod, isOn, methodToSend, type WalletSwitches } from '@app/shell/pay';
import type { PageContext } from '@app/shell/page';
import type { OrderPayment } from './payment';

export interface SheetMethod {
  pay_type: PayTypeValue;
  label: string;
  icon: string;
}

/** The rows of the order screens' pay sheet; the Zelko balance is never one of them. */
export const SHEET_METHODS: readonly SheetMethod[] = [
  { pay_type: PayType.wechat, label: '微信', icon: '/static/mall/wx.png' },
  { pay_type: PayType.alipay, label: '支付宝', icon: '/static/mall/zfb.png' },
  { pay_type: PayType.jdpay, label: '京东支付', icon: '/static/mall/jd.png' },
];

export const CHOSEN_MARK = '/static/user/lchecks.png';
export const OTHER_MARK = '/static/index/pzselect1.png';

/** An order the sheet pays: its id, and its freight (yuan text) where the order has one. */
export interface SheetOrder {
  order_id: number | string;
  express_price?: string | number | null;
}

/**
 * The centred sheet that pays an unpaid order later: the methods the wallet
 * switches on, the first of them chosen, the order's freight, and "确定",
 * which pays the remembered order once per tap.
 */
export function createPayMethodSheet(ctx: PageContext, payment: OrderPayment) {
  const state = reactive({
    open: false,
    chosen: NO_METHOD as number,
    wallet: null as WalletSwitches | null,
    orderId: '' as number | string,
    /** The order's freight as the service wrote it; '' when it names none. */
    freight: '' as string,
  });
  const listed = SHEET_METHODS.map((m) => m.pay_type);

  return {
    state,
    methods: (): SheetMethod[] => SHEET_METHODS.filter((m) => isOn(state.wallet, m.pay_type)),
    mark: (payType: number) => (state.chosen === payType ? CHOSEN_MARK : OTHER_MARK),
    /** The wallet of every showing decides the default method. */
    loadWallet(): void {
      ctx.api
        .get(ApiCatalogue.user.wallet)
        .then((answer) => {
          state.wallet = answer.data ?? null;
          state.chosen = defaultMethod(state.wallet, listed);
        })
        .catch(() => {});
    },
    open(order: SheetOrder): void {
      state.orderId = order.order_id;
      state.freight = order.express_price === undefined || order.express_price === null ? '' : String(order.express_price);
      state.open = true;
    },
    close(): void {
      state.open = false;
    },
    choose(payType: number): void {
      state.chosen = payType;
    },
    confirm: oneAtATime(async () => {
      const payType = methodToSend(ctx.ui, state.wallet, listed, state.chosen);
      if (payType !== null) await payment.pay(state.orderId, payType);
    }),
  };
}

export type PayMethodSheetModel = ReturnType<typeof createPayMethodSheet>;
