/**
 * The pay-type rules every checkout shares: which methods the wallet switches
 * on, the order a screen offers and defaults them in, the provider names, and
 * the web-payment poll that acts on its first paid answer only.
 */
import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/catalogue';
import { PayType, type PayTypeValue } from '@protocol/envelope';
import { fenToYuan, yuanToFen } from '@protocol/money';
import type { PayProvider, Platform } from '@app/platform/types';
import { EnvelopeFailure } from '../envelope';
import type { PageContext } from '../page';

/** The switches of GET `user/wallet`; each is the text "on" when its method is offered. */
export interface WalletSwitches {
  weixin_pay_status?: string;
  alipay_status?: string;
  yuanshi_pay_status?: string;
  jd_pay_status?: string;
}

const SWITCH_OF: Record<PayTypeValue, keyof WalletSwitches> = {
  [PayType.wechat]: 'weixin_pay_status',
  [PayType.alipay]: 'alipay_status',
  [PayType.zelko]: 'yuanshi_pay_status',
  [PayType.jdpay]: 'jd_pay_status',
};

export const PAY_LABELS: Record<PayTypeValue, string> = {
  [PayType.zelko]: 'Zelko支付',
  [PayType.wechat]: '微信支付',
  [PayType.alipay]: '支付宝支付',
  [PayType.jdpay]: '京东支付',
};

/** The box checkout lists these, in this order: the Zelko balance first. */
export const BOX_LISTED_METHODS: readonly PayTypeValue[] = [PayType.zelko, PayType.wechat, PayType.alipay, PayType.jdpay];
/** Every money payment of an order, a recharge or a pick-up: never the Zelko balance. */
export const MONEY_METHODS: readonly PayTypeValue[] = [PayType.wechat, PayType.alipay, PayType.jdpay];

const NO_PAY_METHOD = '暂无可用的支付方式';
/** What every screen says once a payment went through. */
export const PAID_TEXT = '支付成功';
/** No method chosen: the screen shows none. */
export const NO_METHOD = 0;

export function isOn(wallet: WalletSwitches | null | undefined, payType: PayTypeValue): boolean {
  return wallet?.[SWITCH_OF[payType]] === 'on';
}

export interface PayOption {
  pay_type: PayTypeValue;
  label: string;
}

/** The methods of `listed` that the wallet switches on, in that order: what the screen shows. */
export function offeredMethods(wallet: WalletSwitches | null | undefined, listed: readonly PayTypeValue[]): PayOption[] {
  return listed.filter((t) => isOn(wallet, t)).map((t) => ({ pay_type: t, label: PAY_LABELS[t] }));
}

/** The default is the first method the screen shows; `NO_METHOD` when it shows none. */
export function defaultMethod(wallet: WalletSwitches | null | undefined, listed: readonly PayTypeValue[]): number {
  return listed.find((t) => isOn(wallet, t)) ?? NO_METHOD;
}

/**
 * The method a screen sends: the chosen one while the screen shows it, else
 * its default. A screen never sends a method it does not show: with none
 * shown it says "暂无可用的支付方式" and the answer is null.
 */
export function methodToSend(
  ui: Pick<PageContext['ui'], 'toast'>,
  wallet: WalletSwitches | null | undefined,
  listed: readonly PayTypeValue[],
  chosen: number,
): PayTypeValue | null {
  const shown = listed.filter((t) => isOn(wallet, t));
  const method = shown.find((t) => t === chosen) ?? shown[0];
  if (method === undefined) ui.toast(NO_PAY_METHOD);
  return method ?? null;
}

/** WeChat Pay goes to "wxpay"; every other app payment to "alipay". */
export function providerOf(payType: number): PayProvider {
  return payType === PayType.wechat ? 'wxpay' : 'alipay';
}

/** Hands `pay_data` to the phone's payment service; true on success, false on failure or cancel. */
export async function payInApp(platform: Platform, payType: number, payData: string): Promise<boolean> {
  try {
    await platform.payment.pay(providerOf(payType), payData);
    return true;
  } catch {
    return false;
  }
}

export const PAY_POLL_MS = 3000;

export interface PayPoller {
  readonly running: boolean;
  stop(): void;
}

/**
 * Asks GET `box/payResult` every 3000 ms until `data.is_pay` is 1, then stops
 * and calls `onPaid` once; answers arriving after that are ignored. Runs on the
 * page's timers, so it also stops when the page closes.
 */
