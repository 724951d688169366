/*
 * Holds the state behind the article pages. One model joins a paged article list with a category
 * list editor and reloads both when an article is deleted. The other edits a single article: load
 * fills the form, save checks it, sends it and shows the record that comes back. The record kept
 * beside the form values decides between create and update, and supplies the version an update
 * must send.
 */
import { reactive } from 'vue';
import { articlesApi } from '@protocol/admin/articles';
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import type { Confirm } from '@console/forms/confirm';
import { createListEditor } from '@console/forms/listEditor';
import { checkWith } from '@console/forms/validate';
import { createFieldErrors } from '@console/shell/forms';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type ArticleRow = AdminOutput<AdminApi['articles']['list']>['items'][number];
export type Article = AdminOutput<AdminApi['articles']['get']>;
export type ArticleCategory = AdminOutput<AdminApi['articles']['createCategory']>;
type ArticleBody = AdminBody<AdminApi['articles']['create']>;

export interface ArticleFilters {
  /** null: every article; 0: the ones outside categories (agreements, rules). */
  catId: number | null;
  keyword: string;
}

const SORTABLE = ['id', 'sort', 'title'] as const;
/**
 * Gives the field back only when it is one of the three names, otherwise undefined; the list
 * request then drops the order too, so an order never travels without its field.
 */
const sortable = (field: string | undefined) => SORTABLE.find((name) => name === field);

/** 文章: the categories beside the articles of the one chosen; agreements and rules sit outside any category and are never deleted. */
export function createArticlesModel(request: Request, confirm: Confirm, notify: (text: string) => void = () => undefined) {
  const { articles } = adminPaths;
  const list = createPagedList<ArticleRow, ArticleFilters>(
    ({ page, size, sort, order, filters }) =>
      request(articles.list, {
        query: { page, size, sort: sortable(sort), order: sortable(sort) ? order : undefined, catId: filters.catId, keyword: filters.keyword.trim() },
      }),
    { catId: null, keyword: '' },
  );
  const categories = createListEditor<ArticleCategory, { name: string }>({
    list: () => request(articles.categories),
    empty: () => ({ name: '' }),
    fromRecord: ({ name }) => ({ name }),
    schema: articlesApi.createCategory.body!,
    create: (body) => request(articles.createCategory, { body }),
    update: (record, body, reload) => request(articles.updateCategory, { params: { id: record.id }, body }, { reload }),
    remove: {
      ask: (record) => `确定删除文章分类「${record.name}」吗？`,
      run: (record) => request(articles.removeCategory, { params: { id: record.id } }),
    },
    confirm,
    notify,
  });

  return {
    ...list,
    categories,
    async start(): Promise<void> {
      await Promise.all([list.reload(), categories.load()]);
    },
    choose(catId: number | null): Promise<void> {
      list.state.filters.catId = catId;
      return list.search();
    },
    // Nothing is sent unless the confirm agrees, and a failed request skips the notice and the
    // reloads. The categories are read again because each carries an articleCount that the
    // deletion can change.
    async remove(row: ArticleRow): Promise<boolean> {
      if (!(await confirm(`确定删除文章「${row.title}」吗？`))) return false;
      await request(articles.remove, { params: { id: row.id } });
      notify('已删除');
      await Promise.all([list.reload(), categories.load()]);
      return true;
    },
  };
}

/** An article's editor: title, category, order and the rich text, with the phone's preview beside it. */
export function createArticleEditor(request: Request, options: { created?: (id: number) => void; notify?: (text: string) => void } = {}) {
  const { articles } = adminPaths;
  const state = reactive<{ record: Article | null; values: ArticleBody; categories: ArticleCategory[]; loading: boolean; saving: boolean }>({
    record: null,
    values: { catId: 0, title: '', content: '', sort: 0 },
    categories: [],
    loading: false,
    saving: false,
  });
  const errors = createFieldErrors();

  // Replaces the record and the form values together, so the version sent later belongs to the
  // text on screen. catId counts only for a new article; an existing one keeps its own.
  function show(article: Article | null, catId = 0): void {
    state.record = article;
    state.values = article
      ? { catId: article.catId, title: article.title, content: article.content, sort: article.sort }
      : { catId, title: '', content: '', sort: 0 };
    errors.clear();
  }

  async function load(id: number | null, catId = 0): Promise<void> {
    state.loading = true;
    try {
      // Both answers must arrive before anything is shown, so if either request fails the form
      // keeps its values while loading is still cleared. A null id asks for no article and leads
      // to a blank form.
      const [article, cats] = await Promise.all([id === null ? null : request(articles.get, { params: { id } }), request(articles.categories)]);
      state.categories = cats.items;
      show(article, catId);
    } finally {
      state.loading = false;
    }
  }
  // With article 7 open this loads 7 again; with no record it gives a blank form in category 0.
  const reload = () => load(state.record?.id ?? null);

  return {
    state,
    errors,
    load,
    reload,
    /** An agreement or rule (no category) stays one: the service will not move it into a category. */
    get standalone() {
      // A new article in category 0 is not standalone, since it has no record yet. Being a getter,
      // it follows the state only when read from the editor; destructuring would freeze the
      // answer.
      return state.record !== null && state.record.catId === 0;
    },
    async save(): Promise<boolean> {
      if (state.saving) return false;
      errors.clear();
      // The create schema serves updates too. The requests send checked.value, not the form
      // values, so what the schema changes, such as trimming " 开盒规则 ", reaches the service.
      const checked = checkWith(articlesApi.create.body!, state.values);
      if (!checked.ok) {
        Object.assign(errors.byField, checked.errors);
        return false;
      }
      return (
        (await errors.submit(state, async () => {
          // Taken before show replaces state.record with the saved article; otherwise a new
          // article would look like an existing one below and created would not be called.
          const record = state.record;
          const saved = record
            ? await request(articles.update, { params: { id: record.id }, body: { ...checked.value, version: record.version } }, { reload })
            : await request(articles.create, { body: checked.value });
          // The service sanitised the content: show what it kept.
          show(saved);
          options.notify?.('已保存');
          if (!record) options.created?.(saved.id);
          return true;
        })) ?? false
      );
    },
  };
}

export type ArticlesModel = ReturnType<typeof createArticlesModel>;
export type ArticleEditor = ReturnType<typeof createArticleEditor>;
