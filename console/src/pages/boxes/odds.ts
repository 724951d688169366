import { computed, reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { fromHundredths, hundredths } from '@console/shell/money';
import type { AdminApi } from '@console/shell/paths';
import { adminPaths } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';
import type { BoxDetail } from './editor';

export type Edition = AdminOutput<AdminApi['boxes']['editions']>['items'][number];

/** Percent text with at most two decimals, 0 to 100. */
const PERCENT = /^\d{1,3}(\.\d{1,2})?$/;

export interface OddsRow {
  id: number;
  name: string;
  /** The edition in force. */
  current: string;
  /** As typed. */
  next: string;
}

export function percentError(text: string): string | undefined {
  const value = text.trim();
  if (!value) return '请填写概率';
  if (!PERCENT.test(value)) return /^\d+\.\d{3,}$/.test(value) ? '概率最多两位小数' : '概率须为百分比数字';
  if (hundredths(value) > 10000) return '概率不能超过100';
  return undefined;
}

/**
 * The odds of a box: each level's probability in percent with two decimals,
 * whose sum must be exactly 100.00 before a new edition can be published; the
 * editions published so far, newest first, read-only.
 */
export function createOddsModel(request: Request, id: number) {
  const { boxes } = adminPaths;
  const state = reactive({
    box: null as Pick<BoxDetail, 'id' | 'name' | 'edition'> | null,
    rows: [] as OddsRow[],
    editions: [] as Edition[],
    loading: true,
    publishing: false,
    /** The confirm dialog (old → new) is open. */
    confirming: false,
  });

  const errors = computed(() => state.rows.map((row) => percentError(row.next)));
  /** In hundredths of a percent; NaN while a value is not a percent. */
  const sum = computed(() => state.rows.reduce((total, row) => total + hundredths(row.next), 0));
  const sumText = computed(() => (Number.isNaN(sum.value) ? '—' : fromHundredths(sum.value)));
  const changed = computed(() => state.rows.some((row) => hundredths(row.next) !== hundredths(row.current)));
  const problem = computed(() => {
    if (errors.value.some(Boolean)) return '请先改正标红的概率';
    if (sum.value !== 10000) return `各等级概率之和须为100.00%，现为${sumText.value}%`;
    if (!changed.value) return '概率没有变化';
    return '';
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const [box, editions] = await Promise.all([request(boxes.get, { params: { id } }), request(boxes.editions, { params: { id } })]);
      state.box = { id: box.id, name: box.name, edition: box.edition };
      state.rows = box.levels.map((level) => ({ id: level.id, name: level.name, current: level.probability, next: level.probability }));
      state.editions = editions.items;
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    errors,
    sum,
    sumText,
    problem,
    load,
    /** Each level whose odds change, old → new, for the confirm dialog. */
    changes: computed(() =>
      state.rows
        .filter((row) => hundredths(row.next) !== hundredths(row.current))
        .map((row) => ({ name: row.name, from: row.current, to: fromHundredths(hundredths(row.next)) })),
    ),
    askToPublish(): void {
      if (!problem.value) state.confirming = true;
    },
    async publish(): Promise<boolean> {
      if (problem.value) return false;
      state.publishing = true;
      try {
        await request(
          boxes.publishEdition,
          { params: { id }, body: { levels: state.rows.map((row) => ({ id: row.id, probability: fromHundredths(hundredths(row.next)) })) } },
          { reload: load },
        );
        state.confirming = false;
        await load();
        return true;
      } catch (error) {
        // Shown already; the values typed stay for another try.
        if (!isRequestFailure(error)) throw error;
        return false;
      } finally {
        state.publishing = false;
      }
    },
  };
}

export type OddsModel = ReturnType<typeof createOddsModel>;
