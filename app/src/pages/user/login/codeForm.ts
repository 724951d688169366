import { reactive } from 'vue';
import { ApiCatalogue, type Envelope } from '@protocol/index';
import { agreementLine, keepSession, HOME_TAB, normalizePhone, pageToast, smsCountdown, type ArticleLink, type SignInAnswer } from '@app/components/account';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export interface CodeFormOptions {
  /** The tick when the screen opens. */
  ticked: boolean;
  links: { user: ArticleLink; privacy: ArticleLink };
  /** An empty phone on "获取验证码": an in-page toast (400 ms) or a text toast. */
  emptyPhoneNotice: 'page' | 'toast';
  /** Fields sent with the code request besides `mobile` and `event`. */
  codeFields?: Record<string, unknown>;
  /** How long the in-page toast with the service's `msg` stays after a code was sent. */
  sentNoticeMs: number;
  /** The sign-in request itself. */
  submit(fields: { mobile: string; code: string }): Promise<Envelope<SignInAnswer>>;
  /** 'toast': text toast and the home tab at once; 'success': success toast and the home tab 800 ms later. */
  done: 'toast' | 'success';
}

/**
 * The phone-and-code form shared by the code sign-in screens and the phone
 * binding: the code request with its countdown, and the submit checks.
 */
export function createCodeForm(ctx: PageContext, options: CodeFormOptions) {
  const state = reactive({
    mobile: '',
    code: '',
    img_show: options.ticked,
    counting: false,
    seconds: 0,
    notice: '',
  });
  const countdown = smsCountdown(ctx, state);
  const notify = pageToast(ctx, state);

  // The number and the code never outlive the screen.
  ctx.onUnload(() => {
    state.mobile = '';
    state.code = '';
  });

  return {
    state,
    ...agreementLine(ctx, state, options.links),

    getYzm: oneAtATime(async () => {
      if (state.counting) return;
      const mobile = normalizePhone(state.mobile);
      if (!mobile) {
        if (options.emptyPhoneNotice === 'page') notify('手机号码不能为空', 400);
        else ctx.ui.toast('手机号码不能为空');
        return;
      }
      const answer = await ctx.api.post(ApiCatalogue.user.getYzm, { mobile, ...options.codeFields, event: 'register' });
      countdown.start();
      notify(answer.msg, options.sentNoticeMs);
    }),

    subLogin: oneAtATime(async () => {
      if (!state.img_show) return ctx.ui.toast('请勾选并同意协议');
      const mobile = normalizePhone(state.mobile);
      if (!mobile) return ctx.ui.toast('手机号码不能为空');
      if (!state.code) return ctx.ui.toast('验证码不能为空');
      const answer = await options.submit({ mobile, code: state.code });
      keepSession(ctx.store, answer.data, true);
      if (options.done === 'toast') {
        ctx.ui.toast(answer.msg);
        ctx.nav.switchTab(HOME_TAB);
      } else {
        ctx.ui.success(answer.msg);
        ctx.timers.timeout(() => ctx.nav.switchTab(HOME_TAB), 800);
      }
    }),
  };
}

export type CodeFormModel = ReturnType<typeof createCodeForm>;