export function startPayPoller(ctx: Pick<PageContext, 'api' | 'timers'>, orderId: string | number, onPaid: () => void): PayPoller {
  let done = false;
  let handle = ctx.timers.interval(() => {
    if (done) return;
    ctx.api
      .get(ApiCatalogue.index.payResult, { order_id: orderId })
      .then((env) => {
        if (done || Number(env.data?.is_pay) !== 1) return;
        stop();
        onPaid();
      })
      .catch(() => {});
  }, PAY_POLL_MS);
  function stop() {
    done = true;
    ctx.timers.clear(handle);
    handle = 0;
  }
  return {
    get running() {
      return !done;
    },
    stop,
  };
}

/**
 * `a − b` for amounts in yuan, worked in whole fen so the answer is exact,
 * with two decimals ("14.90", never 14.899999999999999). A discount larger
 * than the amount leaves nothing to pay, never a negative sum: the service
 * caps a coupon at the order's price the same way.
 */
export function subtractYuan(a: string | number, b: string | number): string {
  const fa = yuanToFen(a === '' ? 0 : a);
  const fb = yuanToFen(b === '' || b === undefined || b === null ? 0 : b);
  if (Number.isNaN(fa)) return String(a);
  return fenToYuan(Math.max(0, fa - (Number.isNaN(fb) ? 0 : fb)));
}

const COUPON_HELD = '该优惠券已被未支付订单使用';

/**
 * A submit refused because another unpaid order holds the coupon offers the
 * way to that order: a dialog with the reason and "查看订单", which opens the
 * order's page the refusal names. Other failures, and a refusal naming no
 * page, leave it at the toast.
 */
export async function offerHoldingOrder(ctx: Pick<PageContext, 'ui' | 'nav'>, error: unknown): Promise<void> {
  if (!(error instanceof EnvelopeFailure) || error.envelope?.msg !== COUPON_HELD) return;
  const pagePath = (error.envelope.data as { page_path?: unknown } | null | undefined)?.page_path;
  if (typeof pagePath !== 'string' || pagePath === '') return;
  if (await ctx.ui.confirm({ message: COUPON_HELD, confirmText: '查看订单', cancelText: '取消', cancel: true })) {
    ctx.nav.push(`/${pagePath.replace(/^\/+/, '')}`);
  }
}

/** The part of `discount` an amount of `payable` yuan actually gets: never more than there is to pay. */
export function givenDiscount(payable: string | number, discount: string | number): string {
  return subtractYuan(payable, subtractYuan(payable, discount));
}

/**
 * The sandbox of a web-payment frame showing `payUrl`: scripts and forms,
 * and the page's own origin only when that is not the app's (a page of our
 * own origin with scripts could lift its sandbox). It may not navigate the
 * app or open windows.
 */
export function webPaySandbox(platform: Pick<Platform, 'webView'>, payUrl: string): string {
  return platform.webView.sandbox(payUrl, 'allow-scripts allow-forms');
}

/** Where a payment was made: in the payment page (the poll saw it), or in the phone's payment app. */
export type PaidIn = 'page' | 'app';

/**
 * Hands a payment's `pay_data` on: JD Pay to the small payment page while the
 * result poll asks about `tradeNo`, the other methods to the phone's payment
 * service. `onPaid` runs once per payment; a failed or cancelled app payment
 * does nothing. A new payment replaces one still waiting in the page, and
 * nothing acts once the page has closed.
 */
export function createPaymentHandOff(ctx: Pick<PageContext, 'api' | 'timers' | 'platform' | 'onUnload'>) {
  const state = reactive({ webPayOpen: false, webPayUrl: '', webPaySandbox: '' });
  let poller: PayPoller | null = null;
  let closed = false;
  ctx.onUnload(() => {
    closed = true;
    poller?.stop();
  });

  return {
    state,
    /** The screen has closed: a payment asked for now acts on nothing. */
    get closed(): boolean {
      return closed;
    },
    /** `inPage`: the payment page whatever the type (a fragment order's freight); by default only JD Pay goes there. */
    async pay(payType: number, payData: string, tradeNo: string | number, onPaid: (paidIn: PaidIn) => void, inPage = payType === PayType.jdpay): Promise<void> {
      poller?.stop();
      poller = null;
      if (closed) return;
      if (inPage) {
        state.webPayUrl = ctx.platform.webView.safeUrl(payData) ?? '';
        state.webPaySandbox = webPaySandbox(ctx.platform, state.webPayUrl);
        state.webPayOpen = true;
        poller = startPayPoller(ctx, tradeNo, () => {
          state.webPayOpen = false;
          onPaid('page');
        });
        return;
      }
      if ((await payInApp(ctx.platform, payType, payData)) && !closed) onPaid('app');
    },
    /** Hides the payment page; the poll goes on, so a payment finished there still counts once. */
    closeWebPay(): void {
      state.webPayOpen = false;
    },
  };
}

export type PaymentHandOff = ReturnType<typeof createPaymentHandOff>;
