/*
 * Pages through the user's referral rewards and turns the amounts into text. The list fetches on
 * creation, and `onAnswer` copies the total from each answer into the state that `total` reads.
 */
import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import { yuanText } from '@app/components/lists/ledger';
import { createPagedList } from '@app/shell/lists/pagedList';
import { withUnreadFields, type PageContext } from '@app/shell/page';

type TeamAnswer = OutputAt<'user/teamList'>;
/** One reward: `nickname` is the referred user, `price` what they spent. */
export type Reward = TeamAnswer['list'][number];

const PULL_DOWN_CLOSE_MS = 500;

/** What the user earned from the spending of the users they referred. */
export function createTeamModel(ctx: PageContext) {
  // Starts at 0, so `total` gives 0.00 before the first answer.
  const state = reactive({ total_commission: 0 as string | number });
  const list = createPagedList<Reward, TeamAnswer>(ctx, {
    fetch: (page) => ctx.api.get(ApiCatalogue.user.teamList, withUnreadFields({ page }, { status: 1 })),
    loadOn: 'create',
    pullDownCloseMs: PULL_DOWN_CLOSE_MS,
    onAnswer(data) {
      // The newest total replaces the old one, even with 0; a null or absent one keeps the last
      // known value.
      state.total_commission = data.total_commission ?? state.total_commission;
    },
  });
  return {
    state,
    list,
    total: () => yuanText(state.total_commission),
    line: (reward: Reward) => `获得佣金：${yuanText(reward.commission)} ，来源用户：${reward.nickname}，消费金额：${yuanText(reward.price)}`,
  };
}

export type TeamModel = ReturnType<typeof createTeamModel>;
