import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { HOME_TAB, keepSession, normalizePhone, type SignInAnswer } from '@app/components/account';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

/** Sign-in by phone number and password; the service does every check. */
export function createPassLoginModel(ctx: PageContext) {
  const { api, nav, ui, store } = ctx;
  const state = reactive({ mobile: '', password: '' });
  ctx.onUnload(() => {
    state.mobile = '';
    state.password = '';
  });

  return {
    state,
    back: () => nav.switchTab(HOME_TAB),
    login: oneAtATime(async () => {
      const answer = await api.post(ApiCatalogue.user.doLogin, { username: normalizePhone(state.mobile), password: state.password });
      keepSession(store, answer.data, true);
      ui.success(answer.msg);
      ctx.timers.timeout(() => nav.switchTab(HOME_TAB), 800);
    }),
    goForget: () => nav.push('/pages/user/login/forget'),
    goRegister: () => nav.push('/pages/user/login/register'),
    goOther: () => nav.push('/pages/user/login/phonelogin'),
  };
}

export type PassLoginModel = ReturnType<typeof createPassLoginModel>;
