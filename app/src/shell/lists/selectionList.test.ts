import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok, untyped } from '@app-test/context';
import { createSelectablePagedList, createSelectionList, isTicked, type CheckFlag } from './index';

interface Prize {
  order_id: number;
  check: CheckFlag;
}

const prizes = (...ids: number[]) => ids.map((order_id) => ({ order_id, check: 0 as CheckFlag }));

function selection(rows: Prize[]) {
  const toasts: string[] = [];
  const list = createSelectionList(() => rows, { ui: { toast: (t) => toasts.push(t) }, action: '确认兑换' });
  return { list, toasts, ticks: () => rows.map(isTicked) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ticking', () => {
  it('flips a row, counts the ticked rows and turns "全选" on exactly when every row is ticked', () => {
    const rows = prizes(1, 2);
    const s = selection(rows);
    expect(s.list.buttonText()).toBe('已选0件，确认兑换');
    s.list.toggle(rows[0]!);
    expect(rows[0]!.check).toBe(true);
    expect([s.list.count(), s.list.state.allChecked]).toEqual([1, false]);
    s.list.toggle(rows[1]!);
    expect([s.list.count(), s.list.state.allChecked]).toEqual([2, true]);
    expect(s.list.buttonText()).toBe('已选2件，确认兑换');
    s.list.toggle(rows[0]!);
    expect(rows[0]!.check).toBe(false);
    expect([s.list.count(), s.list.state.allChecked]).toEqual([1, false]);
  });

  it('"全选" flips its mark and sets every row to it', () => {
    const rows = prizes(1, 2, 3);
    const s = selection(rows);
    s.list.toggle(rows[1]!);
    s.list.toggleAll();
    expect(s.ticks()).toEqual([true, true, true]);
    expect(s.list.state.allChecked).toBe(true);
    s.list.toggleAll();
    expect(s.ticks()).toEqual([false, false, false]);
    expect(s.list.count()).toBe(0);
  });

  it('"全选" stays off over an empty list', () => {
    const s = selection([]);
    s.list.toggleAll();
    expect(s.list.state.allChecked).toBe(false);
  });

  it('hands the ticked rows over in list order, and with none toasts "请选择商品" and runs nothing', () => {
    const rows = prizes(1, 2, 3);
    const s = selection(rows);
    const action = vi.fn(() => 'sent');
    expect(s.list.submit(action)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(s.toasts).toEqual(['请选择商品']);
    s.list.toggle(rows[2]!);
    s.list.toggle(rows[0]!);
    expect(s.list.submit(action)).toBe('sent');
    expect(action).toHaveBeenCalledWith([rows[0], rows[2]]);
  });
});

describe('over a paged list', () => {
  function selectable() {
    const page = createTestPage((ctx) =>
      createSelectablePagedList<Prize>(ctx, { fetch: (p) => untyped(ctx.api).get<{ list: Prize[] }>('prizes', { page: p }), action: '确认发货' }),
    );
    return page;
  }

  it('appended rows arrive unticked and leave "全选" as it was until the next tap', async () => {
    const p = selectable();
    p.api.unchecked.answerOnce('prizes', ok({ list: [{ order_id: 1, check: true }, { order_id: 2 }] }));
    p.api.unchecked.answerOnce('prizes', ok({ list: [{ order_id: 3 }] }));
    await p.show();
    const { list, selection } = p.model;
    expect(list.state.rows.map(isTicked)).toEqual([false, false]);
    selection.toggleAll();
    await p.reachBottom();
    expect(list.state.rows.map((r) => r.check)).toEqual([true, true, 0]);
    expect(selection.state.allChecked).toBe(true);
    expect(selection.count()).toBe(2);
    selection.toggle(list.state.rows[0]!);
    selection.toggle(list.state.rows[0]!);
    expect(selection.state.allChecked).toBe(false);
  });

  it('a reload drops every tick and "全选"; hiding does the same', async () => {
    const p = selectable();
    p.api.unchecked.answer('prizes', ok({ list: prizes(1, 2) }));
    await p.show();
    const { list, selection } = p.model;
    selection.toggleAll();
    await list.reload();
    expect([selection.count(), selection.state.allChecked]).toEqual([0, false]);

    selection.toggleAll();
    await p.hide();
    expect([selection.count(), selection.state.allChecked]).toEqual([0, false]);
    expect(selection.buttonText()).toBe('已选0件，确认发货');
  });
});
