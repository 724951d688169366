import { reactive } from 'vue';
import { createFieldErrors, type FieldErrors } from '@console/shell/forms';

/**
 * A dialog or page that creates a record or changes one: its values, the
 * record it was opened on (whose version a save sends back), the errors on
 * its fields, and whether a save is out. A refused save keeps what was
 * typed; a save refused as stale (409) offers 刷新, which reads the record
 * again and shows it as it is now.
 */
export interface RecordFormOptions<R extends { id: number }, V> {
  empty: () => V;
  fromRecord: (record: R) => V;
  /** The client's own checks: field → message, {} when all is well. */
  check: (values: V, record: R | null) => Record<string, string>;
  /** Sends the values; `record` is null for a new one. `reload` is what 刷新 does. */
  save: (values: V, record: R | null, reload: () => Promise<void>) => Promise<R>;
  /** Reads the record again (after a conflict). */
  read: (record: R) => Promise<R>;
  saved?: (record: R) => unknown;
}

export interface RecordForm<R extends { id: number }, V> {
  readonly state: { visible: boolean; record: R | null; values: V; saving: boolean };
  readonly errors: FieldErrors;
  open(record?: R | null): void;
  close(): void;
  /** Answers the saved record, or null when it was refused. */
  submit(): Promise<R | null>;
  /** Reads the record again and shows it. */
  reload(): Promise<void>;
}

export function createRecordForm<R extends { id: number }, V extends object>(options: RecordFormOptions<R, V>): RecordForm<R, V> {
  const state = reactive({ visible: false, record: null as R | null, values: options.empty(), saving: false }) as RecordForm<R, V>['state'];
  const errors = createFieldErrors();

  function show(record: R | null): void {
    state.record = record;
    state.values = record ? options.fromRecord(record) : options.empty();
    errors.clear();
  }

  async function reload(): Promise<void> {
    if (!state.record) return;
    show(await options.read(state.record));
  }

  return {
    state,
    errors,
    open(record = null) {
      show(record);
      state.visible = true;
    },
    close() {
      state.visible = false;
    },
    reload,
    async submit() {
      if (state.saving) return null;
      errors.clear();
      const refused = options.check(state.values, state.record);
      if (Object.keys(refused).length > 0) {
        Object.assign(errors.byField, refused);
        return null;
      }
      return (
        (await errors.submit(state, async () => {
          const record = await options.save(state.values, state.record, reload);
          state.record = record;
          state.visible = false;
          await options.saved?.(record);
          return record;
        })) ?? null
      );
    },
  };
}
