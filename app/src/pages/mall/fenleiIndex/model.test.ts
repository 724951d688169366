import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createCategoryIndexModel, type CategoryLayout } from './model';

const tree = {
  cat_list: [{ name: '潮玩' }, { name: '数码' }, { name: '生活' }, { name: '服饰' }],
  childlist_list: [
    { name: '潮玩', childlist: [{ id: 11, name: '手办', icon: 'i.png' }] },
    { name: '数码', childlist: [{ id: 21, name: '耳机', icon: 'i.png' }] },
    { name: '生活', childlist: [] },
    { name: '服饰', childlist: [] },
  ],
};

/** Sections 300 high, a menu 200 high with entries of 50; `laidOut` false answers nothing yet. */
function fakeLayout() {
  const layout = {
    laidOut: true,
    pane: [] as number[],
    menu: [] as number[],
    sectionTops: () => (layout.laidOut ? [0, 300, 600, 900] : null),
    menuHeight: () => (layout.laidOut ? 200 : null),
    entryHeight: () => (layout.laidOut ? 50 : null),
    scrollPaneTo: (top: number) => void layout.pane.push(top),
    scrollMenuTo: (top: number) => void layout.menu.push(top),
  };
  return layout satisfies CategoryLayout & Record<string, unknown>;
}

async function categories(laidOut = true) {
  const page = createTestPage(createCategoryIndexModel, { route: 'pages/mall/fenleiIndex' });
  page.api.answer('goods/cat', ok(tree));
  const layout = fakeLayout();
  layout.laidOut = laidOut;
  page.model.attachLayout(layout);
  await page.open();
  return { page, layout };
}

/** Where the menu goes to centre entry i: i × 50 + 25 − 100. */
const centred = (i: number) => i * 50 + 25 - 100;

afterEach(() => {
  vi.useRealTimers();
});

describe('the category screen', () => {
  it('asks for the tree once, also when shown again', async () => {
    const { page } = await categories();
    await page.hide();
    await page.show();
    expect(page.api.called('goods/cat')).toHaveLength(1);
    expect(page.model.state.cat_list).toHaveLength(4);
  });

  it('a tap scrolls the pane to its section, highlights and centres the entry; the highlighted one does nothing', async () => {
    const { page, layout } = await categories();
    page.model.tapMenu(0);
    expect(layout.pane).toEqual([]);
    page.model.tapMenu(2);
    expect(layout.pane).toEqual([600]);
    expect(page.model.state.current).toBe(2);
    // The first centring only measures the menu.
    expect(layout.menu).toEqual([]);
    page.model.tapMenu(1);
    expect(layout.pane).toEqual([600, 300]);
    expect(layout.menu).toEqual([centred(1)]);
  });

  it('scrolling centres the section in view 10 ms later and never moves the highlight', async () => {
    const { page, layout } = await categories();
    page.model.tapMenu(1);
    page.model.paneScrolled(450);
    expect(layout.menu).toEqual([]);
    await page.advance(10);
    // p = 450 + 100 lies in the second section.
    expect(layout.menu).toEqual([centred(1)]);
    page.model.paneScrolled(1200);
    await page.advance(10);
    expect(layout.menu.at(-1)).toBe(centred(3));
    expect(page.model.state.current).toBe(1);
  });

  it('measures again every 10 ms until the sections are laid out', async () => {
    const { page, layout } = await categories(false);
    page.model.tapMenu(2);
    expect(layout.pane).toEqual([]);
    expect(page.model.state.current).toBe(2);
    await page.advance(30);
    layout.laidOut = true;
    await page.advance(10);
    page.model.tapMenu(3);
    expect(layout.pane).toEqual([900]);
    expect(layout.menu).toEqual([centred(3)]);
  });
});
