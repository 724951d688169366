import { ApiCatalogue } from '@protocol/index';
import { agreementUrl } from '@app/components/account';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export const SETTING_ROWS = [
  { label: '个人信息', url: '/pages/user/settingInfo' },
  { label: '账号与安全', url: '/pages/user/account' },
  { label: '理性消费', url: '/pages/user/limits' },
  { label: '关于我们', url: agreementUrl({ type: 1, id: 1 }) },
  { label: '用户协议', url: agreementUrl({ type: 1, id: 2 }) },
  { label: '隐私政策', url: agreementUrl({ type: 1, id: 3 }) },
] as const;

/** The settings menu and sign-out. */
export function createSettingModel(ctx: PageContext) {
  const { api, nav, ui, store } = ctx;
  return {
    rows: SETTING_ROWS,
    open: (url: string) => nav.push(url),

    logout: oneAtATime(async () => {
      // The session on this phone ends first; the token goes along once so the service can end it too.
      const token = String(store.get('USERINFO'));
      store.clear();
      const answer = await api.post(ApiCatalogue.user.logout, token ? { access_token: token } : {});
      ui.success(answer.msg);
      ctx.timers.timeout(() => nav.replace('/pages/user/login/register'), 800);
    }),
  };
}

export type SettingModel = ReturnType<typeof createSettingModel>;
