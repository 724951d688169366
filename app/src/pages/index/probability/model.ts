import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import type { PageContext } from '@app/shell/page';

export type ProbabilityEdition = OutputAt<'box/probabilityHistory'>['list'][number];

/** Every edition of a box's published odds, newest first, with the time each was in force. */
export function createProbabilityModel(ctx: PageContext) {
  const state = reactive({ boxId: ctx.query.box_id ?? '', editions: [] as ProbabilityEdition[], loaded: false });

  ctx.onLoad(() => {
    ctx.api
      .get(ApiCatalogue.mhapi.probabilityHistory, { box_id: state.boxId })
      .then((answer) => {
        if (answer.data) state.editions = answer.data.list;
      })
      .catch(() => {})
      .finally(() => {
        state.loaded = true;
      });
  });

  return {
    state,
    /** "2026-01-15 12:00:00 起" or "… 至 …" for an edition that was replaced. */
    period(edition: ProbabilityEdition): string {
      return edition.ended_at ? `${edition.published_at} 至 ${edition.ended_at}` : `${edition.published_at} 起（现行）`;
    },
  };
}

export type ProbabilityModel = ReturnType<typeof createProbabilityModel>;
