import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { createSelectionList, type PagedList } from '@app/shell/lists';
import LedgerList from './LedgerList.vue';
import ListEnd from './ListEnd.vue';
import SelectionFooter from './SelectionFooter.vue';
import SelectionRow from './SelectionRow.vue';
import SelectionScreen from './SelectionScreen.vue';

function listOf<Row>(rows: Row[], footer: PagedList<Row>['state']['footer'] = 'more', paged = true) {
  const state = reactive({ rows, page: 1, footer, replacing: false }) as PagedList<Row>['state'];
  const seen: boolean[] = [];
  const list = {
    state,
    paged,
    isEmpty: () => state.rows.length === 0 && !state.replacing,
    endInView: (v: boolean) => seen.push(v),
  } as unknown as PagedList<Row>;
  return Object.assign(list, { seen });
}

let wrapper: VueWrapper<any> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});
const show = <W extends VueWrapper<any>>(w: W): W => ((wrapper = w), w);
const texts = (w: VueWrapper<any>, sel: string) => w.findAll(sel).map((e) => e.text());

describe('the list end', () => {
  it.each([
    [[], true, '暂无数据'],
    [[1], true, '我是有底线的'],
    [[1], false, ''],
  ])('rows %o of a list paged: %s show "%s"', (rows, paged, text) => {
    const w = show(mount(ListEnd, { props: { list: listOf(rows, 'noMore', paged) } }));
    expect(w.text()).toBe(text);
  });

  describe('tells the list where its end is', () => {
    /** Reports each observed element as in view or not, as the browser does when observing starts. */
    let inView = true;
    const observed: Element[] = [];
    class FakeObserver {
      constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
      observe(el: Element) {
        observed.push(el);
        this.report([{ isIntersecting: inView }]);
      }
      disconnect() {}
    }
    beforeEach(() => {
      inView = true;
      observed.length = 0;
      vi.stubGlobal('IntersectionObserver', FakeObserver);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('once drawn, and again after each change of its rows or footer', async () => {
      const list = listOf([1], 'more');
      show(mount(ListEnd, { props: { list } }));
      await nextTick();
      expect(list.seen).toEqual([true]);
      inView = false;
      list.state.rows.push(2);
      await nextTick();
      list.state.footer = 'loading';
      await nextTick();
      expect(list.seen).toEqual([true, false, false]);
      expect(observed.every((el) => el.getAttribute('data-test') === 'load-more')).toBe(true);
    });

    it('not at all for an empty list or one of a single page', async () => {
      const empty = listOf([], 'more');
      const single = listOf([1], 'more', false);
      show(mount(ListEnd, { props: { list: empty } }));
      const second = mount(ListEnd, { props: { list: single } });
      await nextTick();
      expect([empty.seen, single.seen]).toEqual([[], []]);
      second.unmount();
    });
  });
});

describe('the ledger rows', () => {
  it('sign what goes out with "-" and what comes in with "+"', () => {
    const list = listOf([
      { create_time: '2026-01-02 10:00', desc: '兑换Zelko', type: 1, num: 10 },
      { create_time: '2026-01-01 09:00', desc: '奖品兑换', type: 2, num: 10 },
    ]);
    const w = show(mount(LedgerList, { props: { list } }));
    expect(texts(w, '.ledger__num')).toEqual(['-10', '+10']);
    expect(w.find('[data-test="list-empty"]').exists()).toBe(false);
  });
});

describe('the selection pieces', () => {
  it('a row ticks from its mark only', async () => {
    const w = show(mount(SelectionRow, { props: { ticked: false, icon: 'p.png', name: '奖品', background: 'bg.png' } }));
    await w.find('.selection-row__name').trigger('click');
    expect(w.emitted('toggle')).toBeUndefined();
    await w.find('[data-test="row-mark"]').trigger('click');
    expect(w.emitted('toggle')).toHaveLength(1);
    expect(w.find('[data-test="row-mark"]').attributes('src')).toBe('/static/user/lcheck.png');
  });

  it('the footer flips "全选" and shows the count with the action', async () => {
    const rows = reactive([{ check: 0 as const }, { check: 0 as const }]);
    const selection = createSelectionList(() => rows, { ui: { toast: () => {} }, action: '确认兑换' });
    const w = show(mount(SelectionFooter, { props: { selection } }));
    await w.find('[data-test="select-all"]').trigger('click');
    expect(w.find('[data-test="selection-submit"]').text()).toBe('已选2件，确认兑换');
    expect(w.find('.selection-footer__mark').attributes('src')).toBe('/static/user/lchecks.png');
    await w.find('[data-test="selection-submit"]').trigger('click');
    expect(w.emitted('submit')).toHaveLength(1);
  });
});

describe('the selection screen', () => {
  const prizes = () =>
    reactive([
      { id: 1, check: 0 as const, prize_icon: 'a.png', prize_name: '奖品一' },
      { id: 2, check: 0 as const, prize_icon: 'b.png', prize_name: '奖品二' },
    ]);
  const screen = (selectable?: boolean) => {
    const rows = prizes();
    const selection = createSelectionList(() => rows, { ui: { toast: () => {} }, action: '确认发货' });
    const props = { list: listOf(rows), selection, background: 'bg.png', rowKey: (row: { id: number }) => row.id };
    return { rows, w: show(mount(SelectionScreen as any, { props: selectable === undefined ? props : { ...props, selectable } })) };
  };

  it('ticks rows from their marks and submits from the footer', async () => {
    const { rows, w } = screen();
    expect(texts(w, '.selection-row__name')).toEqual(['奖品一', '奖品二']);
    await w.findAll('[data-test="row-mark"]')[1]!.trigger('click');
    expect(rows.map((row) => row.check)).toEqual([0, true]);
    expect(w.find('[data-test="selection-submit"]').text()).toBe('已选1件，确认发货');
    await w.find('[data-test="selection-submit"]').trigger('click');
    expect(w.emitted('submit')).toHaveLength(1);
  });

  it('read-only, shows the rows without marks or footer', () => {
    const { w } = screen(false);
    expect(w.findAll('[data-test="selection-row"]')).toHaveLength(2);
    expect(w.find('[data-test="row-mark"]').exists()).toBe(false);
    expect(w.find('[data-test="select-all"]').exists()).toBe(false);
  });
});
