import { markRaw, reactive, shallowReactive } from 'vue';
import { DEFAULT_WINDOW_TITLE, ENTRY_ROUTE, findRoute, type RouteSpec } from '@protocol/routes';
import type { Handover, Navigator, PageModule, Query } from './page';
import { nextTask } from './nextTask';
import { createPageRuntime, type AppServices, type PageRuntime } from './runtime';
import { pageUrl, parsePageUrl } from './url';

/** One live page of the stack or one tab page. */
export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  /** Kept out of `url`, so the address bar never shows it. */
  readonly handover: Handover;
  readonly spec: RouteSpec;
  readonly url: string;
  /** The window title: the route's, until the page sets its own. */
  title: string;
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean;
  /** Set a task after the model, when the view may be built. */
  module: PageModule<any> | null;
  model: object | null;
  runtime: PageRuntime | null;
  closed: boolean;
}

export type BackKeyResult = 'kept' | 'closed' | 'exit';

export interface NavigatorOptions {
  services: Omit<AppServices, 'nav'>;
  loadPage(route: string): Promise<PageModule<any>>;
  /** Called with the top page after every change of the stack or tab. */
  onTopChange?(top: PageEntry, pushed: boolean): void;
  /** A page module that could not be loaded (a lost chunk on a bad network). */
  onLoadFailed?(route: string, error: unknown): void;
  /** A model or hook that threw; the navigator carries on. */
  onError?(error: unknown): void;
}

export interface AppNavigator extends Navigator {
  readonly state: {
    /** Tab pages created so far, in creation order; they live as long as the app. */
    readonly tabs: PageEntry[];
    readonly currentTab: string | null;
    /** Pushed pages above the current tab, bottom first. */
    readonly stack: PageEntry[];
  };
  /** The page on top: the last pushed page, else the current tab. */
  top(): PageEntry | undefined;
  topRoute(): string | undefined;
  /** The phone's back key (and the title bar's back arrow). */
  backKey(): BackKeyResult;
  /** Opens the entry tab, or `tab` when it names a tab route. */
  start(tab?: string): void;
  /** Resolves once every page opened so far has been created and shown. */
  settled(): Promise<void>;
  /** The window chrome's triggers for one page. */
  pullDownRefresh(entry: PageEntry): void;
  reachBottom(entry: PageEntry): void;
  titleButton(entry: PageEntry): void;
}

