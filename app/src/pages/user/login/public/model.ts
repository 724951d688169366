import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { agreementLine, HOME_TAB, keepSession, type SignInAnswer } from '@app/components/account';
import type { CarrierLoginPage, OneStepLoginResult } from '@app/platform/types';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import { BIND_PHONE_ROUTE, type WechatIdentity } from '../binding';

export const CARRIER_PAGE: CarrierLoginPage = {
  logo: 'static/logo.png',
  buttonTitle: '本机号码一键登录',
  hideOtherWays: true,
  termsTicked: false,
  termsBoxSize: 12,
  termsPrefix: '我已阅读并同意',
  termsSuffix: '并使用本机号码登录',
  extraButtons: [
    { provider: 'apple', icon: '/static/apple.png', width: 45 },
    { provider: 'weixin', icon: '/static/wechat.png', width: 45 },
  ],
};

interface AuthLoginAnswer {
  status: number;
  data?: SignInAnswer;
  ticket?: string;
}

/** The entry sign-in screen: one-step login, WeChat, or on to the code screen. */
export function createPublicLoginModel(ctx: PageContext) {
  const { api, nav, ui, store, platform } = ctx;
  const state = reactive({ img_show: false });

  const goHome = () => nav.switchTab(HOME_TAB);
  // Back never pops this screen: it always lands on the home tab.
  ctx.onBackPress(() => {
    goHome();
    return true;
  });

  return {
    state,
    ...agreementLine(ctx, state, { user: { id: 2 }, privacy: { id: 3 } }),
    back: goHome,
    phoneLogin: () => nav.push('/pages/user/login/register'),

    oneStepLogin: oneAtATime(async () => {
      if (!state.img_show) return ui.toast('请勾选并同意协议');
      let result: OneStepLoginResult;
      try {
        result = await platform.carrier.login(CARRIER_PAGE);
      } catch (error) {
        ui.toast(error instanceof Error ? error.message : String(error));
        return;
      }
      let mobile: string;
      try {
        mobile = await platform.carrier.phoneNumber(result);
      } catch {
        platform.carrier.close();
        return;
      }
      platform.carrier.close();
      // The service checks the one-step result itself, so it goes along with the number.
      const answer = await api.post(ApiCatalogue.user.mobileLogin, {
        mobile,
        access_token: result.access_token,
        openid: result.openid,
      });
      keepSession(store, answer.data, false);
      goHome();
    }),

    wechatLogin: oneAtATime(async () => {
      if (!state.img_show) return ui.toast('请勾选并同意协议');
      try {
        // WeChat's own authorisation screen comes first; the indicator would cover it (the web's demo sheet).
        const grant = await platform.wechat.login();
        ui.loading('加载中...');
        const info = await platform.wechat.userInfo();
        const identity = {
          openId: info.openid || grant.openid,
          nickName: info.nickname ?? '',
          avatarUrl: info.avatar ?? '',
          unionId: info.unionid ?? grant.unionid ?? '',
        };
        const answer = await api.post(ApiCatalogue.user.authLogin, {
          type: 'weixin',
          openid: identity.openId,
          unionid: identity.unionId,
          code: grant.code,
        });
        ui.hideLoading();
        if (answer.data?.status === 0) {
          // The ticket is a live sign-in credential: it rides along in the page stack, never in the address.
          const bindobj: WechatIdentity = { ...identity, ticket: answer.data.ticket ?? '' };
          nav.push(BIND_PHONE_ROUTE, { bindobj });
        } else if (answer.data?.status === 1) {
          keepSession(store, answer.data.data, false);
          ui.toast(answer.msg);
          goHome();
        }
      } catch {
        ui.hideLoading();
      }
    }),
  };
}

export type PublicLoginModel = ReturnType<typeof createPublicLoginModel>;
