import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { PageContext } from '@app/shell/page';

/** The customer service's WeChat account; the phone is not shown. */
export interface ServiceContacts {
  weixin?: string;
  phone?: string;
}

/** Where the customer service can be reached. */
export function createContactsModel(ctx: PageContext) {
  const state = reactive({ weixin: '' });
  ctx.onShow(async () => {
    const answer = await ctx.api.get(ApiCatalogue.user.kefu);
    if (answer.code === Code.openRoute) return;
    state.weixin = answer.data?.weixin ?? '';
  });
  return { state };
}

export type ContactsModel = ReturnType<typeof createContactsModel>;
