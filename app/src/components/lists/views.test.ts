import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive, ref } from 'vue';
import { PAGE_SCROLL } from '@app/shell/pageScroll';
import { createSelectionList, type PagedList } from '@app/shell/lists';
import LedgerList from './LedgerList.vue';
import ListEnd from './ListEnd.vue';
import SelectionFooter from './SelectionFooter.vue';
import SelectionRow from './SelectionRow.vue';
import SelectionScreen from './SelectionScreen.vue';
import { WINDOW_FROM_ROWS } from './windowing';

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

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});
const show = <W extends VueWrapper>(w: W): W => ((wrapper = w), w);
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text());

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
    const props = { list: listOf(rows), selection, background: 'bg.png', rowKey: (row: { prize_name: string }) => row.prize_name };
    return { rows, w: show(mount(SelectionScreen, { props: selectable === undefined ? props : { ...props, selectable } })) };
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

describe('a long selection list in a page', () => {
  /** jsdom lays nothing out: each drawn row measures 106 px, the page's scrolling element 800. */
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('windowed__row') ? 106 : 0;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  function pageScroller() {
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    document.body.append(el);
    return el;
  }
  const prizesFrom = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, check: 0 as 0 | boolean, prize_icon: 'p.png', prize_name: `奖品${from + i}` }));

  function longScreen(n: number) {
    const scroller = pageScroller();
    const list = listOf(prizesFrom(1, n));
    const selection = createSelectionList(() => list.state.rows, { ui: { toast: () => {} }, action: '确认兑换' });
    const w = show(
      mount(SelectionScreen, {
        props: { list, selection, background: 'bg.png', rowKey: (row: { prize_name: string }) => row.prize_name },
        global: { provide: { [PAGE_SCROLL as symbol]: ref(scroller) } },
        attachTo: scroller,
      }),
    );
    return { w, list, selection, drawn: () => w.findAll('[data-test="selection-row"]').map((r) => r.text()) };
  }

  it('draws only the rows near the viewport, also as pages are appended', async () => {
    const { list, drawn } = longScreen(1000);
    await nextTick();
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(30);
    expect(drawn()[0]).toBe('奖品1');
    list.state.rows.push(...prizesFrom(1001, 20));
    await nextTick();
    expect(drawn().length).toBeLessThan(30);
  });

  it('"全选" ticks every loaded row, drawn or not, and the footer counts them', async () => {
    const { w, list, selection } = longScreen(1000);
    expect(w.findAll('[data-test="selection-row"]').length).toBeLessThan(30);
    await w.find('[data-test="select-all"]').trigger('click');
    expect(w.find('[data-test="selection-submit"]').text()).toBe('已选1000件，确认兑换');
    const sent = selection.submit((rows) => rows.map((row) => row.id));
    expect(sent).toHaveLength(1000);
    expect(sent?.at(-1)).toBe(1000);
    // A page appended after "全选" comes unticked, so "全选" no longer holds.
    list.state.rows.push(...prizesFrom(1001, 20));
    await w.findAll('[data-test="row-mark"]')[0]!.trigger('click');
    await w.findAll('[data-test="row-mark"]')[0]!.trigger('click');
    expect(selection.state.allChecked).toBe(false);
    expect(selection.count()).toBe(1000);
  });

  it('draws a list shorter than the window threshold whole', async () => {
    const { drawn } = longScreen(WINDOW_FROM_ROWS - 1);
    await nextTick();
    expect(drawn()).toHaveLength(WINDOW_FROM_ROWS - 1);
  });
});
