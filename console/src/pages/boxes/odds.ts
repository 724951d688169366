import { computed, reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { fromHundredths, hundredths } from '@console/shell/money';
import type { AdminApi } from '@console/shell/paths';
import { adminPaths } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';
import { MAX_GUARANTEE_COUNT } from '@protocol/admin/boxes';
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

/** 保底 as typed: on or off, its count as text, its levels. */
export interface GuaranteeDraft {
  on: boolean;
  count: string;
  levels: number[];
}

type PublishedGuarantee = Edition['guarantee'];

const sameGuarantee = (draft: GuaranteeDraft, published: PublishedGuarantee) =>
  draft.on
    ? published !== null && Number(draft.count) === published.count && [...draft.levels].sort((a, b) => a - b).join() === published.levels.join()
    : published === null;

/** What is wrong with the guarantee as typed; undefined when it may be published (or is off). */
export function guaranteeError(draft: GuaranteeDraft, levels: number): string | undefined {
  if (!draft.on) return undefined;
  if (!/^\d{1,4}$/.test(draft.count.trim()) || Number(draft.count) < 2 || Number(draft.count) > MAX_GUARANTEE_COUNT) {
    return `保底抽数须为2到${MAX_GUARANTEE_COUNT}之间的整数`;
  }
  if (draft.levels.length === 0) return '请选择保底等级';
  if (draft.levels.length >= levels) return '保底等级不能包含全部等级';
  return undefined;
}

/** "30 抽内必出隐藏款" for the record of an edition; "无" without a guarantee. */
export function guaranteeWords(g: PublishedGuarantee, names: Map<number, string>): string {
  return g ? `${g.count} 抽内必出${g.levels.map((id) => names.get(id) ?? `等级${id}`).join('或')}` : '无';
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
    /** The guarantee published with the next edition; it changes the odds, so it goes out with them. */
    guarantee: { on: false, count: '30', levels: [] } as GuaranteeDraft,
    loading: true,
    publishing: false,
    /** The confirm dialog (old → new) is open. */
    confirming: false,
  });

  const errors = computed(() => state.rows.map((row) => percentError(row.next)));
  /** In hundredths of a percent; NaN while a value is not a percent. */
  const sum = computed(() => state.rows.reduce((total, row) => total + hundredths(row.next), 0));
  const sumText = computed(() => (Number.isNaN(sum.value) ? '—' : fromHundredths(sum.value)));
  const published = computed<PublishedGuarantee>(() => state.editions[0]?.guarantee ?? null);
  const guaranteeProblem = computed(() => guaranteeError(state.guarantee, state.rows.length));
  const changed = computed(
    () => state.rows.some((row) => hundredths(row.next) !== hundredths(row.current)) || !sameGuarantee(state.guarantee, published.value),
  );
  const names = computed(() => new Map(state.rows.map((row) => [row.id, row.name])));
  const problem = computed(() => {
    if (errors.value.some(Boolean)) return '请先改正标红的概率';
    if (sum.value !== 10000) return `各等级概率之和须为100.00%，现为${sumText.value}%`;
    if (guaranteeProblem.value) return guaranteeProblem.value;
    if (!changed.value) return '概率和保底都没有变化';
    return '';
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const [box, editions] = await Promise.all([request(boxes.get, { params: { id } }), request(boxes.editions, { params: { id } })]);
      state.box = { id: box.id, name: box.name, edition: box.edition };
      state.rows = box.levels.map((level) => ({ id: level.id, name: level.name, current: level.probability, next: level.probability }));
      state.editions = editions.items;
      const g = editions.items[0]?.guarantee ?? null;
      state.guarantee = g ? { on: true, count: String(g.count), levels: [...g.levels] } : { on: false, count: '30', levels: [] };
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
    guaranteeProblem,
    load,
    /** The guarantee of an edition in words, with this box's level names. */
    guaranteeWords: (g: PublishedGuarantee) => guaranteeWords(g, names.value),
    /** The guarantee before → after, for the confirm dialog; null when it stays. */
    guaranteeChange: computed(() =>
      sameGuarantee(state.guarantee, published.value)
        ? null
        : { from: guaranteeWords(published.value, names.value), to: guaranteeWords(draftAsPublished(state.guarantee), names.value) },
    ),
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
          {
            params: { id },
            body: {
              levels: state.rows.map((row) => ({ id: row.id, probability: fromHundredths(hundredths(row.next)) })),
              guarantee: draftAsPublished(state.guarantee),
            },
          },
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

function draftAsPublished(draft: GuaranteeDraft): PublishedGuarantee {
  return draft.on ? { count: Number(draft.count), levels: [...draft.levels].sort((a, b) => a - b) } : null;
}

export type OddsModel = ReturnType<typeof createOddsModel>;
