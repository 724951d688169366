import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import type { Bar } from '@app/components/barChart/layout';
import type { PageContext } from '@app/shell/page';

export type Spending = OutputAt<'user/spending'>;
type Month = Spending['months'][number];

/** "2026-03" → "3月"; the bars are labelled by month, the caption names the year. */
export const monthLabel = (month: string) => `${Number(month.slice(5, 7))}月`;
const monthTitle = (month: string) => `${month.slice(0, 4)}年${monthLabel(month)}`;

/** 我的 → 消费统计: this month's box spending, draws and the prizes' value, and the last 12 months. */
export function createSpendingModel(ctx: PageContext) {
  const state = reactive({
    spending: null as Spending | null,
    /** The month the caption under the chart tells about; the latest by default. */
    chosen: -1,
  });

  ctx.onShow(async () => {
    const answer = await ctx.api.get(ApiCatalogue.user.spending);
    if (answer.code === Code.openRoute || !answer.data) return;
    state.spending = answer.data;
    state.chosen = answer.data.months.length - 1;
  });

  const chosenMonth = (): Month | undefined => state.spending?.months[state.chosen];

  return {
    state,
    bars: (): Bar[] => (state.spending?.months ?? []).map((m) => ({ label: monthLabel(m.month), value: Number(m.amount) })),
    choose(index: number): void {
      if (state.spending && index >= 0 && index < state.spending.months.length) state.chosen = index;
    },
    /** "2026年3月：消费¥120.00，12抽，奖品价值¥98.00". */
    caption(): string {
      const month = chosenMonth();
      return month ? `${monthTitle(month.month)}：消费¥${month.amount}，${month.draws}抽，奖品价值¥${month.prize_value}` : '';
    },
  };
}

export type SpendingModel = ReturnType<typeof createSpendingModel>;
