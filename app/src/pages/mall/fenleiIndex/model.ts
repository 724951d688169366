import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { PageContext, TimerHandle } from '@app/shell/page';

export interface CategoryTile {
  id: number | string;
  name: string;
  icon: string;
}

export interface CategoryTree {
  cat_list?: Array<{ name: string }> | null;
  childlist_list?: Array<{ name: string; childlist?: CategoryTile[] | null }> | null;
}

/**
 * What the view measures and scrolls for the model. A measure answers null
 * while the sections are not laid out yet.
 */
export interface CategoryLayout {
  /** Top of every section, in order, relative to the first one. */
  sectionTops(): number[] | null;
  menuHeight(): number | null;
  entryHeight(): number | null;
  scrollPaneTo(top: number): void;
  scrollMenuTo(top: number): void;
}

export const MEASURE_RETRY_MS = 10;
export const SCROLL_SETTLE_MS = 10;

/**
 * All categories: a menu of the top categories beside a pane of their
 * sections. A tap highlights an entry and scrolls the pane to its section;
 * scrolling the pane keeps the section in view centred in the menu.
 */
export function createCategoryIndexModel(ctx: PageContext) {
  const { api, timers } = ctx;
  const state = reactive({
    cat_list: [] as Array<{ name: string }>,
    childlist_list: [] as Array<{ name: string; childlist?: CategoryTile[] | null }>,
    current: 0,
  });

  let layout: CategoryLayout | null = null;
  let tops: number[] | null = null;
  let menuHeight: number | null = null;
  let entryHeight: number | null = null;
  let topsRetry: TimerHandle | undefined;
  let menuRetry: TimerHandle | undefined;
  let paneY = 0;
  let settling: TimerHandle | undefined;

  function measureTops(): void {
    if (tops || topsRetry !== undefined || !layout) return;
    const measured = layout.sectionTops();
    if (measured) {
      tops = measured;
      return;
    }
    topsRetry = timers.timeout(() => {
      topsRetry = undefined;
      measureTops();
    }, MEASURE_RETRY_MS);
  }

  function measureMenu(): void {
    if ((menuHeight !== null && entryHeight !== null) || menuRetry !== undefined || !layout) return;
    const menu = layout.menuHeight();
    const entry = layout.entryHeight();
    if (menu !== null && entry !== null) {
      menuHeight = menu;
      entryHeight = entry;
      return;
    }
    menuRetry = timers.timeout(() => {
      menuRetry = undefined;
      measureMenu();
    }, MEASURE_RETRY_MS);
  }

  function centre(index: number): void {
    if (menuHeight === null || entryHeight === null) {
      measureMenu();
      return;
    }
    layout?.scrollMenuTo(index * entryHeight + entryHeight / 2 - menuHeight / 2);
  }

  /** The first section whose top is at or above p and whose next section starts below it. */
  function sectionAt(p: number): number {
    if (!tops) return -1;
    return tops.findIndex((top, i) => top <= p && (i + 1 >= tops!.length || tops![i + 1]! > p));
  }

  ctx.onLoad(() => {
    api
      .get(ApiCatalogue.mall.cat)
      .then((answer) => {
        state.cat_list = answer.data?.cat_list ?? [];
        state.childlist_list = answer.data?.childlist_list ?? [];
      })
      .catch(() => {});
  });

  return {
    state,
    attachLayout(view: CategoryLayout): void {
      layout = view;
    },
    back: () => ctx.nav.back(1),
    openCategory: (tile: CategoryTile) => ctx.nav.push(`/pages/mall/categoryGoods?cat_id=${tile.id}`),
    tapMenu(index: number): void {
      measureTops();
      if (index === state.current) return;
      const top = tops?.[index];
      if (top !== undefined) layout?.scrollPaneTo(top);
      state.current = index;
      centre(index);
    },
    paneScrolled(y: number): void {
      paneY = y;
      measureTops();
      measureMenu();
      if (settling !== undefined) return;
      settling = timers.timeout(() => {
        settling = undefined;
        if (menuHeight === null) return;
        const index = sectionAt(paneY + menuHeight / 2);
        if (index >= 0) centre(index);
      }, SCROLL_SETTLE_MS);
    },
  };
}

export type CategoryIndexModel = ReturnType<typeof createCategoryIndexModel>;
