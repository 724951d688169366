import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { PageContext } from '@app/shell/page';
import type { ProfileRecord } from '@app/components/account/profile';

/** The user id and the way to account deletion. */
export function createAccountModel(ctx: PageContext) {
  const state = reactive({ id: '' as number | string });
  ctx.onShow(async () => {
    const answer = await ctx.api.get(ApiCatalogue.user.index);
    if (answer.code === 0) state.id = answer.data?.userInfo?.id ?? '';
  });
  return {
    state,
    goDelete: () => ctx.nav.push('/pages/user/zhuxiao'),
  };
}

export type AccountModel = ReturnType<typeof createAccountModel>;
