import { ApiCatalogue } from '@protocol/index';
import type { SignInAnswer } from '@app/components/account';
import type { PageContext } from '@app/shell/page';
import { createCodeForm } from '../codeForm';
import { readIdentity } from '../binding';

/** Joins a WeChat identity without an account to a phone number. */
export function createBindPhoneModel(ctx: PageContext) {
  const identity = readIdentity(ctx.handover, ctx.query);
  return createCodeForm(ctx, {
    ticked: true,
    links: { user: { type: 2, id: 4 }, privacy: { type: 3, id: 5 } },
    emptyPhoneNotice: 'page',
    sentNoticeMs: 1000,
    submit: ({ mobile, code }) =>
      ctx.api.post(ApiCatalogue.user.bindPhone, {
        openid: identity.openId ?? '',
        unionid: identity.unionId ?? '',
        nickname: identity.nickName ?? '',
        avatar: identity.avatarUrl ?? '',
        mobile,
        captcha: code,
        ticket: identity.ticket ?? '',
      }),
    done: 'toast',
  });
}

export type BindPhoneModel = ReturnType<typeof createBindPhoneModel>;
