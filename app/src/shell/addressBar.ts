import type { AppNavigator, PageEntry } from './navigator';

const MARK = 'zelko';

/** Our mark on a history entry, if it is one of ours; other entries' state may be anything. */
const markOf = (state: unknown): unknown => (typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined);

/**
 * Mirrors the top page in the address bar and makes the browser's back button
 * the back key. The history holds at most two of our entries: a base entry
 * and, while pages are pushed, one guard entry above it showing the top page.
 * Going back lands on the base entry; the navigator then decides, and the
 * guard is put back whenever a pushed page is still on top.
 */
export function createAddressBar(win: Window) {
  const history = win.history;
  let armed = markOf(history.state) === 'top';
  let nav: AppNavigator | undefined;

  const show = (entry: PageEntry, pushed: boolean) => {
    if (pushed && !armed) {
      history.pushState({ [MARK]: 'top' }, '', entry.url);
      armed = true;
    } else {
      history.replaceState({ [MARK]: armed ? 'top' : 'base' }, '', entry.url);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (!nav) return;
    if (markOf(event.state) === 'top') {
      // Forward onto our old guard entry: show the current top page there.
      armed = true;
      const top = nav.top();
      if (top) history.replaceState({ [MARK]: 'top' }, '', top.url);
      return;
    }
    armed = false;
    const result = nav.backKey();
    if (result === 'exit') {
      // Where there is nothing before our base entry the page stays: it must
      // show the tab, not the page that last stood there.
      const tab = nav.top();
      if (tab) history.replaceState({ [MARK]: 'base' }, '', tab.url);
      history.back();
      return;
    }
    // 'closed' already updated the address through the navigator; a kept key
    // puts the guard back so the next press reaches the page again.
    const top = nav.top();
    if (result === 'kept' && top) {
      history.pushState({ [MARK]: 'top' }, '', top.url);
      armed = true;
    }
  };

  return {
    /** Pass as the navigator's `onTopChange`. */
    update: show,
    bind(navigator: AppNavigator) {
      nav = navigator;
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
