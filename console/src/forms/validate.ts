import type { ZodType, ZodTypeDef } from 'zod';

/**
 * A form checked by the very schema the service parses its body with
 * (protocol/admin), so the console refuses exactly what the service would,
 * in the same words, on the same field path ("skus.2.price").
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; errors: Record<string, string> };

export function checkWith<T>(schema: ZodType<T, ZodTypeDef, unknown>, values: unknown): Checked<T> {
  const parsed = schema.safeParse(values);
  if (parsed.success) return { ok: true, value: parsed.data };
  const errors: Record<string, string> = {};
  for (const issue of parsed.error.issues) {
    const field = issue.path.join('.');
    errors[field] ??= issue.message;
  }
  return { ok: false, errors };
}
