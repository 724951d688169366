import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { createSelectionList, type PagedList } from '../../shell/lists';
import LedgerList from './LedgerList.vue';
import ListEnd from './ListEnd.vue';
import SelectionFooter from './SelectionFooter.vue';
import SelectionRow from './SelectionRow.vue';
import SelectionScreen from './SelectionScreen.vue';

function listOf<Row>(rows: Row[], footer: PagedList<Row>['state']['footer'] = 'more'): PagedList<Row> {
  const state = reactive({ rows, page: 1, footer, replacing: false }) as PagedList<Row>['state'];
  return { state, isEmpty: () => state.rows.length === 0 && !state.replacing } as PagedList<Row>;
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
  ])('rows %o with footer %s show "%s"', (rows, footer, text) => {
    const w = show(mount(ListEnd, { props: { list: listOf(rows, 'noMore'), footer } }));
    expect(w.text()).toBe(text);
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
