import { ApiCatalogue } from '@protocol/index';
import type { SignInAnswer } from '@app/components/account';
import type { PageContext } from '@app/shell/page';
import { createCodeForm } from '../codeForm';

/** The code sign-in screen: the same form registers a new number and signs in a known one. */
export function createRegisterModel(ctx: PageContext) {
  const form = createCodeForm(ctx, {
    ticked: false,
    links: { user: { type: 2, id: 2 }, privacy: { type: 3, id: 3 } },
    emptyPhoneNotice: 'page',
    sentNoticeMs: 1000,
    submit: ({ mobile, code }) => ctx.api.post(ApiCatalogue.user.doLogin, { mobile, captcha: code }),
    done: 'toast',
  });
  return {
    ...form,
    back: () => ctx.nav.back(),
  };
}

export type RegisterModel = ReturnType<typeof createRegisterModel>;
