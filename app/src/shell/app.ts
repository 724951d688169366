import { watchEffect } from 'vue';
import type { AppConfig } from '@app/config';
import { createGetServerNo, type GetServerNo } from '@app/config/componentConfig';
import type { Platform } from '@app/platform/types';
import { createEventChannel } from './events';
import { followLaunchLink } from './launch';
import { createNavigator, type AppNavigator, type PageEntry } from './navigator';
import { nextTask } from './nextTask';
import type { AppFeedback } from './feedback';
import type { EventChannel, Feedback, LocalStore, PageModule, RequestClient } from './page';
import { createRequestClient } from './request';

/** The app's single instances, reachable from every page through its context. */
export interface Shell {
  config: AppConfig;
  store: LocalStore;
  api: RequestClient;
  nav: AppNavigator;
  ui: Feedback;
  events: EventChannel;
  platform: Platform;
  getServerNo: GetServerNo;
}

export interface ShellOptions {
  config: AppConfig;
  platform: Platform;
  store: LocalStore;
  ui: AppFeedback;
  loadPage(route: string): Promise<PageModule<any>>;
  fetch?: typeof fetch;
  onTopChange?(top: PageEntry, pushed: boolean): void;
  onError?(error: unknown): void;
}

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export function createShell(options: ShellOptions): Shell {
  const { config, platform, store, ui } = options;
  const events = createEventChannel();
  // The request client and the navigator need each other; the client only
  // reaches the navigator once a request answers, long after both exist.
  let nav!: AppNavigator;
  const api = createRequestClient({
    apiHost: config.APIHOST,
    store,
    platformName: () => platform.system().platform,
    ui,
    push: (url) => nav.push(url),
    back: () => nav.back(1),
    topRoute: () => nav.topRoute(),
    topPage: () => nav.top(),
    fetch: options.fetch,
  });
  nav = createNavigator({
    services: { api, ui, store, events, platform, urls: config.urls },
    loadPage: options.loadPage,
    onTopChange: options.onTopChange,
    onLoadFailed: () => ui.toast(PAGE_LOAD_FAILED_TEXT),
    onError: options.onError,
  });
  const getServerNo = createGetServerNo({ api, ui, platformName: () => platform.system().platform });
  return { config, store, api, nav, ui, events, platform, getServerNo };
}

/**
 * Start-up: the update check, the launch flag, the entry tab, then the launch
 * link each time the app comes to the foreground (after the current turn).
 * `startTab` lets the web build reopen the tab its address names (a reload on
 * the mall tab stays there); a launch link never opens a tab.
 */
export function startUp(shell: Shell, options: { startTab?: string } = {}): void {
  const { platform, store, nav } = shell;
  store.set('toshuoming', 1);
  nav.start(options.startTab);
  // Nothing on the first screen waits for the answer; asked a task later, it keeps opening the tab short.
  void nextTask().then(() => shell.getServerNo({ version: platform.update.installedVersion }, false, (record) => platform.update.offer(record)));
  platform.launch.onForeground(() => {
    setTimeout(() => {
      const link = platform.launch.read();
      try {
        followLaunchLink(link, store, (url) => nav.push(url));
      } finally {
        if (link !== '') platform.launch.clear();
      }
    }, 0);
  });
}

/** Keeps the browser tab's title on the top page's window title. */
export function syncDocumentTitle(nav: AppNavigator, doc: Document): () => void {
  return watchEffect(() => {
    doc.title = nav.top()?.title ?? '';
  });
}
