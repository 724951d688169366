import { reactive } from 'vue';
import { ApiCatalogue } from '../../../../../protocol/index';
import { yuanText } from '../../../components/lists/ledger';
import { createPagedList } from '../../../shell/lists/pagedList';
import type { PageContext } from '../../../shell/page';

export interface Reward {
  commission: string | number;
  /** The referred user. */
  nickname: string;
  /** What that user spent. */
  price: string | number;
  create_time: string;
}

interface TeamAnswer {
  list?: Reward[];
  total_commission?: string | number;
}

const PULL_DOWN_CLOSE_MS = 500;

/** What the user earned from the spending of the users they referred. */
export function createTeamModel(ctx: PageContext) {
  const state = reactive({ total_commission: 0 as string | number });
  const list = createPagedList<Reward, TeamAnswer>(ctx, {
    fetch: (page) => ctx.api.get(ApiCatalogue.user.teamList, { page, status: 1 }),
    loadOn: 'create',
    pullDownCloseMs: PULL_DOWN_CLOSE_MS,
    onAnswer(data) {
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
