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
}

export function createFieldErrors(): FieldErrors {
  const byField = reactive<Record<string, string>>({});
  return {
    byField,
    take(error) {
      if (!isRequestFailure(error) || error.kind !== 'invalid' || !error.field) return false;
      byField[error.field] = error.message;
      return true;
    },
    clear(field) {
      for (const key of Object.keys(byField)) if (field === undefined || key === field) delete byField[key];
    },
  };
}
