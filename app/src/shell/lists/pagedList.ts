/**
 * The paged-list rules every list screen shares: 1-based pages, a load that
 * replaces the rows, reaching the bottom appends the next page, pull-down
 * starts again at page 1, and the load-more footer's three states. While the
 * list's end is in view (a first page shorter than the screen), the next
 * page follows by itself, since no scroll will ever reach the bottom.
 */
import { reactive } from 'vue';
import { Code, type Envelope } from '@protocol/envelope';
import type { PageContext } from '../page';

export const EMPTY_LIST_TEXT = '暂无数据';

export type LoadMoreState = 'more' | 'loading' | 'noMore';

export const LOAD_MORE_TEXT: Record<LoadMoreState, string> = {
  more: '上拉加载更多',
  loading: '正在加载，请喝杯茶',
  noMore: '我是有底线的',
};

/**
 * The `data` of a list answer: the page's rows under `list`, and whatever
 * else the endpoint adds. A list that pages by a cursor answers
 * `next_last_id`, what the next page is asked after (null: nothing follows).
 */
export interface ListAnswer<Row> {
  list?: Row[] | null;
  next_last_id?: number | null;
}

export type LoadMode = 'replace' | 'append';

export interface PagedListOptions<Row, Data extends ListAnswer<Row>> {
  /**
   * Asks the service for one page. An appended page of a list that pages by
   * a cursor also gets `lastId`, the cursor the previous answer gave: the
   * service then reads on from there instead of walking every row before it.
   */
  fetch(page: number, lastId?: number): Promise<Envelope<Data>>;
  /** When the list loads by itself: on every show (the default), once when the page is created, or never. */
  loadOn?: 'show' | 'create' | 'none';
  /** Shows the loading indicator ("加载中...") while a page loads. */
  loadingIndicator?: boolean;
  /** Hiding the screen sets the page back to 1, so coming back loads the first page. */
  firstPageOnHide?: boolean;
  /** Reaching the bottom appends the next page (the default); false keeps the first page only. */
  appendOnBottom?: boolean;
  /** The service's page size, where the screen names one: a shorter page is the last. */
  pageSize?: number;
  /** Enables pull-down: the indicator closes this long after the pull, whatever the answer. */
  pullDownCloseMs?: number;
  /** Each arriving page's rows before they join the list (to add a screen's own flags). */
  adopt?(rows: Row[]): Row[];
  /** Every answer that was taken, with the rest of its `data` (a total, for instance). */
  onAnswer?(data: Data, mode: LoadMode): void;
  /** A 406 answer: the sign-in route is open already and the rows stay as they were. */
  onSignInRequired?(envelope: Envelope<Data>): void;
}

export interface PagedList<Row> {
  readonly state: {
    rows: Row[];
    /** The page last asked for. */
    page: number;
    footer: LoadMoreState;
    /** A load that will replace the rows is on its way. */
    replacing: boolean;
  };
  /** Further pages are appended (the screen has a load-more footer). */
  readonly paged: boolean;
  /** "暂无数据" is due: no rows, and none on their way. */
  isEmpty(): boolean;
  /** Loads the current page and replaces the rows with it. */
  load(): Promise<void>;
  /** Page 1, replacing the rows once the answer is there (they stay until then). */
  reload(): Promise<void>;
  /** Page 1 into an emptied list. */
  restart(): Promise<void>;
  /** The next page, appended. Ignored while another page is on its way, and after the last page of a known size. */
  loadMore(): Promise<void>;
  /** The pull-down: restart, and close the indicator after the screen's delay. */
  pullDown(): Promise<void>;
  /**
   * The view reports whether the list's end is on the screen, again after each
   * change of the rows: while it is, and more may come, the next page is asked for.
   */
  endInView(visible: boolean): void;
}

