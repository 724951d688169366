/*
 * Drives a paged list with a fetch whose promises stay pending until the test answers them, so
 * answers can arrive in any order. The tests start a request without awaiting it, answer the
 * recorded call, then await the request and look at the query sent or the state left. Awaiting
 * before answering would hang, since nothing else settles the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { pagedList, type PageAnswer, type PageRequest } from './pagedList';

type Query = PageRequest & { name?: string; status?: number | null };

/** A fetch whose answers the test hands out in any order. */
function deferredFetch() {
  const calls: { query: Query; answer: (a: PageAnswer<string>) => void }[] = [];
  // The promise executor runs at once and load calls fetch before its first await, so the call is
  // already in the list when search or onSort returns.
  const fetch = (query: Query) => new Promise<PageAnswer<string>>((resolve) => calls.push({ query, answer: resolve }));
  return { calls, fetch };
}

const filters = () => ({ name: '', status: null as number | null });

describe('a paged list', () => {
  it('sends the page, the sort and only the filters given', async () => {
    const { calls, fetch } = deferredFetch();
    const list = pagedList(fetch, filters);
    list.state.filters.name = '猫';
    const sorted = list.onSort({ prop: 'price', order: 'descending' });
    calls[0]!.answer({ items: ['a'], total: 1 });
    await sorted;
    expect(calls[0]!.query).toEqual({ name: '猫', page: 1, size: 20, sort: 'price', order: 'desc' });

    // A null order drops both sort and order from the query, although the table still names the
    // column.
    const unsorted = list.onSort({ prop: 'price', order: null });
    calls[1]!.answer({ items: ['a'], total: 1 });
    await unsorted;
    expect(calls[1]!.query).toEqual({ name: '猫', page: 1, size: 20 });
  });

  it('shows only the answer to the latest request, and is loading until it comes', async () => {
    const { calls, fetch } = deferredFetch();
    const list = pagedList(fetch, filters);
    const first = list.search();
    list.state.filters.name = '猫';
    const second = list.search();
    calls[1]!.answer({ items: ['猫'], total: 1 });
    await second;
    expect(list.state.loading).toBe(false);
    // This answer belongs to ticket 1 while the latest is 2, so load returns before touching items
    // or total.
    calls[0]!.answer({ items: ['狗', '鱼'], total: 2 });
    await first;
    expect(list.state).toMatchObject({ items: ['猫'], total: 1, loading: false });
  });

  it('keeps loading set while a later request is out', async () => {
    const { calls, fetch } = deferredFetch();
    const list = pagedList(fetch, filters);
    const first = list.load();
    void list.load();
    calls[0]!.answer({ items: [], total: 0 });
    await first;
    expect(list.state.loading).toBe(true);
  });

  it('goes to the last page there is when the page asked for is past the end', async () => {
    const { calls, fetch } = deferredFetch();
    const list = pagedList(fetch, filters, { size: 10 });
    const paged = list.onPage(3);
    calls[0]!.answer({ items: [], total: 15 });
    // 15 rows at 10 a page make 2 pages, so the empty page 3 makes load ask again for page 2. That
    // request goes out only after the first answer has been handled, hence the wait.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.query.page).toBe(2);
    calls[1]!.answer({ items: ['k'], total: 15 });
    await paged;
    expect(list.state).toMatchObject({ page: 2, items: ['k'], loading: false });
  });

  it('starts again from the first page with cleared filters on reset', async () => {
    const { calls, fetch } = deferredFetch();
    const list = pagedList(fetch, filters);
    list.state.page = 4;
    list.state.filters.status = 1;
    const reset = list.reset();
    calls[0]!.answer({ items: [], total: 0 });
    await reset;
    expect(calls[0]!.query).toEqual({ page: 1, size: 20 });
  });
});
