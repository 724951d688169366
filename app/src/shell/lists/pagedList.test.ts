import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok, untyped } from '@app-test/context';
import { createPagedList, type PagedListOptions } from './pagedList';

interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const page = (...ids: number[]) => ok({ list: rows(...ids) });

function listPage(options: Partial<PagedListOptions<Row, { list: Row[]; total?: number }>> = {}) {
  return createTestPage((ctx) =>
    createPagedList(ctx, { fetch: (p) => untyped(ctx.api).get<{ list: Row[]; total?: number }>('rows', { page: p }), ...options }),
  );
}

const ids = (p: ReturnType<typeof listPage>) => p.model.state.rows.map((r) => r.id);

afterEach(() => {
  vi.useRealTimers();
});

describe('paging', () => {
  it('shows page 1, appends the next page at the bottom, and moves the footer through its states', async () => {
    const p = listPage();
    await p.show();
    p.api.unchecked.reply('rows', page(1, 2));
    await p.flush();
    expect(ids(p)).toEqual([1, 2]);
    expect(p.model.state.footer).toBe('more');

    await p.reachBottom();
    expect(p.api.last('rows')).toEqual({ page: 2 });
    expect(p.model.state.footer).toBe('loading');
    p.api.unchecked.reply('rows', page(3));
    await p.flush();
    expect(ids(p)).toEqual([1, 2, 3]);
    // The page is in: the footer no longer says it is loading.
    expect(p.model.state.footer).toBe('more');

    await p.reachBottom();
    p.api.unchecked.reply('rows', page());
    await p.flush();
    expect(p.model.state.footer).toBe('noMore');
    expect(ids(p)).toEqual([1, 2, 3]);
    // Past the end the page number does not run on: the same next page is asked again.
    await p.reachBottom();
    expect(p.api.last('rows')).toEqual({ page: 3 });
  });

  it('a list paged by a cursor asks each further page after the last row it was given, and stops where the cursor ends', async () => {
    type Cursored = { list: Row[]; next_last_id: number | null };
    const p = createTestPage((ctx) =>
      createPagedList<Row, Cursored>(ctx, { fetch: (n, lastId) => untyped(ctx.api).get<Cursored>('rows', { page: n, last_id: lastId }) }),
    );
    await p.show();
    expect(p.api.last('rows')).toEqual({ page: 1, last_id: undefined });
    p.api.unchecked.reply('rows', ok({ list: rows(9, 8), next_last_id: 8 }));
    await p.flush();
    await p.reachBottom();
    expect(p.api.last('rows')).toEqual({ page: 2, last_id: 8 });
    p.api.unchecked.reply('rows', ok({ list: rows(7), next_last_id: null }));
    await p.flush();
    expect([ids(p), p.model.state.footer]).toEqual([[9, 8, 7], 'noMore']);
    // The end is known: the bottom asks nothing more until the list starts again.
    await p.reachBottom();
    expect(p.api.called('rows')).toHaveLength(2);
    void p.model.pullDown();
    await p.flush();
    expect(p.api.last('rows')).toEqual({ page: 1, last_id: undefined });
  });

  it('loads the current page on every show unless hiding sets it back to 1', async () => {
    for (const [firstPageOnHide, expected] of [
      [false, 2],
      [true, 1],
    ] as const) {
      const p = listPage({ firstPageOnHide });
      p.api.unchecked.answer('rows', page(1));
      await p.show();
      await p.reachBottom();
      await p.hide();
      await p.show();
      expect(p.api.last('rows')).toEqual({ page: expected });
      expect(ids(p)).toEqual([1]);
    }
  });

  it('can load once at creation instead of on every show', async () => {
    const p = listPage({ loadOn: 'create' });
    p.api.unchecked.answer('rows', page(1));
    await p.open();
    await p.hide();
    await p.show();
    expect(p.api.called('rows')).toHaveLength(1);
  });

  it('shows "暂无数据" only once an answer has brought no rows', async () => {
    const p = listPage();
    await p.show();
    expect(p.model.isEmpty()).toBe(false);
    p.api.unchecked.reply('rows', ok({ list: [] }));
    await p.flush();
    expect(p.model.isEmpty()).toBe(true);
  });

  it('passes the rest of each answer on, and lets rows be adopted on arrival', async () => {
    const totals: Array<[number | undefined, string]> = [];
    const p = listPage({
      adopt: (arriving) => arriving.map((r) => ({ id: r.id * 10 })),
      onAnswer: (data, mode) => totals.push([data.total, mode]),
    });
    p.api.unchecked.answer('rows', ok({ list: rows(1), total: 7 }));
    await p.show();
    await p.reachBottom();
    expect(ids(p)).toEqual([10, 10]);
    expect(totals).toEqual([
      [7, 'replace'],
      [7, 'append'],
    ]);
  });
});

