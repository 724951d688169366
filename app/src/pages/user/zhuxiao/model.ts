import { ApiCatalogue } from '@protocol/index';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

/** Account deletion: sent at the first tap; the phone's store is left as it is. */
export function createZhuxiaoModel(ctx: PageContext) {
  const { api, nav, ui } = ctx;
  return {
    confirm: oneAtATime(async () => {
      const answer = await api.post(ApiCatalogue.user.logoff);
      // Without a session the request client has already opened the sign-in screen; nothing was deleted.
      if (answer.code === 406) return;
      ui.success(answer.msg);
      ctx.timers.timeout(() => nav.replace('/pages/user/login/register'), 800);
    }),
    keep: () => nav.back(),
  };
}

export type ZhuxiaoModel = ReturnType<typeof createZhuxiaoModel>;
