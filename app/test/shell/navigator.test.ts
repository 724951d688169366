import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform-fakes';
import { createAddressBar } from '@app/shell/addressBar';
import { syncDocumentTitle } from '@app/shell/app';
import { createEventChannel } from '@app/shell/events';
import { createNavigator, type AppNavigator, type PageEntry } from '@app/shell/navigator';
import type { PageContext, PageModule, RequestClient } from '@app/shell/page';
import { createTestStore, RecordingFeedback } from '../context';

const never = () => new Promise<never>(() => {});
const api: RequestClient = { get: never, post: never, upload: never };

/** Routes whose page keeps the back key. */
const KEEPS_BACK = new Set(['pages/user/order/mystore']);

type NavigatorOptions = Parameters<typeof createNavigator>[0];

function setup(
  options: {
    onTopChange?: NavigatorOptions['onTopChange'];
    loadPage?: (route: string, module: PageModule) => Promise<PageModule>;
    onLoadFailed?: NavigatorOptions['onLoadFailed'];
  } = {},
) {
  const log: string[] = [];
  const ticks: Record<string, number> = {};
  const contexts: Record<string, PageContext> = {};
  const name = (ctx: PageContext) => ctx.route.split('/').pop()!;
  const module: PageModule = {
    view: {},
    createModel(ctx) {
      const page = name(ctx);
      contexts[page] = ctx;
      ticks[page] = 0;
      ctx.timers.interval(() => ticks[page]!++, 1000);
      ctx.onLoad((query) => log.push(`${page} load ${JSON.stringify(query)}`));
      ctx.onShow(() => log.push(`${page} show`));
      ctx.onHide(() => log.push(`${page} hide`));
      ctx.onUnload(() => log.push(`${page} unload`));
      ctx.onPullDownRefresh(() => log.push(`${page} pull down`));
      ctx.onTitleButton(() => log.push(`${page} title button`));
      ctx.onBackPress(() => {
        log.push(`${page} back key`);
        return KEEPS_BACK.has(ctx.route);
      });
      return {};
    },
  };
  const nav = createNavigator({
    services: {
      api,
      ui: new RecordingFeedback(),
      store: createTestStore(),
      events: createEventChannel(),
      platform: createFakePlatform(),
      urls: 'http://shop.test/',
    },
    loadPage: async (route) => (options.loadPage ? options.loadPage(route, module) : module),
    onTopChange: options.onTopChange,
    onLoadFailed: options.onLoadFailed,
    onError: (error) => {
      throw error;
    },
  });
  /** The lifecycle calls an action caused, once the pages it opened exist. */
  const step = async (action: () => void) => {
    log.length = 0;
    action();
    await nav.settled();
    return [...log];
  };
  return { nav, log, ticks, contexts, step };
}

const routes = (nav: AppNavigator) => nav.state.stack.map((e) => e.route.split('/').pop());