describe('a list shorter than its screen', () => {
  it('asks for the next page while its end is in view, until a page comes back empty', async () => {
    const p = listPage();
    await p.show();
    // The end is in view while the first page is on its way: nothing more is asked for yet.
    p.model.endInView(true);
    p.api.unchecked.reply('rows', page(1, 2));
    await p.flush();
    expect(p.api.called('rows')).toHaveLength(1);

    // Drawn with its rows, the end is still in view: page 2 follows, then 3, which is empty.
    p.model.endInView(true);
    expect(p.api.last('rows')).toEqual({ page: 2 });
    expect(p.model.state.footer).toBe('loading');
    p.model.endInView(true); // while page 2 is on its way
    p.api.unchecked.reply('rows', page(3));
    await p.flush();
    p.model.endInView(true);
    p.api.unchecked.reply('rows', page());
    await p.flush();
    p.model.endInView(true);
    expect(p.api.called('rows').map((c) => c.fields.page)).toEqual([1, 2, 3]);
    expect(ids(p)).toEqual([1, 2, 3]);
    expect(p.model.state.footer).toBe('noMore');
  });

  it('asks for nothing once the end has left the screen, when empty, or when it shows one page only', async () => {
    const p = listPage();
    p.api.unchecked.answer('rows', page(1));
    await p.show();
    p.model.endInView(false);
    expect(p.api.called('rows')).toHaveLength(1);

    const empty = listPage();
    empty.api.unchecked.answer('rows', page());
    await empty.show();
    empty.model.endInView(true);
    expect(empty.api.called('rows')).toHaveLength(1);

    const single = listPage({ appendOnBottom: false });
    single.api.unchecked.answer('rows', page(1));
    await single.show();
    single.model.endInView(true);
    await single.reachBottom();
    expect(single.api.called('rows')).toHaveLength(1);
    expect(single.model.paged).toBe(false);
  });

  it('after a refused page asks again only once the end has left and come back, or at the bottom', async () => {
    const p = listPage();
    p.api.unchecked.answerOnce('rows', page(1));
    p.api.unchecked.answerOnce('rows', failed('网络繁忙'));
    p.api.unchecked.answer('rows', page(2));
    await p.show();
    p.model.endInView(true);
    await p.flush();
    expect(p.ui.toasts).toEqual(['网络繁忙']);
    // Redrawn with the footer back on "more", it is still in view: no request loop.
    p.model.endInView(true);
    expect(p.api.called('rows')).toHaveLength(2);
    p.model.endInView(false);
    p.model.endInView(true);
    await p.flush();
    expect(p.api.called('rows').map((c) => c.fields.page)).toEqual([1, 2, 2]);
    expect(ids(p)).toEqual([1, 2]);
  });
});

describe('a known page size', () => {
  it('takes a short page as the last, and asks for nothing more until a reload', async () => {
    const p = listPage({ pageSize: 2 });
    p.api.unchecked.answerOnce('rows', page(1, 2));
    p.api.unchecked.answerOnce('rows', page(3));
    p.api.unchecked.answer('rows', page(1));
    await p.show();
    expect(p.model.state.footer).toBe('more');
    await p.reachBottom();
    expect(p.model.state.footer).toBe('noMore');
    await p.reachBottom();
    p.model.endInView(true);
    expect(p.api.called('rows').map((c) => c.fields.page)).toEqual([1, 2]);
    await p.model.reload();
    expect(p.model.state.footer).toBe('noMore');
    expect(ids(p)).toEqual([1]);
  });
});

