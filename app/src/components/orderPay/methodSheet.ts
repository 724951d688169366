import { reactive } from 'vue';
import { ApiCatalogue } from '../../../../protocol/catalogue';
import { PayType, type PayTypeValue } from '../../../../protocol/envelope';
import { oneAtATime } from '../../shell/oneAtATime';
import { defaultMethod, isOn, type WalletSwitches } from '../../shell/pay';
import type { PageContext } from '../../shell/page';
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

/** Order lists default to the first of these that is on. */
export const LIST_DEFAULT_ORDER: readonly PayTypeValue[] = [PayType.wechat, PayType.alipay, PayType.zelko, PayType.jdpay];
/** Order details leave the Zelko balance out. */
export const DETAIL_DEFAULT_ORDER: readonly PayTypeValue[] = [PayType.wechat, PayType.alipay, PayType.jdpay];

export const CHOSEN_MARK = '/static/user/lchecks.png';
export const OTHER_MARK = '/static/index/pzselect1.png';

/**
 * The centred sheet that pays an unpaid order later: the methods the wallet
 * switches on, the chosen one marked, and "确定", which pays the remembered
 * order once per tap.
 */
export function createPayMethodSheet(ctx: PageContext, payment: OrderPayment, defaultOrder: readonly PayTypeValue[]) {
  const state = reactive({
    open: false,
    chosen: PayType.wechat as number,
    wallet: null as WalletSwitches | null,
    orderId: '' as number | string,
  });

  return {
    state,
    methods: (): SheetMethod[] => SHEET_METHODS.filter((m) => isOn(state.wallet, m.pay_type)),
    mark: (payType: number) => (state.chosen === payType ? CHOSEN_MARK : OTHER_MARK),
    /** The wallet of every showing decides the default method. */
    loadWallet(): void {
      ctx.api
        .get<WalletSwitches>(ApiCatalogue.user.wallet)
        .then((answer) => {
          state.wallet = answer.data ?? null;
          state.chosen = defaultMethod(state.wallet, defaultOrder, state.chosen);
        })
        .catch(() => {});
    },
    open(orderId: number | string): void {
      state.orderId = orderId;
      state.open = true;
    },
    close(): void {
      state.open = false;
    },
    choose(payType: number): void {
      state.chosen = payType;
    },
    confirm: oneAtATime(() => payment.pay(state.orderId, state.chosen)),
  };
}

export type PayMethodSheetModel = ReturnType<typeof createPayMethodSheet>;
