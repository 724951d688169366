import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '@app/config';
import { createFakePlatform } from '../platform-fakes';
import { createShell, startUp } from '@app/shell/app';
import { followLaunchLink } from '@app/shell/launch';
import type { PageModule } from '@app/shell/page';
import { createLocalStore, memoryBackend, storedFlag } from '@app/shell/store';
import { createTestStore, RecordingFeedback } from '../context';

describe('launch links', () => {
  const table: {
    name: string;
    link: string;
    before?: Record<string, string>;
    pushed: string[];
    invite_code: string;
    idef: string;
  }[] = [
    {
      name: 'stores the values after "&" and opens the route with all its parameters',
      link: 'zelko:/pages/index/detail?box_id=1&invite_code=A7&idef=9',
      pushed: ['/pages/index/detail?box_id=1&invite_code=A7&idef=9'],
      invite_code: 'A7',
      idef: '9',
    },
    {
      name: 'ignores a value standing right after "?"',
      link: 'zelko:/pages/index/detail?invite_code=A7&box_id=1',
      pushed: ['/pages/index/detail?invite_code=A7&box_id=1'],
      invite_code: '',
      idef: '',
    },
    {
      name: 'replaces stored values and keeps them raw',
      link: 'app:/pages/index/detail?box_id=1&invite_code=%E9%82%80&idef=x=y',
      before: { invite_code: 'OLD', idef: 'OLD' },
      pushed: ['/pages/index/detail?box_id=1&invite_code=%E9%82%80&idef=x=y'],
      invite_code: '%E9%82%80',
      idef: 'x=y',
    },
    {
      name: 'leaves stored values alone when the link has none',
      link: 'app:/pages/user/coupon?type=1',
      before: { invite_code: 'KEEP', idef: '3' },
      pushed: ['/pages/user/coupon?type=1'],
      invite_code: 'KEEP',
      idef: '3',
    },
    {
      name: 'takes the target up to the next ":/"',
      link: 'app:/pages/index/detail?box_id=2:/trailing&invite_code=B',
      pushed: ['/pages/index/detail?box_id=2'],
      invite_code: 'B',
      idef: '',
    },
    { name: 'does nothing for an empty argument', link: '', pushed: [], invite_code: '', idef: '' },
  ];

  it.each(table)('$name', ({ link, before, pushed, invite_code, idef }) => {
    const store = createTestStore(before);
    const urls: string[] = [];
    followLaunchLink(link, store, (url) => void urls.push(url));
    expect(urls).toEqual(pushed);
    expect({ invite_code: store.get('invite_code'), idef: store.get('idef') }).toEqual({ invite_code, idef });
  });
});

