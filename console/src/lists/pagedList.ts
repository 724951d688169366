import { reactive } from 'vue';

/**
 * A server-paged, server-sorted table's state: the page shown, its sort and
 * filters, and whether a page is on its way. Only the answer to the latest
 * request is shown, so a slow answer to an earlier filter never replaces
 * the rows of a later one.
 */

export interface PageRequest {
  page: number;
  size: number;
  sort?: string;
  order?: 'asc' | 'desc';
}

export interface PageAnswer<Row> {
  items: Row[];
  total: number;
}

/** What an Element Plus table reports on a sort change. */
export interface TableSort {
  prop: string | null;
  order: 'ascending' | 'descending' | null;
}

export interface PagedList<Row, F extends object> {
  readonly state: {
    items: Row[];
    total: number;
    page: number;
    size: number;
    sort: string | undefined;
    order: 'asc' | 'desc' | undefined;
    loading: boolean;
    filters: F;
  };
  /** Loads the current page again (after a save, say). */
  load(): Promise<void>;
  /** Back to the first page, for new filters. */
  search(): Promise<void>;
  /** Clears the filters and searches. */
  reset(): Promise<void>;
  onSort(sort: TableSort): Promise<void>;
  onPage(page: number): Promise<void>;
  onSize(size: number): Promise<void>;
}

/** Filters left empty are not sent. */
function present<F extends object>(filters: F): Partial<F> {
  return Object.fromEntries(Object.entries(filters).filter(([, value]) => value !== '' && value !== null && value !== undefined)) as Partial<F>;
}

export function pagedList<Row, F extends object>(
  fetchPage: (query: PageRequest & Partial<F>) => Promise<PageAnswer<Row>>,
  emptyFilters: () => F,
  options: { size?: number } = {},
): PagedList<Row, F> {
  const state = reactive({
    items: [] as Row[],
    total: 0,
    page: 1,
    size: options.size ?? 20,
    sort: undefined as string | undefined,
    order: undefined as 'asc' | 'desc' | undefined,
    loading: false,
    filters: emptyFilters(),
  }) as PagedList<Row, F>['state'];
  let latest = 0;

  async function load(): Promise<void> {
    const ticket = ++latest;
    state.loading = true;
    const query: PageRequest & Partial<F> = { ...present(state.filters), page: state.page, size: state.size };
    if (state.sort && state.order) Object.assign(query, { sort: state.sort, order: state.order });
    try {
      const answer = await fetchPage(query);
      if (ticket !== latest) return;
      state.items = answer.items;
      state.total = answer.total;
      // A page emptied by deletes elsewhere: show the last page there is.
      const last = Math.max(1, Math.ceil(answer.total / state.size));
      if (answer.items.length === 0 && state.page > last) {
        state.page = last;
        await load();
      }
    } finally {
      if (ticket === latest) state.loading = false;
    }
  }

  return {
    state,
    load,
    async search() {
      state.page = 1;
      await load();
    },
    async reset() {
      state.filters = emptyFilters();
      state.page = 1;
      await load();
    },
    async onSort({ prop, order }) {
      state.sort = order && prop ? prop : undefined;
      state.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined;
      state.page = 1;
      await load();
    },
    async onPage(page) {
      state.page = page;
      await load();
    },
    async onSize(size) {
      state.size = size;
      state.page = 1;
      await load();
    },
  };
}
