import { reactive } from 'vue';
import type { ZodType, ZodTypeDef } from 'zod';
import type { Confirm } from './confirm';
import { createRecordForm } from './recordForm';
import { checkWith } from './validate';

export interface ListEditorOptions<R extends { id: number; version: number }, V extends object> {
  /** The whole list (these lists are short: banners, packages, editions). */
  list: () => Promise<{ items: R[] }>;
  empty: () => V;
  fromRecord: (record: R) => V;
  /** The schema the service parses the body with. */
  schema: ZodType<unknown, ZodTypeDef, unknown>;
  /** What the service refuses beyond the schema, in its words: field → message. */
  rules?: (values: V) => Record<string, string>;
  create: (values: V) => Promise<R>;
  /** Sends the values with the version read; `reload` is what 刷新 does on a conflict. */
  update: (record: R, values: V & { version: number }, reload: () => Promise<void>) => Promise<R>;
  remove?: { ask: (record: R) => string; run: (record: R) => Promise<unknown> };
  confirm: Confirm;
  notify?: (text: string) => void;
}

/**
 * A short list edited in a dialog: create, change at the version read, and
 * (where the service allows) delete after a confirm.
 */
export function createListEditor<R extends { id: number; version: number }, V extends object>(options: ListEditorOptions<R, V>) {
  const notify = options.notify ?? (() => undefined);
  const state = reactive({ items: [] as R[], loading: false });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      state.items = (await options.list()).items as typeof state.items;
    } finally {
      state.loading = false;
    }
  }

  const form = createRecordForm<R, V>({
    empty: options.empty,
    fromRecord: options.fromRecord,
    check: (values) => {
      const checked = checkWith(options.schema, values);
      if (!checked.ok) return checked.errors;
      return options.rules?.(values) ?? {};
    },
    save: (values, record, reload) => (record ? options.update(record, { ...values, version: record.version }, reload) : options.create(values)),
    read: async (record) => {
      await load();
      return (state.items as R[]).find((r) => r.id === record.id) ?? record;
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
    byId: (id: number): R | undefined => (state.items as R[]).find((r) => r.id === id),
    async remove(record: R): Promise<boolean> {
      const remove = options.remove;
      if (!remove || !(await options.confirm(remove.ask(record)))) return false;
      await remove.run(record);
      notify('已删除');
      await load();
      return true;
    },
  };
}

export type ListEditor<R extends { id: number; version: number }, V extends object> = ReturnType<typeof createListEditor<R, V>>;
