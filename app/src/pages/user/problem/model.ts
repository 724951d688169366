import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { PageContext } from '@app/shell/page';

export interface Question {
  title: string;
  /** Rich text. */
  content: string;
}

/** The articles of this category are the common questions. */
const QUESTIONS_CATEGORY = 1;

/** The common questions, each opening to its answer. */
export function createQuestionsModel(ctx: PageContext) {
  const state = reactive({ questions: [] as Question[], opened: [] as number[] });

  ctx.onShow(async () => {
    const answer = await ctx.api.get(ApiCatalogue.index.catList, { cat_id: QUESTIONS_CATEGORY });
    if (answer.code === Code.openRoute) return;
    state.questions = Array.isArray(answer.data?.list) ? answer.data.list : [];
  });

  return { state };
}

export type QuestionsModel = ReturnType<typeof createQuestionsModel>;
