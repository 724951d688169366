import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { PageContext } from '@app/shell/page';

interface Article {
  title?: string;
  content?: string;
}

/** One article of the service by its id; `type` in the link is not read. */
export function createAgreementModel(ctx: PageContext) {
  const state = reactive({ content: '' });
  let id = '';
  ctx.onLoad((query) => {
    id = query.id ?? '';
  });
  ctx.onShow(async () => {
    const answer = await ctx.api.get(ApiCatalogue.index.wenzhang, { id });
    state.content = answer.data?.content ?? '';
    if (answer.data?.title) ctx.setTitle(answer.data.title);
  });
  return { state };
}

export type AgreementModel = ReturnType<typeof createAgreementModel>;