describe('answers that come late or not at all', () => {
  it('drops a replacing answer overtaken by a newer request, and an append overtaken by a reload', async () => {
    const p = listPage();
    await p.show();
    void p.model.reload();
    p.api.unchecked.reply('rows', page(1, 2)); // the show's answer, already stale
    await p.flush();
    expect(ids(p)).toEqual([]);
    p.api.unchecked.reply('rows', page(5));
    await p.flush();
    expect(ids(p)).toEqual([5]);

    await p.reachBottom();
    void p.model.reload();
    p.api.unchecked.reply('rows', page(6)); // the append's answer
    await p.flush();
    p.api.unchecked.reply('rows', page(7));
    await p.flush();
    expect(ids(p)).toEqual([7]);
    expect(p.model.state.page).toBe(1);
  });

  it('asks for no further page while one is on its way', async () => {
    const p = listPage();
    await p.show();
    await p.reachBottom();
    expect(p.api.called('rows')).toHaveLength(1);
    p.api.unchecked.reply('rows', page(1));
    await p.flush();
    await p.reachBottom();
    await p.reachBottom();
    expect(p.api.called('rows').map((c) => c.fields.page)).toEqual([1, 2]);
  });

  it('a refused further page keeps the rows and is asked for again at the next bottom', async () => {
    const p = listPage();
    p.api.unchecked.answerOnce('rows', page(1));
    await p.show();
    p.api.unchecked.answerOnce('rows', failed('网络繁忙'));
    await p.reachBottom();
    expect(p.ui.toasts).toEqual(['网络繁忙']);
    expect(ids(p)).toEqual([1]);
    expect(p.model.state.footer).toBe('more');
    await p.reachBottom();
    expect(p.api.last('rows')).toEqual({ page: 2 });
  });

  it('keeps the rows on a 406 answer and tells the screen', async () => {
    const signIn: string[] = [];
    const p = listPage({ onSignInRequired: (env) => signIn.push(env.msg) });
    p.api.unchecked.answerOnce('rows', page(1));
    await p.show();
    p.api.unchecked.answer('rows', { code: 406, msg: '请先登录', page_path: '/pages/user/login/public', data: null });
    await p.show();
    expect(ids(p)).toEqual([1]);
    expect(signIn).toEqual(['请先登录']);
    expect(p.nav.pushed).toEqual(['/pages/user/login/public']);
  });

  it('shows the loading indicator while a page loads, and the toast takes its place on failure', async () => {
    const p = listPage({ loadingIndicator: true });
    await p.show();
    expect(p.ui.loadingTitle).toBe('加载中...');
    p.api.unchecked.reply('rows', page(1));
    await p.flush();
    expect(p.ui.loadingTitle).toBeNull();
    await p.reachBottom();
    p.api.unchecked.reply('rows', failed('服务繁忙'));
    await p.flush();
    expect(p.ui.loadingTitle).toBeNull();
  });
});

describe('pull-down', () => {
  it('empties the list at once, asks for page 1 and closes the indicator after the delay whatever the answer', async () => {
    const p = listPage({ pullDownCloseMs: 1000 });
    p.api.unchecked.answerOnce('rows', page(1));
    p.api.unchecked.answerOnce('rows', page(2));
    await p.show();
    await p.reachBottom();
    await p.pullDown();
    expect(ids(p)).toEqual([]);
    expect(p.api.last('rows')).toEqual({ page: 1 });
    await p.advance(999);
    expect(p.pullDownStops).toBe(0);
    await p.advance(1);
    expect(p.pullDownStops).toBe(1);
  });

  it('does nothing without a close delay', async () => {
    const p = listPage();
    await p.pullDown();
    expect(p.api.calls).toHaveLength(0);
  });
});
