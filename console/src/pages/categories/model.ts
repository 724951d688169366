import { reactive } from 'vue';
import { categoriesApi } from '@protocol/admin/categories';
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import type { Confirm } from '@console/forms/confirm';
import { createRecordForm } from '@console/forms/recordForm';
import { checkWith } from '@console/forms/validate';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type TopCategory = AdminOutput<AdminApi['categories']['list']>['items'][number];
export type Category = AdminOutput<AdminApi['categories']['create']>;
type CategoryBody = AdminBody<AdminApi['categories']['create']>;

/**
 * What the service refuses of a category's move between the levels, in its
 * words: goods sit in sub-categories, and a top category with children
 * stays on top. `category` is the one edited as last read (with its children
 * when it is a top one), null for a new one.
 */
export function moveRule(category: (Category & { children?: Category[] }) | null | undefined, parentId: number): Record<string, string> {
  if (!category) return {};
  if (parentId === category.id) return { parentId: '上级分类不能是自己' };
  if (category.parentId === 0 && parentId !== 0 && (category.children?.length ?? 0) > 0) return { parentId: '有下级分类的分类不能改为二级分类' };
  if (category.parentId !== 0 && parentId === 0 && category.goodsCount > 0) return { parentId: '分类下有商品，不能改为一级分类' };
  return {};
}

/**
 * 分类: the mall's two levels in one tree table. A top category holds
 * sub-categories, and goods belong to a sub-category; a category with goods
 * or sub-categories cannot be deleted (the service says so).
 */
export function createCategoriesModel(request: Request, confirm: Confirm, notify: (text: string) => void = () => undefined) {
  const { categories } = adminPaths;
  const state = reactive({ items: [] as TopCategory[], loading: false });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      state.items = (await request(categories.list)).items;
    } finally {
      state.loading = false;
    }
  }

  const find = (id: number): (Category & { children?: Category[] }) | undefined =>
    state.items.flatMap((top): (Category & { children?: Category[] })[] => [top, ...top.children]).find((c) => c.id === id);

  const form = createRecordForm<Category, CategoryBody>({
    empty: () => ({ parentId: 0, name: '', icon: '', sort: 0 }),
    fromRecord: ({ parentId, name, icon, sort }) => ({ parentId, name, icon, sort }),
    check: (values, record) => {
      const checked = checkWith(categoriesApi.create.body!, values);
      return checked.ok ? moveRule(record && find(record.id), values.parentId) : checked.errors;
    },
    save: (values, record, reload) =>
      record
        ? request(categories.update, { params: { id: record.id }, body: { ...values, version: record.version } }, { reload })
        : request(categories.create, { body: values }),
    read: async (record) => {
      await load();
      return find(record.id) ?? record;
    },
    saved: async () => {
      notify('已保存');
      await load();
    },
  });

  return {
    state,
    form,
    load,
    /** The top categories a category may sit under; a top category with children stays on top. */
    parents: (editing: Category | null) => state.items.filter((top) => top.id !== editing?.id),
    /** A new sub-category of `parent`, or a new top category. */
    add(parent?: TopCategory): void {
      form.open();
      if (parent) form.state.values.parentId = parent.id;
    },
    edit(category: Category): void {
      form.open(category);
    },
    async remove(category: Category): Promise<boolean> {
      if (!(await confirm(`确定删除分类「${category.name}」吗？`))) return false;
      await request(categories.remove, { params: { id: category.id } });
      notify('已删除');
      await load();
      return true;
    },
  };
}

export type CategoriesModel = ReturnType<typeof createCategoriesModel>;
