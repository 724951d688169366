import { reactive } from 'vue';

export interface PagedAnswer<T> {
  items: T[];
  total: number;
}

export interface PageRequest<F> {
  page: number;
  size: number;
  sort?: string;
  order?: 'asc' | 'desc';
  filters: F;
}

/**
 * A list paged, sorted and filtered by the service: the table shows one
 * page, and any change of page, sort or filter asks for the page again.
 * An answer that arrives after a newer request was sent is dropped.
 */
export function createPagedList<T, F extends object>(load: (page: PageRequest<F>) => Promise<PagedAnswer<T>>, filters: F, size = 20) {
  const state = reactive({
    items: [] as T[],
    total: 0,
    page: 1,
    size,
    sort: undefined as string | undefined,
    order: undefined as 'asc' | 'desc' | undefined,
    loading: false,
    filters,
  });
  let sent = 0;

  async function reload(): Promise<void> {
    const mine = ++sent;
    state.loading = true;
    try {
      const answer = await load({ page: state.page, size: state.size, sort: state.sort, order: state.order, filters: { ...(state.filters as F) } });
      if (mine !== sent) return;
      state.items = answer.items as typeof state.items;
      state.total = answer.total;
    } finally {
      if (mine === sent) state.loading = false;
    }
  }

  return {
    state,
    reload,
    goTo(page: number) {
      state.page = page;
      return reload();
    },
    resize(size: number) {
      state.size = size;
      state.page = 1;
      return reload();
    },
    /** ElTable's sort-change: `order` is 'ascending', 'descending' or null. */
    sortBy(prop: string | null | undefined, order: 'ascending' | 'descending' | null | undefined) {
      state.sort = order && prop ? prop : undefined;
      state.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined;
      state.page = 1;
      return reload();
    },
    /** After the filters changed: from the first page. */
    search() {
      state.page = 1;
      return reload();
    },
  };
}

export type PagedList<T, F extends object> = ReturnType<typeof createPagedList<T, F>>;
