import type { PageContext } from '../page';
import { createPagedList, type ListAnswer, type PagedList, type PagedListOptions } from './pagedList';
import { createSelectionList, type CheckFlag, type SelectionList } from './selectionList';

export * from './pagedList';
export * from './selectionList';

type ListContext = Parameters<typeof createPagedList>[0] & Pick<PageContext, 'ui'>;

/**
 * A paged list whose rows can be ticked: arriving rows come unticked, a
 * reload drops "全选" with the old ticks, and hiding the screen clears them.
 */
export function createSelectablePagedList<Row extends { check: CheckFlag }, Data extends ListAnswer<Row> = ListAnswer<Row>>(
  ctx: ListContext,
  options: PagedListOptions<Row, Data> & { action: string },
): { list: PagedList<Row>; selection: SelectionList<Row> } {
  const { action, ...paging } = options;
  const list: PagedList<Row> = createPagedList<Row, Data>(ctx, {
    ...paging,
    adopt: (rows) => selection.adopt(paging.adopt ? paging.adopt(rows) : rows),
    onAnswer(data, mode) {
      if (mode === 'replace') selection.replaced();
      paging.onAnswer?.(data, mode);
    },
  });
  const selection: SelectionList<Row> = createSelectionList<Row>(() => list.state.rows, { ui: ctx.ui, action });
  ctx.onHide(() => selection.clear());
  return { list, selection };
}
