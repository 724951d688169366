import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { LimitField } from '@protocol/protection';
import type { OutputAt } from '@protocol/endpoints/by-path';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export type LimitsState = OutputAt<'user/limits'>;
type LimitValue = LimitsState['day_amount'] | LimitsState['day_draws'];

interface LimitRow {
  field: LimitField;
  label: string;
  kind: 'amount' | 'draws';
}

export const LIMIT_ROWS: readonly LimitRow[] = [
  { field: 'day_amount', label: '每日消费上限', kind: 'amount' },
  { field: 'month_amount', label: '每月消费上限', kind: 'amount' },
  { field: 'day_draws', label: '每日抽数上限', kind: 'draws' },
];

const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;
const COUNT = /^\d{1,6}$/;

/** A limit as the customer reads it: "¥100.00", "10次", or "不限" for none. */
export function limitText(kind: LimitRow['kind'], value: LimitValue | undefined): string {
  if (value === '' || value === undefined) return '不限';
  return kind === 'amount' ? `¥${value}` : `${value}次`;
}

/** What is wrong with one field, or "" when it may be sent ("" itself means no limit). */
export function limitError(row: LimitRow, text: string): string {
  const value = text.trim();
  if (value === '') return '';
  if (row.kind === 'amount') {
    if (!AMOUNT.test(value)) return `${row.label}请填写金额（元，最多两位小数）`;
    if (Number(value) <= 0) return `${row.label}须大于0`;
    return '';
  }
  if (!COUNT.test(value) || Number(value) <= 0) return `${row.label}请填写正整数`;
  return '';
}

/** A moment of the service's wire without its seconds: "2027-01-04 10:15". */
const toMinute = (time: string) => time.replace(/^(\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}):\d{2}.*$/, '$1');

/** 设置 → 理性消费: the customer's own ceilings, what they have spent against them, and raises still waiting. */
export function createLimitsModel(ctx: PageContext) {
  const { api, ui } = ctx;
  const state = reactive({
    limits: null as LimitsState | null,
    form: { day_amount: '', month_amount: '', day_draws: '' } as Record<LimitField, string>,
  });

  /** The form starts from what the customer last asked for: a waiting raise, else the limit in force. */
  function fill(limits: LimitsState): void {
    state.limits = limits;
    for (const row of LIMIT_ROWS) {
      const asked = limits.pending.find((p) => p.field === row.field);
      state.form[row.field] = String(asked ? asked.value : limits[row.field]);
    }
  }

  ctx.onShow(async () => {
    const answer = await api.get(ApiCatalogue.user.limits);
    if (answer.code !== Code.openRoute && answer.data) fill(answer.data);
  });

  return {
    state,
    rows: LIMIT_ROWS,
    inForce: (row: LimitRow) => limitText(row.kind, state.limits?.[row.field]),
    /** "将于2027-01-04 10:15生效：¥200.00" for a raise or removal still waiting, else "". */
    pendingText(row: LimitRow): string {
      const asked = state.limits?.pending.find((p) => p.field === row.field);
      return asked ? `将于${toMinute(asked.effective_time)}生效：${limitText(row.kind, asked.value)}` : '';
    },
    minorCeiling(): string {
      const limits = state.limits;
      if (!limits || (limits.age_state !== 'minor' && limits.age_state !== 'minor_no_consent')) return '';
      const ceiling = limits.minor_ceiling;
      return `未成年人的上限不超过：每日${limitText('amount', ceiling.day_amount)}，每月${limitText('amount', ceiling.month_amount)}，每日${limitText('draws', ceiling.day_draws)}`;
    },

    save: oneAtATime(async () => {
      for (const row of LIMIT_ROWS) {
        const error = limitError(row, state.form[row.field]);
        if (error) return ui.toast(error);
      }
      const answer = await api.post(ApiCatalogue.user.limits, {
        day_amount: state.form.day_amount.trim(),
        month_amount: state.form.month_amount.trim(),
        day_draws: state.form.day_draws.trim(),
      });
      if (!answer.data) return;
      fill(answer.data);
      ui.toast(answer.msg || (answer.data.pending.length > 0 ? '已保存，调高或取消的上限24小时后生效' : '已保存'));
    }),
  };
}

export type LimitsModel = ReturnType<typeof createLimitsModel>;
