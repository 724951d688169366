import type { GetPath, OutputAt } from '@protocol/endpoints/by-path';
import { createPagedList, type PagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';

export const RECORDS_PULL_DOWN_CLOSE_MS = 1000;

/**
 * The model of a record screen: the current page on every show, the next
 * one appended at the bottom, pull-down from page 1.
 */
type RecordPath = { [P in GetPath]: OutputAt<P, 'GET'> extends { list: readonly unknown[] } ? P : never }[GetPath];
type RecordAt<P extends RecordPath> = OutputAt<P, 'GET'> extends { list: readonly (infer Row)[] } ? Row : never;

export function recordListModel<P extends RecordPath>(path: P) {
  return (ctx: PageContext): { list: PagedList<RecordAt<P>> } => ({
    list: createPagedList<RecordAt<P>>(ctx, {
      fetch: (page) => ctx.api.get(path, { page }),
      pullDownCloseMs: RECORDS_PULL_DOWN_CLOSE_MS,
    }),
  });
}
