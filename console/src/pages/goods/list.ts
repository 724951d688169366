/*
 * Provides the model of a goods table: a paged list whose sorting and filtering are done by the
 * service, plus the category tree and per-row switches. Calling start loads the first two
 * together. A switch sends the row's version and copies the answer back into that row, so the list
 * is not fetched again after a successful change.
 */
import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type GoodsRow = AdminOutput<AdminApi['goods']['list']>['items'][number];
export type CategoryTree = AdminOutput<AdminApi['categories']['list']>['items'];

export interface GoodsFilters {
  keyword: string;
  /** A sub-category, or null for all. */
  catId: number | null;
  onSale: '' | '1' | '0';
}

const SORTABLE = ['id', 'sort', 'price', 'sales', 'stock'] as const;
/**
 * Turns an unlisted column into undefined, so a sort by "title" sends neither a sort nor an order.
 */
const sortable = (field: string | undefined) => SORTABLE.find((name) => name === field);

/** 商品: paged, sorted and filtered by the service; on/off sale and recommend switch from the row. */
export function createGoodsListModel(request: Request, notify: (text: string) => void = () => undefined) {
  const { goods, categories } = adminPaths;
  const list = createPagedList<GoodsRow, GoodsFilters>(
    ({ page, size, sort, order, filters }) =>
      request(goods.list, {
        query: {
          page,
          size,
          sort: sortable(sort),
          order: sortable(sort) ? order : undefined,
          keyword: filters.keyword.trim(),
          catId: filters.catId,
          onSale: filters.onSale || undefined,
        },
      }),
    { keyword: '', catId: null, onSale: '' },
  );
  // The set holds the ids of rows whose switch is still waiting for an answer.
  const extra = reactive({ categories: [] as CategoryTree, switching: new Set<number>() });

  return {
    ...list,
    extra,
    async start(): Promise<void> {
      await Promise.all([list.reload(), request(categories.list).then((answer) => (extra.categories = answer.items))]);
    },
    /** One flag of a row, at the version the row was read at; the row shows the answer. */
    async setFlag(row: GoodsRow, flag: 'onSale' | 'recommend', value: boolean): Promise<void> {
      // One change at a time for each row: a second one would send the version that the first is
      // about to replace.
      if (extra.switching.has(row.id)) return;
      extra.switching.add(row.id);
      try {
        const answer = await request(goods.flags, { params: { id: row.id }, body: { [flag]: value, version: row.version } }, { reload: list.reload });
        // The new version must be stored along with the flags, or the next switch on this row
        // would send an old one.
        Object.assign(row, { onSale: answer.onSale, recommend: answer.recommend, version: answer.version });
        // The message follows the state the service answered with, not the value asked for.
        notify(flag === 'onSale' ? (answer.onSale ? '已上架' : '已下架') : answer.recommend ? '已设为推荐' : '已取消推荐');
      } finally {
        // Runs after a failure too, so the row can be switched again.
        extra.switching.delete(row.id);
      }
    },
  };
}

export type GoodsListModel = ReturnType<typeof createGoodsListModel>;