export function createNavigator(options: NavigatorOptions): AppNavigator {
  const state = reactive({
    tabs: [] as PageEntry[],
    currentTab: null as string | null,
    stack: [] as PageEntry[],
  });
  let nextId = 1;
  // Pages are created one after another, in the order they were opened,
  // whatever order their code arrives in.
  let queue: Promise<void> = Promise.resolve();
  /** The page whose show hook ran last without a hide since. */
  let shown: PageEntry | null = null;
  const report = options.onError ?? ((error: unknown) => console.error(error));

  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (error) {
      report(error);
    }
  };

  const top = (): PageEntry | undefined => state.stack.at(-1) ?? state.tabs.find((t) => t.route === state.currentTab);

  function newEntry(route: string, query: Query, spec: RouteSpec, handover: Handover = Object.freeze({})): PageEntry {
    const entry = shallowReactive<PageEntry>({
      id: nextId++,
      route,
      query,
      handover: Object.freeze({ ...handover }),
      spec,
      url: pageUrl(route, query),
      title: spec.title ?? DEFAULT_WINDOW_TITLE,
      refreshing: false,
      module: null,
      model: null,
      runtime: null,
      closed: false,
    });
    queue = queue.then(() => create(entry));
    return entry;
  }

  async function create(entry: PageEntry): Promise<void> {
    if (entry.closed) return;
    // Asked for in a task after the one that opened the page, which also draws the frame around it:
    // code fetched ahead (the first screen's) runs as soon as it is asked for.
    await nextTask();
    if (entry.closed) return;
    let module: PageModule<any>;
    try {
      module = await options.loadPage(entry.route);
    } catch (error) {
      options.onLoadFailed?.(entry.route, error);
      if (!entry.spec.tab) drop(entry);
      return;
    }
    // The model is built in the task after the one that ran the page's code.
    await nextTask();
    if (entry.closed) return;
    const runtime = createPageRuntime(
      entry.route,
      entry.query,
      { ...options.services, nav: api },
      {
        onTitle: (title) => void (entry.title = title),
        onStopPullDown: () => void (entry.refreshing = false),
      },
      entry.handover,
    );
    entry.runtime = markRaw(runtime);
    guard(() => {
      entry.model = module.createModel(runtime.ctx);
    });
    guard(() => runtime.load());
    sync();
    // The view is built in a task of its own, after the load hooks have sent their requests:
    // on a slow phone each of the two stays short.
    await nextTask();
    if (!entry.closed) entry.module = markRaw(module);
  }

  /** Removes a page that never came to life from the stack. */
  function drop(entry: PageEntry): void {
    const index = state.stack.indexOf(entry);
    if (index < 0) return;
    state.stack.splice(index, 1);
    entry.closed = true;
    changed();
  }

  function close(entry: PageEntry): void {
    if (entry.closed) return;
    entry.closed = true;
    if (shown === entry) shown = null;
    if (entry.runtime) guard(() => entry.runtime!.unload());
  }

  /** Runs hide and show when the top page has changed and is ready. */
  function sync(): void {
    const target = top();
    if (!target || !target.runtime || target === shown) return;
    const previous = shown;
    shown = target;
    if (previous && !previous.closed) guard(() => previous.runtime!.hide());
    guard(() => target.runtime!.show());
  }

  function changed(): void {
    sync();
    const entry = top();
    if (entry) options.onTopChange?.(entry, state.stack.length > 0);
  }

  /** The route to open for `url`, or undefined when it names a tab or no route at all. */
  function pushable(url: string): { route: string; query: Query; spec: RouteSpec } | undefined {
    const { route, query } = parsePageUrl(url);
    const spec = findRoute(route);
    if (!spec || spec.tab) return undefined;
    return { route, query, spec };
  }

  function closeStack(): void {
    while (state.stack.length) close(state.stack.pop()!);
  }

  const api: AppNavigator = {
    state,
    top,
    topRoute: () => top()?.route,
    push(url, handover) {
      const target = pushable(url);
      if (!target || !state.currentTab) return;
      state.stack.push(newEntry(target.route, target.query, target.spec, handover));
      changed();
    },
    replace(url) {
      const target = pushable(url);
      if (!target || !state.currentTab) return;
      // A tab page cannot be closed; replacing it opens the page above it.
      const old = state.stack.pop();
      if (old) close(old);
      state.stack.push(newEntry(target.route, target.query, target.spec));
      changed();
    },
    back(delta = 1) {
      if (!state.stack.length) return;
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length);
      for (let i = 0; i < count; i++) close(state.stack.pop()!);
      changed();
    },
    switchTab(url) {
      const { route } = parsePageUrl(url);
      const spec = findRoute(route);
      if (!spec?.tab) return;
      closeStack();
      let tab = state.tabs.find((t) => t.route === route);
      if (!tab) {
        tab = newEntry(route, Object.freeze({}), spec);
        state.tabs.push(tab);
      }
      state.currentTab = route;
      changed();
    },
    backKey() {
      const entry = top();
      if (entry?.runtime && !entry.closed) {
        let kept = false;
        guard(() => void (kept = entry.runtime!.backPress()));
        if (kept) return 'kept';
      }
      if (!state.stack.length) return 'exit';
      api.back(1);
      return 'closed';
    },
    start(tab) {
      if (state.currentTab) return;
      api.switchTab(tab && findRoute(tab)?.tab ? tab : ENTRY_ROUTE);
    },
    async settled() {
      let current: Promise<void>;
      do {
        current = queue;
        await current;
      } while (current !== queue);
    },
    pullDownRefresh(entry) {
      if (!entry.runtime || entry.closed || !entry.spec.pullDown) return;
      entry.refreshing = true;
      guard(() => entry.runtime!.pullDownRefresh());
    },
    reachBottom(entry) {
      if (entry.runtime && !entry.closed) guard(() => entry.runtime!.reachBottom());
    },
    titleButton(entry) {
      if (entry.runtime && !entry.closed && entry.spec.titleButton) guard(() => entry.runtime!.titleButton());
    },
  };
  return api;
}
