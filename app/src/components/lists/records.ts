import type { ApiPath } from '../../../../protocol/catalogue';
import { createPagedList, type PagedList } from '../../shell/lists/pagedList';
import type { PageContext } from '../../shell/page';

export const RECORDS_PULL_DOWN_CLOSE_MS = 1000;

/**
 * The model of a record screen: the current page on every show, the next
 * one appended at the bottom, pull-down from page 1.
 */
export function recordListModel<Row>(path: ApiPath) {
  return (ctx: PageContext): { list: PagedList<Row> } => ({
    list: createPagedList<Row>(ctx, {
      fetch: (page) => ctx.api.get(path, { page }),
      pullDownCloseMs: RECORDS_PULL_DOWN_CLOSE_MS,
    }),
  });
}
