import { ApiCatalogue } from '@protocol/index';
import type { SignInAnswer } from '@app/components/account';
import type { PageContext } from '@app/shell/page';
import { createCodeForm } from '../codeForm';

/** The alternative code screen: the code travels as `password`. */
export function createPhoneLoginModel(ctx: PageContext) {
  const form = createCodeForm(ctx, {
    ticked: true,
    // The titles open the same agreements as on the code sign-in screen.
    links: { user: { type: 2, id: 2 }, privacy: { type: 3, id: 3 } },
    emptyPhoneNotice: 'toast',
    codeFields: { type: 1 },
    sentNoticeMs: 400,
    submit: ({ mobile, code }) => ctx.api.post(ApiCatalogue.user.doLogin, { mobile, password: code }),
    done: 'success',
  });
  return {
    ...form,
    back: () => ctx.nav.back(),
    goForget: () => ctx.nav.push('/pages/user/login/forget'),
    goRegister: () => ctx.nav.push('/pages/user/login/register'),
  };
}

export type PhoneLoginModel = ReturnType<typeof createPhoneLoginModel>;
