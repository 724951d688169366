/*
 * Keeps the state of one goods form and turns it into the body of a create or update request.
 * Loading fills the fields, attribute groups and SKU rows from a single record, or from blank
 * defaults when there is no id. Changes to groups or values go through methods that rebuild the
 * rows at once, since the rows are derived from the groups. Saving checks the whole form first,
 * then sends it and shows the answer as the new record, whose version the next update must carry.
 */
import { reactive } from 'vue';
import type { AdminBody } from '@protocol/admin/declare';
import { goodsApi, type GoodsDetail } from '@protocol/admin/goods';
import { checkWith } from '@console/forms/validate';
import { createFieldErrors } from '@console/shell/forms';
import { adminPaths } from '@console/shell/paths';
import type { Request } from '@console/shell/request';
import type { CategoryTree } from './list';
import { buildSkuGrid, canRemoveValue, checkGroups, fromDetail, groupsFixed, newKey, variantsBody, type AttrGroupDraft, type SkuRow } from './skuGrid';

type GoodsBody = AdminBody<typeof goodsApi.create>;
/**
 * Groups and SKUs are left out because the form holds them as keyed drafts; check puts them back
 * through variantsBody.
 */
export type GoodsFields = Omit<GoodsBody, 'attrGroups' | 'skus'>;

export const MAX_GROUPS = 3;

function emptyFields(): GoodsFields {
  return { catId: 0, title: '', name: '', coverPic: '', bigPics: [], detail: '', price: '', integral: 0, recommend: false, onSale: false, sort: 0 };
}

function fieldsOf(detail: GoodsDetail): GoodsFields {
  const { catId, title, name, coverPic, bigPics, detail: html, price, integral, recommend, onSale, sort } = detail;
  // The picture list is copied, so editing it in the form does not alter the loaded record.
  return { catId, title, name, coverPic, bigPics: [...bigPics], detail: html, price, integral, recommend, onSale, sort };
}

export interface GoodsEditorDeps {
  request: Request;
  /** After a new goods is saved: to its own address. */
  created?: (id: number) => void;
  notify?: (text: string) => void;
}

/**
 * 商品 editor: the goods' fields, its pictures and detail, its attribute
 * groups and the SKU grid they make. Stock is shown only; it changes
 * through the stock dialog of a saved SKU (or as a new SKU's starting stock).
 */
export function createGoodsEditor({ request, created, notify = () => undefined }: GoodsEditorDeps) {
  const { goods, categories } = adminPaths;
  const state = reactive({
    record: null as GoodsDetail | null,
    fields: emptyFields(),
    /** Preview URLs of the pictures, by path. */
    urls: {},
    groups: [] as AttrGroupDraft[],
    rows: [] as SkuRow[],
    categories: [] as CategoryTree,
    loading: false,
    saving: false,
  });
  const errors = createFieldErrors();

  // Replaces the whole form, so unsaved edits are lost; it runs after a load and after a
  // successful save.
  function show(detail: GoodsDetail | null): void {
    state.record = detail;
    errors.clear();
    if (!detail) {
      state.fields = emptyFields();
      // One group with one value makes exactly one row, so even a goods without variants has a SKU
      // to price.
      state.groups = [{ key: newKey(), name: '规格', values: [{ key: newKey(), name: '默认' }] }];
      // Emptied before regridding, because regrid reads the earlier rows and could otherwise take
      // prices from them.
      state.rows = [];
      regrid();
      return;
    }
    state.fields = fieldsOf(detail);
    const urls: Record<string, string> = { [detail.coverPic]: detail.coverUrl };
    detail.bigPics.forEach((path, i) => (urls[path] = detail.bigPicUrls[i] ?? ''));
    state.urls = urls;
    const variants = fromDetail(detail);
    state.groups = variants.groups;
    // Puts the SKUs in group order. A combination without a saved SKU gets a row with a null id at
    // the goods' own price.
    state.rows = buildSkuGrid(variants.groups, variants.rows, { price: detail.price, integral: detail.integral });
  }

  function regrid(): void {
    // The goods' price and integral are only defaults here; rows that already exist keep their
    // own.
    state.rows = buildSkuGrid(state.groups, state.rows, { price: state.fields.price, integral: state.fields.integral });
  }

  async function load(id: number | null): Promise<void> {
    state.loading = true;
    try {
      // Both requests run together, and if either fails show is not reached, so the form keeps its
      // content.
      const [detail, tree] = await Promise.all([id === null ? null : request(goods.get, { params: { id } }), request(categories.list)]);
      state.categories = tree.items;
      show(detail);
    } finally {
      state.loading = false;
    }
  }

  const reload = () => load(state.record?.id ?? null);

  /** The body to send, or null with the errors on their fields. */
  function check(): GoodsBody | null {
    errors.clear();
    // Updates are checked against the create body too; save adds the version afterwards.
    const body = { ...state.fields, ...variantsBody(state.groups, state.rows) };
    const checked = checkWith(goodsApi.create.body!, body);
    const repeated = checkGroups(state.groups);
    if (checked.ok && !repeated) return checked.value;
    if (!checked.ok) Object.assign(errors.byField, checked.errors);
    // A message the schema already put on this field wins over the repeated-name one.
    if (repeated) errors.byField[repeated.field] ??= repeated.message;
    return null;
  }

  return {
    state,
    errors,
    load,
    reload,
    /** Groups are fixed once the goods has saved SKUs. */
    get groupsFixed() {
      return groupsFixed(state.rows);
    },
    canRemoveValue,
    addGroup(): void {
      if (groupsFixed(state.rows) || state.groups.length >= MAX_GROUPS) return;
      // The blank value keeps the grid from becoming empty, since a group without values yields no
      // rows. Each row is extended by the new key and keeps its price.
      state.groups.push({ key: newKey(), name: '', values: [{ key: newKey(), name: '' }] });
      regrid();
    },
    removeGroup(index: number): void {
      if (groupsFixed(state.rows) || state.groups.length <= 1) return;
      // Rows that collapse into one take the first match: with blue/large at 19.90 and blue/small
      // at 29.90, removing the size group leaves blue at 19.90.
      state.groups.splice(index, 1);
      regrid();
    },
    addValue(group: AttrGroupDraft): void {
      group.values.push({ key: newKey(), name: '' });
      regrid();
    },
    removeValue(group: AttrGroupDraft, index: number): void {
      const value = group.values[index];
      // The last value stays, because without it the grid would have no rows at all.
      if (!value || !canRemoveValue(value) || group.values.length <= 1) return;
      group.values.splice(index, 1);
      regrid();
    },
    check,
    // An arrow: the view hands it to a button as is.
    save: async (): Promise<boolean> => {
      if (state.saving) return false;
      const body = check();
      if (!body) return false;
      return (
        (await errors.submit(state, async () => {
          // Read before show replaces state.record; the created callback below depends on knowing
          // that there was none.
          const record = state.record;
          // Only an update passes reload, as only an existing record can be read again.
          const answer = record
            ? await request(goods.update, { params: { id: record.id }, body: { ...body, version: record.version } }, { reload })
            : await request(goods.create, { body });
          show(answer);
          notify('已保存');
          if (!record) created?.(answer.id);
          return true;
        })) ?? false
      );
    },
    /** A SKU's stock after the stock dialog changed it, without reading the goods again. */
    stockChanged(skuId: number, stock: number): void {
      // Changes the one row in place, so other edits in the form survive.
      const row = state.rows.find((r) => r.id === skuId);
      if (row) row.stock = stock;
    },
  };
}

export type GoodsEditor = ReturnType<typeof createGoodsEditor>;
