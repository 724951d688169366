import { reactive } from 'vue';
import { isRequestFailure } from './request';

/**
 * The service's refusal of one field, shown on that field (ElFormItem's
 * `error`), keyed by its path as the service names it: `name`, `tiers.0.price`.
 */
export interface FieldErrors {
  readonly byField: Record<string, string>;
  /** Files a 422 under its field; answers whether the error was one. */
  take(error: unknown): boolean;
  clear(field?: string): void;
  /**
   * Sends a form with its `saving` flag up and answers what `send` answers,
   * or undefined when the service refused it: the request client has shown
   * the refusal, and a field's stays on that field. Other errors are not the form's.
   */
  submit<T>(form: { saving: boolean }, send: () => Promise<T>): Promise<T | undefined>;
}

export function createFieldErrors(): FieldErrors {
  const byField = reactive<Record<string, string>>({});
  const take = (error: unknown): boolean => {
    if (!isRequestFailure(error) || error.kind !== 'invalid' || !error.field) return false;
    byField[error.field] = error.message;
    return true;
  };
  return {
    byField,
    take,
    clear(field) {
      for (const key of Object.keys(byField)) if (field === undefined || key === field) delete byField[key];
    },
    async submit(form, send) {
      form.saving = true;
      try {
        return await send();
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        take(error);
        return undefined;
      } finally {
        form.saving = false;
      }
    },
  };
}
