import type { Platform } from '@app/platform/types';
import type { EventChannel, Feedback, Handover, LocalStore, Navigator, PageContext, Query, RequestClient } from './page';
import { isRequestFailure } from './envelope';
import { createPageTimers } from './timers';

/** What every page shares: one of each for the whole app. */
export interface AppServices {
  api: RequestClient;
  nav: Navigator;
  ui: Feedback;
  store: LocalStore;
  events: EventChannel;
  platform: Platform;
  urls: string;
}

export interface PageChrome {
  /** The page changed its window title. */
  onTitle?(title: string): void;
  onStopPullDown?(): void;
}

/** One live page: its context for the model, and the triggers the navigator (or a test) pulls. */
export interface PageRuntime {
  readonly ctx: PageContext;
  load(): void;
  show(): void;
  hide(): void;
  /** Runs the unload hooks once and stops the page's timers. */
  unload(): void;
  /** True when the page keeps the back key for itself. */
  backPress(): boolean;
  pullDownRefresh(): void;
  reachBottom(): void;
  titleButton(): void;
  readonly closed: boolean;
}

type Hook = (...args: any[]) => unknown;

/**
 * An async hook or handler that stopped at a failed request has nothing left
 * to do: the failure was already shown. Anything else still surfaces.
 */
export function dropHandled(result: unknown): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => {
      if (!isRequestFailure(error)) throw error;
    });
  }
}

export function createPageRuntime(
  route: string,
  query: Query,
  services: AppServices,
  chrome: PageChrome = {},
  handover: Handover = Object.freeze({}),
): PageRuntime {
  const hooks = {
    load: [] as ((q: Query) => void)[],
    show: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
    back: [] as (() => boolean)[],
    pullDown: [] as (() => void)[],
    reachBottom: [] as (() => void)[],
    titleButton: [] as (() => void)[],
  };
  const timers = createPageTimers();
  let closed = false;

  const run = (list: Hook[], ...args: unknown[]) => {
    if (closed) return;
    for (const fn of list) dropHandled(fn(...args));
  };

  const ctx: PageContext = {
    route,
    query,
    handover,
    timers,
    ...services,
    onLoad: (fn) => void hooks.load.push(fn),
    onShow: (fn) => void hooks.show.push(fn),
    onHide: (fn) => void hooks.hide.push(fn),
    onUnload: (fn) => void hooks.unload.push(fn),
    onBackPress: (fn) => void hooks.back.push(fn),
    onPullDownRefresh: (fn) => void hooks.pullDown.push(fn),
    onReachBottom: (fn) => void hooks.reachBottom.push(fn),
    onTitleButton: (fn) => void hooks.titleButton.push(fn),
    setTitle: (title) => chrome.onTitle?.(title),
    stopPullDownRefresh: () => chrome.onStopPullDown?.(),
  };

  return {
    ctx,
    load: () => run(hooks.load, query),
    show: () => run(hooks.show),
    hide: () => run(hooks.hide),
    unload() {
      if (closed) return;
      try {
        run(hooks.unload);
      } finally {
        closed = true;
        timers.stopAll();
      }
    },
    backPress() {
      if (closed) return false;
      let kept = false;
      for (const fn of hooks.back) if (fn() === true) kept = true;
      return kept;
    },
    pullDownRefresh: () => run(hooks.pullDown),
    reachBottom: () => run(hooks.reachBottom),
    titleButton: () => run(hooks.titleButton),
    get closed() {
      return closed;
    },
  };
}
