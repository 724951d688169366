import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { normalizePhone, pageToast, smsCountdown } from '@app/components/account';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

/** Password recovery: a "forget_pwd" code, then the new password twice. */
export function createForgetModel(ctx: PageContext) {
  const { api, nav } = ctx;
  const base = ctx.urls.replace(/\/+$/, '');
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    password2: '',
    counting: false,
    seconds: 0,
    notice: '',
  });
  const countdown = smsCountdown(ctx, state);
  const notify = pageToast(ctx, state);
  ctx.onUnload(() => Object.assign(state, { mobile: '', code: '', password: '', password2: '' }));

  return {
    state,
    icons: {
      phone: `${base}/app/login/shoujihao.png`,
      code: `${base}/app/login/yzm.png`,
      password: `${base}/app/login/pwd.png`,
    },

    getYzm: oneAtATime(async () => {
      if (state.counting) return;
      const mobile = normalizePhone(state.mobile);
      if (!mobile) return notify('手机号码不能为空', 400);
      const answer = await api.post(ApiCatalogue.user.getYzm, { mobile, event: 'forget_pwd' });
      countdown.start();
      notify(answer.msg);
    }),

    submit: oneAtATime(async () => {
      const mobile = normalizePhone(state.mobile);
      if (!mobile) return notify('手机号码不能为空');
      if (!state.code) return notify('验证码不能为空');
      if (!state.password) return notify('密码不能为空', 400);
      if (!state.password2) return notify('再次输入密码不能为空');
      if (state.password !== state.password2) return notify('两次输入密码不一样');
      const answer = await api.post(ApiCatalogue.user.retrievePwd, {
        mobile,
        smscode: state.code,
        password: state.password,
      });
      if (answer.code === 0) notify(answer.msg, undefined, () => nav.push('/pages/user/login/passlogin'));
      else notify(answer.msg);
    }),

    goLogin: () => nav.push('/pages/user/login/passlogin'),
  };
}

export type ForgetModel = ReturnType<typeof createForgetModel>;
