import { ApiCatalogue } from '../../../../../../protocol/index';
import type { SignInAnswer } from '../../../../components/account';
import type { PageContext } from '../../../../shell/page';
import { createCodeForm } from '../codeForm';

/** The WeChat identity handed over by the entry screen, with the service's ticket for it. */
export interface WechatIdentity {
  openId?: string;
  nickName?: string;
  avatarUrl?: string;
  unionId?: string;
  ticket?: string;
}

export function readIdentity(raw: string | undefined): WechatIdentity {
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw));
    return value && typeof value === 'object' ? (value as WechatIdentity) : {};
  } catch {
    return {};
  }
}

/** Joins a WeChat identity without an account to a phone number. */
export function createBindPhoneModel(ctx: PageContext) {
  const identity = readIdentity(ctx.query.bindobj);
  return createCodeForm(ctx, {
    ticked: true,
    links: { user: { type: 2, id: 4 }, privacy: { type: 3, id: 5 } },
    emptyPhoneNotice: 'page',
    sentNoticeMs: 1000,
    submit: ({ mobile, code }) =>
      ctx.api.post<SignInAnswer>(ApiCatalogue.user.bindPhone, {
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