export function createPagedList<Row, Data extends ListAnswer<Row> = ListAnswer<Row>>(
  ctx: Pick<PageContext, 'ui' | 'timers' | 'onShow' | 'onLoad' | 'onHide' | 'onReachBottom' | 'onPullDownRefresh' | 'stopPullDownRefresh'>,
  options: PagedListOptions<Row, Data>,
): PagedList<Row> {
  // Rows are plain records; typing them through Vue's unwrapping would lose the screen's row type.
  const state = reactive({ rows: [], page: 1, footer: 'more', replacing: false }) as PagedList<Row>['state'];
  // Only the latest replacing load may change the rows: an answer for an
  // earlier tab, filter or page-1 request that arrives late is dropped.
  let generation = 0;
  let appending = false;
  const paged = options.appendOnBottom !== false;
  /** The cursor of the last answer taken, when the endpoint gives one. */
  let cursor: number | null | undefined;
  // A further page that failed is not asked for again by itself; the next
  // scroll, pull or reload asks.
  let stalled = false;

  async function request(page: number, mode: LoadMode): Promise<void> {
    if (mode === 'replace') {
      generation++;
      state.replacing = true;
    }
    // A replacing load makes any append still on its way stale.
    appending = mode === 'append';
    const run = generation;
    if (options.loadingIndicator) ctx.ui.loading();
    let answer: Envelope<Data>;
    try {
      answer = await options.fetch(page, mode === 'append' && typeof cursor === 'number' ? cursor : undefined);
    } catch (error) {
      if (run === generation) settled(mode, page, false);
      throw error;
    }
    if (run !== generation) return;
    if (options.loadingIndicator) ctx.ui.hideLoading();
    settled(mode, page, true);
    if (answer.code === Code.openRoute) {
      if (mode === 'append') {
        undoAppend(page);
        stalled = true;
      }
      options.onSignInRequired?.(answer);
      return;
    }
    const list = answer.data?.list;
    // The rows are copied: the list grows by appending, never inside the answer.
    const raw = Array.isArray(list) ? [...list] : [];
    const rows = options.adopt ? options.adopt(raw) : raw;
    const next = answer.data?.next_last_id;
    const last = next === null || (options.pageSize !== undefined && rows.length < options.pageSize);
    cursor = next;
    if (mode === 'replace') {
      state.rows = rows;
      state.footer = last ? 'noMore' : 'more';
      stalled = false;
    } else if (rows.length === 0) {
      // Past the end: the page number stays on the last page that had rows,
      // so a later pull at the bottom asks for the same next page again.
      state.page = page - 1;
      state.footer = 'noMore';
    } else {
      state.rows.push(...rows);
      state.footer = last ? 'noMore' : 'more';
    }
    if (answer.data) options.onAnswer?.(answer.data, mode);
  }

  function settled(mode: LoadMode, page: number, answered: boolean): void {
    if (mode === 'replace') state.replacing = false;
    else {
      appending = false;
      if (!answered) {
        undoAppend(page);
        stalled = true;
      }
    }
  }

  /** A page that brought nothing new is asked for again at the next pull at the bottom. */
  function undoAppend(page: number): void {
    if (state.page === page) state.page = page - 1;
    state.footer = 'more';
  }

  const list: PagedList<Row> = {
    state,
    paged,
    isEmpty: () => state.rows.length === 0 && !state.replacing,
    load: () => request(state.page, 'replace'),
    reload() {
      state.page = 1;
      return request(1, 'replace');
    },
    restart() {
      state.page = 1;
      state.rows = [];
      return request(1, 'replace');
    },
    async loadMore() {
      // A short page of a known size, or the end a cursor named, was the last: nothing more until a reload.
      if (appending || state.replacing || ((options.pageSize !== undefined || cursor === null) && state.footer === 'noMore')) return;
      state.page += 1;
      state.footer = 'loading';
      await request(state.page, 'append');
    },
    pullDown() {
      if (options.pullDownCloseMs !== undefined) ctx.timers.timeout(() => ctx.stopPullDownRefresh(), options.pullDownCloseMs);
      return list.restart();
    },
    endInView(visible) {
      if (!visible) {
        stalled = false;
        return;
      }
      if (stalled || !paged || state.footer !== 'more' || state.rows.length === 0) return;
      // A failed page has shown its toast already.
      list.loadMore().catch(() => {});
    },
  };

  const loadOn = options.loadOn ?? 'show';
  if (loadOn === 'show') ctx.onShow(() => list.load());
  if (loadOn === 'create') ctx.onLoad(() => list.load());
  if (options.firstPageOnHide) ctx.onHide(() => void (state.page = 1));
  if (paged) ctx.onReachBottom(() => list.loadMore());
  if (options.pullDownCloseMs !== undefined) ctx.onPullDownRefresh(() => list.pullDown());
  return list;
}
