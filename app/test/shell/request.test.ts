// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvelopeFailure, NoAnswerFailure, routeOf } from '@app/shell/envelope';
import { loadingOwnership } from '@app/shell/loading';
import { createRequestClient } from '@app/shell/request';
import { createLocalStore, memoryBackend } from '@app/shell/store';
import { waitFor } from '../wait';
import { untyped } from '../context';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** Each path under /api/v1/ answers as scripted here; "hang" never answers. */
const answers: Record<string, { status?: number; body: unknown } | 'hang'> = {
  'ok/zero': { body: { code: 0, msg: '', data: { a: 1 } } },
  'ok/three': { body: { code: 3, msg: '已处理', data: null } },
  'ok/five-hundred': { status: 500, body: { code: 0, msg: '', data: 'fine' } },
  'leave/two': { body: { code: 2, msg: '订单已失效', data: null } },
  'open/406': { body: { code: 406, msg: '请先登录', data: null, page_path: '/pages/user/login/public' } },
  'fail/one': { status: 200, body: { code: 1, msg: '库存不足', data: null } },
  'fail/html': { status: 502, body: '<html>Bad Gateway</html>' },
  'fail/no-code': { body: { msg: 'x' } },
  'never/answers': 'hang',
};

let server: Server;
let apiHost: string;
const seen: Seen[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('latin1');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readBody(req);
  seen.push({
    method: req.method!,
    url: req.url!,
    authorization: req.headers.authorization,
    contentType: req.headers['content-type'],
    body,
  });
  const path = req.url!.replace(/^\/api\/v1\//, '').split('?')[0]!;
  const reply = answers[path] ?? { body: { code: 0, msg: '', data: null } };
  if (reply === 'hang') return;
  res.statusCode = reply.status ?? 200;
  res.setHeader('content-type', 'application/json');
  res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
}

beforeAll(async () => {
  server = createServer((req, res) => void answer(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function setup(options: { platform?: string; token?: string; host?: string; timeoutMs?: number; fetch?: typeof fetch; offline?: () => boolean } = {}) {
  const store = createLocalStore(memoryBackend());
  if (options.token !== undefined) store.set('USERINFO', options.token);
  const toasts: string[] = [];
  const pushes: string[] = [];
  let backs = 0;
  let loadingHidden = 0;
  // Each page is its own object, as the navigator's entries are.
  const pages: { route: string }[] = [{ route: 'pages/index/index' }];
  const open = (url: string) => void pages.push({ route: routeOf(url) });
  const loading = loadingOwnership();
  const client = createRequestClient({
    apiHost: options.host ?? apiHost,
    offline: options.offline,
    store,
    platformName: () => options.platform ?? 'android',
    ui: {
      toast: (text) => void toasts.push(text),
      claimLoading: () =>
        loading.claim(() => {
          loading.closed();
          loadingHidden++;
        }),
    },
    push: (url) => {
      pushes.push(url);
      open(url);
    },
    back: () => {
      backs++;
      if (pages.length > 1) pages.pop();
    },
    topRoute: () => pages.at(-1)!.route,
    topPage: () => pages.at(-1),
    timeoutMs: options.timeoutMs,
    fetch: options.fetch,
  });
  return { client, store, toasts, pushes, open, pages, loading, backs: () => backs, loadingHidden: () => loadingHidden };
}

type Outcome = { settled: 'ok'; code: number } | { settled: 'fail'; error: unknown } | { settled: 'never' };

const outcomeOf = (promise: Promise<{ code: number }>): Promise<Outcome> =>
  promise.then(
    (env): Outcome => ({ settled: 'ok', code: env.code }),
    (error: unknown): Outcome => ({ settled: 'fail', error }),
  );

/**
 * How a request ended, once `handled` says the client has dealt with its answer (or with having none):
 * 'never' when it is still pending `graceMs` after that. Only a request expected never to settle
 * needs the grace; one that settles is answered as soon as it does, however slow the machine.
 */
async function outcome(promise: Promise<{ code: number }>, handled: () => unknown, graceMs = 150): Promise<Outcome> {
  const settled = outcomeOf(promise);
  await waitFor(handled);
  const pending = new Promise<Outcome>((resolve) => setTimeout(() => resolve({ settled: 'never' }), graceMs));
  return Promise.race([settled, pending]);
}

describe('request client against a real HTTP server', () => {
  const table: {
    name: string;
    kind: 'get' | 'post';
    path: string;
    expect: 'ok' | 'fail' | 'never';
    toasts: string[];
    pushes?: string[];
  }[] = [
    { name: 'code 0 succeeds', kind: 'get', path: 'ok/zero', expect: 'ok', toasts: [] },
    { name: 'code 3 succeeds like 0', kind: 'post', path: 'ok/three', expect: 'ok', toasts: [] },
    { name: 'HTTP 500 with code 0 succeeds', kind: 'get', path: 'ok/five-hundred', expect: 'ok', toasts: [] },
    { name: 'code 2 on a post toasts and never settles', kind: 'post', path: 'leave/two', expect: 'never', toasts: ['订单已失效'] },
    { name: 'code 2 on a get toasts and fails', kind: 'get', path: 'leave/two', expect: 'fail', toasts: ['订单已失效'] },
    { name: '406 opens page_path and succeeds', kind: 'get', path: 'open/406', expect: 'ok', toasts: [], pushes: ['/pages/user/login/public'] },
    { name: '406 on a post too', kind: 'post', path: 'open/406', expect: 'ok', toasts: [], pushes: ['/pages/user/login/public'] },
    { name: 'code 1 toasts msg and fails', kind: 'post', path: 'fail/one', expect: 'fail', toasts: ['库存不足'] },
    { name: 'a body that is not JSON fails with a toast', kind: 'get', path: 'fail/html', expect: 'fail', toasts: ['服务异常，请稍后再试'] },
    { name: 'JSON without a code fails with a toast', kind: 'post', path: 'fail/no-code', expect: 'fail', toasts: ['服务异常，请稍后再试'] },
  ];

  it.each(table)('$name', async (row) => {
    const { client, toasts, pushes, backs } = setup();
    const request = untyped(client)[row.kind](row.path, { n: 1 });
    // A code-2 leave shows its toast; nothing else marks that it is over.
    const result = row.expect === 'never' ? await outcome(request, () => expect(toasts).toEqual(row.toasts)) : await outcomeOf(request);
    expect(result.settled).toBe(row.expect);
    if (result.settled === 'fail') expect(result.error).toBeInstanceOf(EnvelopeFailure);
    expect(toasts).toEqual(row.toasts);
    expect(pushes).toEqual(row.pushes ?? []);
    expect(backs()).toBe(0);
  });

  it('builds the URL as path, medium, version, then the GET fields in their order', async () => {
    const table = [
      { platform: 'android', medium: 'android' },
      { platform: 'ios', medium: 'ios' },
      { platform: 'harmony', medium: 'mini' },
    ];
    for (const { platform, medium } of table) {
      const { client } = setup({ platform });
      await untyped(client).get('box/index', { page: 2, keyword: '盲盒 &x', skipped: undefined, empty: null });
      expect(seen.at(-1)!.url).toBe(`/api/v1/box/index?medium=${medium}&version=1.0&page=2&keyword=%E7%9B%B2%E7%9B%92%20%26x&empty=`);
    }
  });

  it('posts the fields as JSON with only medium and version in the query', async () => {
    const { client } = setup();
    await untyped(client).post('box/submit', { box_id: 7, pay_type: 3 });
    const req = seen.at(-1)!;
    expect(req).toMatchObject({ method: 'POST', url: '/api/v1/box/submit?medium=android&version=1.0' });
    expect(req.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(req.body)).toEqual({ box_id: 7, pay_type: 3 });
  });

  it('reads the token at send time and sends the header even without one', async () => {
    const { client, store } = setup();
    await untyped(client).get('ok/zero');
    // "Bearer " arrives as "Bearer": trailing whitespace is not part of an HTTP header value.
    expect(seen.at(-1)!.authorization).toBe('Bearer');
    store.set('USERINFO', 'tok-1');
    await untyped(client).post('ok/zero');
    expect(seen.at(-1)!.authorization).toBe('Bearer tok-1');
  });

  it('goes back one page 1500 ms after a code-2 answer to a post', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { client, toasts, backs } = setup();
      let settled = false;
      void untyped(client)
        .post('leave/two')
        .finally(() => (settled = true));
      // Not vi.waitFor: under fake timers it would move the clock while it waits.
      while (toasts.length === 0) await new Promise((resolve) => setImmediate(resolve));
      expect(toasts).toEqual(['订单已失效']);
      await vi.advanceTimersByTimeAsync(1499);
      expect(backs()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(backs()).toBe(1);
      expect(settled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes nothing else when the user has left the asking page before the code-2 leave, not even the same route reopened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      for (const leave of [
        (s: ReturnType<typeof setup>) => s.open('/pages/user/coupon'),
        // back to the tab, and the same route opened again as a new page
        (s: ReturnType<typeof setup>) => {
          s.pages.pop();
          s.open('/pages/index/mhdetermine?box_id=1&pay_mode=1');
        },
      ]) {
        const s = setup();
        s.open('/pages/index/mhdetermine?box_id=1&pay_mode=1');
        void untyped(s.client).post('leave/two');
        while (s.toasts.length === 0) await new Promise((resolve) => setImmediate(resolve));
        leave(s);
        await vi.advanceTimersByTimeAsync(1500);
        expect(s.backs()).toBe(0);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens a 406 route once while it is already on top', async () => {
    const { client, pushes } = setup();
    const results = await Promise.all([untyped(client).get('open/406'), untyped(client).get('open/406'), untyped(client).post('open/406')]);
    expect(results.map((r) => r.code)).toEqual([406, 406, 406]);
    expect(pushes).toEqual(['/pages/user/login/public']);
  });

  it('with no answer at all: a post fails quietly, a get never settles, and the loading indicator each showed is closed', async () => {
    const timeoutMs = 100;
    for (const host of [apiHost, 'http://127.0.0.1:1/api/v1/']) {
      const { client, toasts, loading, loadingHidden } = setup({ host, timeoutMs });
      loading.opened();
      const post = outcomeOf(untyped(client).post('never/answers'));
      loading.opened();
      // The get has given up once the indicator it showed is closed.
      const get = outcome(untyped(client).get('never/answers'), () => expect(loading.showing).toBe(false));
      const [posted, got] = await Promise.all([post, get]);
      expect(posted.settled).toBe('fail');
      expect(posted.settled === 'fail' && posted.error).toBeInstanceOf(NoAnswerFailure);
      expect(got.settled).toBe('never');
      expect(toasts).toEqual([]);
      // The post's indicator had already given way to the get's, which is the one closed.
      expect(loadingHidden()).toBe(1);
      expect(loading.showing).toBe(false);
    }
  });

  it('offline, says "网络不可用，请检查网络后重试" once for the requests that fail together', async () => {
    const { client, toasts } = setup({ host: 'http://127.0.0.1:1/api/v1/', offline: () => true });
    const posts = await Promise.all([1, 2, 3].map(() => outcomeOf(untyped(client).post('ok/zero'))));
    expect(posts.map((p) => p.settled)).toEqual(['fail', 'fail', 'fail']);
    expect(toasts).toEqual(['网络不可用，请检查网络后重试']);
  });

  it('leaves the loading indicator of another request in flight when one gets no answer', async () => {
    // No answer ever comes; each request gives up on the test's clock, in a known order.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const unanswered: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      // What a request does once it gave up is promise work, all done before the next turn of the loop.
      const handled = () => new Promise((resolve) => setImmediate(resolve));
      const { client, loading, loadingHidden } = setup({ timeoutMs: 300, fetch: unanswered });
      // A request sent with no indicator of its own (a screen's load on show) ...
      void untyped(client).get('never/answers');
      await vi.advanceTimersByTimeAsync(150);
      // ... then a tap shows the indicator for its own request, and a third request goes along without one.
      loading.opened();
      const tapped = outcomeOf(untyped(client).post('never/answers'));
      void untyped(client).get('never/answers');
      await vi.advanceTimersByTimeAsync(225);
      await handled();
      // The first has given up, the tapped one not yet.
      expect([loading.showing, loadingHidden()]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(75);
      expect((await tapped).settled).toBe('fail');
      await handled();
      expect([loading.showing, loadingHidden()]).toEqual([false, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('uploads a picture as multipart field "file" to upload/file with the session header', async () => {
    const { client } = setup({ token: 'tok-2' });
    const answer = await client.upload(new Blob(['png-bytes'], { type: 'image/png' }), 'a.png');
    const req = seen.at(-1)!;
    expect(req).toMatchObject({ method: 'POST', url: '/api/v1/upload/file', authorization: 'Bearer tok-2' });
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toMatch(/name="file"; filename="a.png"/);
    expect(req.body).toContain('png-bytes');
    expect(answer.code).toBe(0);
  });
});