describe('start-up', () => {
  afterEach(() => void vi.useRealTimers());

  function boot(options: { link?: string; edition?: unknown; platform?: string; toshuoming?: number; startTab?: string } = {}) {
    vi.useFakeTimers();
    const platform = createFakePlatform({ system: { platform: options.platform ?? 'android' } });
    platform.launch.link = options.link ?? '';
    const store = createTestStore(options.toshuoming === undefined ? {} : { toshuoming: options.toshuoming });
    const ui = new RecordingFeedback();
    const requests: string[] = [];
    const fetch = vi.fn(async (url: string | URL | Request) => {
      requests.push(String(url));
      return new Response(JSON.stringify({ code: 0, msg: '', data: options.edition ?? {} }));
    }) as unknown as typeof globalThis.fetch;
    const module: PageModule = { view: {}, createModel: () => ({}) };
    const shell = createShell({
      config: buildAppConfig(undefined, 'http://127.0.0.1:8080'),
      platform,
      store,
      ui,
      fetch,
      loadPage: async () => module,
      onError: (error) => {
        throw error;
      },
    });
    startUp(shell, { startTab: options.startTab });
    const settle = async () => {
      await vi.advanceTimersByTimeAsync(0);
      await shell.nav.settled();
    };
    return { shell, platform, store, ui, requests, settle };
  }

  const stack = (shell: ReturnType<typeof boot>['shell']) => shell.nav.state.stack.map((e) => e.url);

  it('checks for updates, writes the launch flag, opens the entry tab, then follows the link once', async () => {
    const { shell, platform, store, requests, settle } = boot({
      toshuoming: 2,
      link: 'web:/pages/index/detail?box_id=1&invite_code=A',
    });
    expect(storedFlag(store.get('toshuoming'))).toBe(1);
    expect(shell.nav.state.currentTab).toBe('pages/index/index');
    // The update check and the link wait for the current turn to finish.
    expect(requests).toEqual([]);
    expect(stack(shell)).toEqual([]);

    await settle();
    expect(requests).toEqual(['http://127.0.0.1:8080/api/v1/app-edition/index?medium=android&version=1.0&version=1.0.8&ptype=2']);
    expect(stack(shell)).toEqual(['/pages/index/detail?box_id=1&invite_code=A']);
    expect(shell.nav.top()!.query).toEqual({ box_id: '1', invite_code: 'A' });
    expect(store.get('invite_code')).toBe('A');
    expect(platform.launch.link).toBe('');

    platform.launch.foreground();
    await settle();
    expect(stack(shell)).toEqual(['/pages/index/detail?box_id=1&invite_code=A']);
  });

  it('opens nothing for a link to an unknown or tab route but still stores its values', async () => {
    const { shell, platform, store, settle } = boot();
    await settle();
    platform.launch.foreground('app:/pages/none/such?x=1&invite_code=Z&idef=4');
    await settle();
    platform.launch.foreground('app:/pages/index/user?x=1&idef=5');
    await settle();
    expect(stack(shell)).toEqual([]);
    expect([store.get('invite_code'), store.get('idef')]).toEqual(['Z', '5']);
  });

  it('starts on the tab the web address names, while its link still opens nothing', async () => {
    const onTab = boot({ startTab: 'pages/index/shopmall', link: 'web://pages/index/shopmall?a=1&invite_code=T' });
    await onTab.settle();
    expect(onTab.shell.nav.state.tabs.map((t) => t.route)).toEqual(['pages/index/shopmall']);
    expect(stack(onTab.shell)).toEqual([]);
    expect(onTab.store.get('invite_code')).toBe('T');

    const notTab = boot({ startTab: 'pages/index/detail' });
    await notTab.settle();
    expect(notTab.shell.nav.state.currentTab).toBe('pages/index/index');
  });

  it('offers an update only when the record carries a link', async () => {
    const table = [
      { edition: { link: 'https://dl.test/app.apk', status: 1 }, offers: 1, tell: false, toasts: [] },
      { edition: { link: '', status: 1 }, offers: 0, tell: false, toasts: [] },
      { edition: { status: 1 }, offers: 0, tell: true, toasts: ['暂无新版本'] },
      { edition: { link: '' }, offers: 0, tell: true, toasts: ['暂无新版本'] },
    ];
    for (const row of table) {
      const { shell, platform, ui, requests, settle } = boot({ edition: row.edition, platform: 'ios' });
      await settle();
      expect(platform.update.offers).toHaveLength(row.offers);
      if (row.offers) expect(platform.update.offers[0]).toEqual(row.edition);
      const found: unknown[] = [];
      await shell.getServerNo({ version: '1.0.8' }, row.tell, (record) => void found.push(record));
      expect(found).toHaveLength(row.offers);
      expect(ui.toasts).toEqual(row.toasts);
      expect(requests.at(-1)).toMatch(/[?&]ptype=1$/);
    }
  });
});

describe('app config and local store', () => {
  it('derives APIHOST and urls from DOMAIN, falling back to the serving origin', () => {
    expect(buildAppConfig('https://shop.example.com', 'http://x')).toEqual({
      DOMAIN: 'https://shop.example.com/',
      APIHOST: 'https://shop.example.com/api/v1/',
      urls: 'https://shop.example.com/',
      channel: 'vivo',
    });
    expect(buildAppConfig('', 'http://127.0.0.1:8080').APIHOST).toBe('http://127.0.0.1:8080/api/v1/');
  });

  it('keeps value types, reads unwritten keys as "" and empties every key at once', () => {
    const backend = memoryBackend();
    const store = createLocalStore(backend);
    store.set('toshuoming', 1);
    store.set('audio', true);
    store.set('USERINFO', '12');
    expect([store.get('toshuoming'), store.get('audio'), store.get('USERINFO'), store.get('idef')]).toEqual([1, true, '12', '']);
    // Another store on the same backend (a reload) reads the same values.
    expect(createLocalStore(backend).get('audio')).toBe(true);
    store.clear();
    expect([store.get('toshuoming'), store.get('audio'), store.get('USERINFO')]).toEqual(['', '', '']);
    expect([storedFlag(''), storedFlag(false), storedFlag(true), storedFlag(2), storedFlag(1)]).toEqual([0, 0, 1, 0, 1]);
  });
});
