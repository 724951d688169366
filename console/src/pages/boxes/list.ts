import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { createPagedList } from '@console/shell/paging';
import type { AdminApi } from '@console/shell/paths';
import { adminPaths } from '@console/shell/paths';
import type { Request } from '@console/shell/request';
import { updateBodyOf } from './editor';

export type BoxRow = AdminOutput<AdminApi['boxes']['list']>['items'][number];
export interface BoxFilters {
  name: string;
  status: '' | 'on' | 'off';
}

const SORTABLE = ['sort', 'id', 'name'] as const;
type Sortable = (typeof SORTABLE)[number];
const sortable = (field: string | undefined): Sortable | undefined => SORTABLE.find((name) => name === field);

/** 盲盒 list: paged, sorted and filtered by the service; a box is put on or off sale from its row. */
export function createBoxListModel(request: Request) {
  const { boxes } = adminPaths;
  const list = createPagedList<BoxRow, BoxFilters>(
    ({ page, size, sort, order, filters }) =>
      request(boxes.list, {
        query: { page, size, sort: sortable(sort), order: sort ? order : undefined, name: filters.name.trim(), status: filters.status || undefined },
      }),
    { name: '', status: '' },
  );
  const switching = reactive(new Set<number>());

  return {
    ...list,
    switching,
    /** On sale ↔ off sale: the box as it is now, with only that changed, at the version just read. */
    async setOnSale(row: Pick<BoxRow, 'id'>, onSale: boolean): Promise<void> {
      if (switching.has(row.id)) return;
      switching.add(row.id);
      try {
        const box = await request(boxes.get, { params: { id: row.id } });
        await request(boxes.update, { params: { id: row.id }, body: { ...updateBodyOf(box), onSale } }, { reload: list.reload });
      } finally {
        switching.delete(row.id);
        await list.reload();
      }
    },
  };
}

export type BoxListModel = ReturnType<typeof createBoxListModel>;
