import { reactive } from 'vue';
import { ApiCatalogue, PayType, type PayTypeValue } from '@protocol/index';
import { agreementUrl } from '@app/components/account/agreement';
import { createAgeGate } from '@app/components/ageGate/gate';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import {
  PAID_TEXT,
  MONEY_METHODS,
  NO_METHOD,
  defaultMethod,
  methodToSend,
  offeredMethods,
  payInApp,
  startPayPoller,
  webPaySandbox,
  type PayPoller,
  type WalletSwitches,
} from '@app/shell/pay';
import { dropHandled } from '@app/shell/runtime';
import type { OutputAt } from '@protocol/endpoints/by-path';

export type RechargePackage = OutputAt<'recharge/setmeal'>['list'][number];

export type ZelkoWallet = WalletSwitches & { integral?: number | string };

/** The wallet offers these, in this order, and defaults to the first one on. */
export const RECHARGE_METHODS: readonly PayTypeValue[] = MONEY_METHODS;
const RECHARGE_AGREEMENT = { type: 2, id: 5 };
export const AGREEMENT_REQUIRED = '请先勾选阅读并同意充值协议';
const RELOAD_AFTER_MS = 800;
const PULL_DOWN_CLOSE_MS = 1000;

/** The Zelko balance and its recharge packages. */
export function createWalletModel(ctx: PageContext) {
  const { api, nav, ui, timers, platform } = ctx;
  const state = reactive({
    packages: [] as RechargePackage[],
    rid: '' as number | string,
    total: '' as string | number,
    wallet: null as ZelkoWallet | null,
    payType: NO_METHOD as number,
    agreed: false,
    agreement: '',
    order_id: '',
    webPayUrl: '',
    webPaySandbox: '',
    webPayOpen: false,
  });
  const gate = createAgeGate(ctx);
  let poller: PayPoller | null = null;

  function loadShop(): Promise<unknown> {
    const packages = api.get(ApiCatalogue.user.setmeal).then((answer) => {
      const list = Array.isArray(answer.data?.list) ? answer.data.list : [];
      state.packages = list;
      // With no package on sale the last choice stays, and the service judges it.
      const first = list[0];
      if (first) choose(first);
    });
    const wallet = api.get(ApiCatalogue.user.wallet).then((answer) => {
      state.wallet = answer.data ?? null;
      state.payType = defaultMethod(state.wallet, RECHARGE_METHODS);
    });
    return Promise.all([packages, wallet]);
  }

  function choose(pkg: RechargePackage): void {
    state.rid = pkg.rid;
    state.total = pkg.price;
  }

  const reloadSoon = () => void timers.timeout(() => dropHandled(loadShop()), RELOAD_AFTER_MS);

  ctx.onShow(() => {
    dropHandled(loadShop());
    api
      .get(ApiCatalogue.index.wenzhang, { id: RECHARGE_AGREEMENT.id })
      .then((answer) => {
        state.agreement = answer.data?.content ?? '';
      })
      .catch(() => {});
  });
  ctx.onPullDownRefresh(() => {
    timers.timeout(() => ctx.stopPullDownRefresh(), PULL_DOWN_CLOSE_MS);
    dropHandled(loadShop());
  });
  ctx.onTitleButton(() => nav.push('/pages/user/rechangemingxi'));
  ctx.onUnload(() => poller?.stop());

  return {
    state,
    gate,
    methods: () => offeredMethods(state.wallet, RECHARGE_METHODS),
    isChosen: (pkg: RechargePackage) => pkg.rid === state.rid,
    choose,
    choosePayType(payType: number) {
      state.payType = payType;
    },
    toggleAgreement() {
      state.agreed = !state.agreed;
    },
    openAgreement() {
      nav.push(agreementUrl(RECHARGE_AGREEMENT));
    },
    pay: oneAtATime(async () => {
      if (!state.agreed) {
        ui.toast(AGREEMENT_REQUIRED);
        return;
      }
      const payType = methodToSend(ui, state.wallet, RECHARGE_METHODS, state.payType);
      if (payType === null) return;
      if (!(await gate.pass())) return;
      const answer = await api.post(ApiCatalogue.user.submitOrder, {
        rid: state.rid,
        pay_type: payType,
      });
      const payData = answer.data?.pay_data ?? '';
      if (payType === PayType.jdpay) {
        // A new order's page replaces the last one, and so does its poll.
        poller?.stop();
        state.order_id = String(answer.data?.order_id ?? '');
        state.webPayUrl = platform.webView.safeUrl(payData) ?? '';
        state.webPaySandbox = webPaySandbox(platform, state.webPayUrl);
        state.webPayOpen = true;
        poller = startPayPoller(ctx, state.order_id, () => {
          state.webPayOpen = false;
          reloadSoon();
        });
        return;
      }
      if (await payInApp(platform, payType, payData)) {
        ui.toast(PAID_TEXT);
        reloadSoon();
      }
    }),
    closeWebPay() {
      // The poll goes on: a payment finished in the page still reloads the balance.
      state.webPayOpen = false;
    },
  };
}

export type WalletModel = ReturnType<typeof createWalletModel>;
