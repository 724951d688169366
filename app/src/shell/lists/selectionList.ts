/**
 * The multi-selection rules of the warehouse's selection screens (exchange,
 * shipping, gift offers, swaps): a tick per row, "全选", the ticked count and
 * the footer button. It knows nothing of where the rows come from.
 */
import { reactive } from 'vue';
import type { Feedback } from '../page';

export const NOTHING_TICKED_TEXT = '请选择商品';

/** The service delivers every row with 0 (the wire types it as a number); taps set true or false. */
export type CheckFlag = number | boolean;

export interface SelectableRow {
  check: CheckFlag;
}

export const isTicked = (row: SelectableRow): boolean => row.check !== 0 && row.check !== false;

export interface SelectionList<Row extends SelectableRow> {
  readonly state: { allChecked: boolean };
  /** Ticked rows loaded so far. */
  count(): number;
  /** Ticked rows, in list order. */
  ticked(): Row[];
  /** "已选", the count, "件，" and the screen's action word. */
  buttonText(): string;
  toggle(row: Row): void;
  toggleAll(): void;
  /** Runs `action` with the ticked rows; with none ticked, toasts "请选择商品" and does nothing else. */
  submit<T>(action: (rows: Row[]) => T): T | undefined;
  /** Marks arriving rows unticked, whatever the service sent. */
  adopt<R extends Omit<Row, 'check'>>(rows: R[]): (R & { check: CheckFlag })[];
  /** The rows were replaced (a reload): "全选" goes off with the old ticks. */
  replaced(): void;
  /** Every tick and "全选" off (the screen was hidden, or the action is done). */
  clear(): void;
}

export function createSelectionList<Row extends SelectableRow>(
  rows: () => readonly Row[],
  options: { ui: Pick<Feedback, 'toast'>; action: string },
): SelectionList<Row> {
  const state = reactive({ allChecked: false });
  const count = () => rows().filter(isTicked).length;

  const everyTicked = () => rows().length > 0 && rows().every(isTicked);

  return {
    state,
    count,
    ticked: () => rows().filter(isTicked),
    buttonText: () => `已选${count()}件，${options.action}`,
    toggle(row) {
      row.check = !isTicked(row);
      state.allChecked = everyTicked();
    },
    toggleAll() {
      const next = !state.allChecked;
      for (const row of rows()) row.check = next;
      state.allChecked = next && rows().length > 0;
    },
    submit(action) {
      const chosen = rows().filter(isTicked);
      if (chosen.length === 0) {
        options.ui.toast(NOTHING_TICKED_TEXT);
        return undefined;
      }
      return action(chosen);
    },
    adopt: (arriving) => arriving.map((row) => ({ ...row, check: 0 as CheckFlag })),
    replaced() {
      state.allChecked = false;
    },
    clear() {
      for (const row of rows()) row.check = false;
      state.allChecked = false;
    },
  };
}