describe('navigator lifecycle', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('orders load, show, hide and unload for push, replace, back(n) and switch tab', async () => {
    const { nav, step } = setup();
    expect(await step(() => nav.start())).toEqual(['index load {}', 'index show']);

    expect(await step(() => nav.push('/pages/index/detail?box_id=1&name=%E7%9B%92&flag'))).toEqual([
      'detail load {"box_id":"1","name":"%E7%9B%92","flag":""}',
      'index hide',
      'detail show',
    ]);
    expect(await step(() => nav.push('/pages/index/mhdetermine?box_id=1&pay_mode=2'))).toEqual([
      'mhdetermine load {"box_id":"1","pay_mode":"2"}',
      'detail hide',
      'mhdetermine show',
    ]);
    expect(await step(() => nav.replace('/pages/index/donghua?order_id=9'))).toEqual(['mhdetermine unload', 'donghua load {"order_id":"9"}', 'donghua show']);
    expect(routes(nav)).toEqual(['detail', 'donghua']);

    expect(await step(() => nav.back(2))).toEqual(['donghua unload', 'detail unload', 'index show']);
    expect(nav.state.stack).toEqual([]);
    await step(() => nav.push('/pages/index/detail?box_id=1'));
    await step(() => nav.push('/pages/user/setting'));
    // Going back further than the stack reaches stops at the tab.
    expect(await step(() => nav.back(9))).toEqual(['setting unload', 'detail unload', 'index show']);

    await step(() => nav.push('/pages/user/setting'));
    // The entry tab was hidden under the pushed page already.
    expect(await step(() => nav.switchTab('pages/index/user'))).toEqual(['setting unload', 'user load {}', 'user show']);
    // Tab pages are created once and kept.
    expect(await step(() => nav.switchTab('/pages/index/index'))).toEqual(['user hide', 'index show']);
    expect(await step(() => nav.switchTab('/pages/index/user'))).toEqual(['index hide', 'user show']);
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/index/user']);
  });

  it('opens nothing for a pushed tab route, an unknown route or a switch to a non-tab route', async () => {
    const { nav, step } = setup();
    // Nothing is pushed before a tab exists to sit on.
    expect(await step(() => nav.push('/pages/index/detail?box_id=1'))).toEqual([]);
    expect(nav.state.stack).toEqual([]);
    await step(() => nav.start());
    await step(() => nav.push('/pages/index/detail?box_id=1'));
    for (const action of [
      () => nav.push('/pages/index/shopmall'),
      () => nav.push('/pages/nowhere/page?x=1'),
      () => nav.replace('/pages/index/case'),
      () => nav.switchTab('/pages/index/detail'),
    ]) {
      expect(await step(action)).toEqual([]);
      expect(routes(nav)).toEqual(['detail']);
    }
  });

  it('lets a page keep the back key; otherwise the key closes the top page, and on a tab leaves', async () => {
    const { nav, step } = setup();
    await step(() => nav.start());
    await step(() => nav.push('/pages/user/order/mystore'));
    let result = '';
    expect(await step(() => void (result = nav.backKey()))).toEqual(['mystore back key']);
    expect(result).toBe('kept');
    expect(routes(nav)).toEqual(['mystore']);

    await step(() => nav.push('/pages/user/order/storeDetail?id=3'));
    expect(await step(() => void (result = nav.backKey()))).toEqual(['storeDetail back key', 'storeDetail unload', 'mystore show']);
    expect(result).toBe('closed');

    // A page that keeps the key can still be closed by navigation.
    await step(() => nav.back(1));
    expect(nav.backKey()).toBe('exit');
  });

  it('stops a page’s timers when it closes and keeps those of pages below running', async () => {
    const { nav, step, ticks, contexts } = setup();
    await step(() => nav.start());
    await step(() => nav.push('/pages/index/detail?box_id=1'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toMatchObject({ index: 3, detail: 3 });

    const late = vi.fn();
    contexts.detail!.timers.timeout(late, 5000);
    await step(() => nav.back());
    await vi.advanceTimersByTimeAsync(6000);
    expect(ticks).toMatchObject({ index: 9, detail: 3 });
    expect(late).not.toHaveBeenCalled();
    // A closed page can start no new timer.
    contexts.detail!.timers.interval(late, 10);
    contexts.detail!.timers.timeout(late, 10);
    await vi.advanceTimersByTimeAsync(100);
    expect(late).not.toHaveBeenCalled();
  });

  it('creates pages in the order they were opened and never a page closed before its code arrived', async () => {
    const { nav, step } = setup();
    await step(() => nav.start());
    expect(
      await step(() => {
        nav.push('/pages/index/detail?box_id=1');
        nav.push('/pages/user/setting');
        nav.back(1);
      }),
    ).toEqual(['detail load {"box_id":"1"}', 'index hide', 'detail show']);
  });

  it('never brings to life a page closed while its code was loading', async () => {
    let arrive: () => void = () => {};
    const { nav, step } = setup({
      loadPage: (route, module) => (route.endsWith('detail') ? new Promise((resolve) => (arrive = () => resolve(module))) : Promise.resolve(module)),
    });
    await step(() => nav.start());
    // The code arrives only after the page was closed again.
    expect(
      await step(() => {
        nav.push('/pages/index/detail?box_id=1');
        void Promise.resolve().then(() => {
          nav.back();
          arrive();
        });
      }),
    ).toEqual([]);
    expect(nav.top()!.route).toBe('pages/index/index');
  });

  it('builds a page’s view a task after its model has loaded and shown, and never for a page closed by then', async () => {
    // At its show each page notes its entry; the settings page then closes itself before the next task.
    const atShow = new Map<string, { entry: PageEntry; view: unknown }>();
    const { nav, step } = setup({
      loadPage: async (route, module) => ({
        view: module.view,
        createModel(ctx) {
          ctx.onShow(() => {
            const entry = nav.top()!;
            atShow.set(route, { entry, view: entry.module });
            if (route === 'pages/user/setting') queueMicrotask(() => nav.back(1));
          });
          return module.createModel(ctx);
        },
      }),
    });
    await step(() => nav.start());
    await step(() => nav.push('/pages/index/detail?box_id=1'));
    const detail = atShow.get('pages/index/detail')!;
    expect([detail.view, detail.entry.module]).toEqual([null, expect.objectContaining({ view: {} })]);

    expect(await step(() => nav.push('/pages/user/setting'))).toEqual(['setting load {}', 'detail hide', 'setting show', 'setting unload', 'detail show']);
    expect([routes(nav), atShow.get('pages/user/setting')!.entry.module]).toEqual([['detail'], null]);
  });

  it('drops a pushed page whose code failed to load and shows the page below again', async () => {
    const failed: string[] = [];
    const { nav, step } = setup({
      loadPage: (route, module) => (route.endsWith('setting') ? Promise.reject(new Error('chunk lost')) : Promise.resolve(module)),
      onLoadFailed: (route) => failed.push(route),
    });
    await step(() => nav.start());
    await step(() => nav.push('/pages/index/detail?box_id=1'));
    expect(await step(() => nav.push('/pages/user/setting'))).toEqual([]);
    expect(failed).toEqual(['pages/user/setting']);
    expect(routes(nav)).toEqual(['detail']);
    expect(nav.top()!.route).toBe('pages/index/detail');
  });

  it('runs pull-down refresh and the title button only on routes that have them', async () => {
    const { nav, step } = setup();
    await step(() => nav.start());
    await step(() => nav.push('/pages/user/balance'));
    const balance = nav.top()!;
    expect(await step(() => (nav.pullDownRefresh(balance), nav.titleButton(balance)))).toEqual(['balance pull down', 'balance title button']);
    expect(balance.refreshing).toBe(true);
    await step(() => nav.push('/pages/user/setting'));
    const setting = nav.top()!;
    expect(await step(() => (nav.pullDownRefresh(setting), nav.titleButton(setting)))).toEqual([]);
    expect(setting.refreshing).toBe(false);
  });
});

describe('address bar and browser tab title', () => {
  afterEach(() => void history.replaceState(null, '', '/'));

  const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  const address = () => location.pathname + location.search;

  it('shows the top page, treats the browser back button as the back key and restores a kept key', async () => {
    const bar = createAddressBar(window);
    const { nav, step } = setup({ onTopChange: bar.update });
    const unbind = bar.bind(nav);
    const stopTitle = syncDocumentTitle(nav, document);
    try {
      await step(() => nav.start());
      expect(address()).toBe('/pages/index/index');
      expect(document.title).toBe('首页');

      await step(() => nav.push('/pages/index/detail?box_id=1&invite_code=A'));
      expect(address()).toBe('/pages/index/detail?box_id=1&invite_code=A');
      expect(document.title).toBe('详情');

      const back = popped();
      history.back();
      await back;
      await nav.settled();
      expect(nav.state.stack).toEqual([]);
      expect(address()).toBe('/pages/index/index');

      await step(() => nav.push('/pages/user/order/mystore'));
      const kept = popped();
      history.back();
      await kept;
      expect(routes(nav)).toEqual(['mystore']);
      expect(address()).toBe('/pages/user/order/mystore');

      await step(() => nav.replace('/pages/index/webkefuview'));
      expect(document.title).toBe('');
      nav.top()!.runtime!.ctx.setTitle('客服');
      await Promise.resolve();
      expect(document.title).toBe('客服');

      // What a page hands over with its push reaches the new page and never the address.
      await step(() => nav.push('/pages/user/login/bindphone', { bindobj: { ticket: 'live-ticket' } }));
      expect(nav.top()!.runtime!.ctx.handover).toEqual({ bindobj: { ticket: 'live-ticket' } });
      expect(address()).toBe('/pages/user/login/bindphone');
      expect(JSON.stringify(history.state)).not.toContain('live-ticket');
    } finally {
      unbind();
      stopTitle();
    }
  });
});
