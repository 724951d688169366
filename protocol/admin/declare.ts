import { z, type ZodType, type ZodTypeDef } from 'zod';

/** What a member of staff may do: the owner everything, operators the catalogue, support reads. */
export const STAFF_ROLES = ['owner', 'operator', 'support'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** A schema whose parsed value is T, whatever it takes in (query text is coerced, defaults filled). */
export type AdminSchema<T> = ZodType<T, ZodTypeDef, unknown>;

/**
 * One endpoint of the operator console's API under /admin/api/: who may call
 * it, and what it takes and answers, as zod schemas. The service registers it
 * with `adminEndpoint`; the console calls it by the same declaration.
 */
export interface AdminEndpoint<P = unknown, Q = unknown, B = unknown, O = unknown> {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Fastify style, `:id` for a path parameter. */
  readonly path: `/admin/api/${string}`;
  /** Who may call it; the owner always may. */
  readonly roles: readonly StaffRole[];
  /** One line in Chinese for the API document. */
  readonly summary: string;
  readonly params?: AdminSchema<P>;
  readonly query?: AdminSchema<Q>;
  readonly body?: AdminSchema<B>;
  readonly output: AdminSchema<O>;
  /** 'json' unless the answer is a download. */
  readonly produces?: 'json' | 'csv';
}

export function declareAdmin<P = undefined, Q = undefined, B = undefined, O = unknown>(d: AdminEndpoint<P, Q, B, O>): AdminEndpoint<P, Q, B, O> {
  return d.roles.includes('owner') ? d : { ...d, roles: ['owner', ...d.roles] };
}

export type AnyAdminEndpoint = AdminEndpoint<any, any, any, any>;

export type AdminOutput<E> = E extends AdminEndpoint<unknown, unknown, unknown, infer O> ? O : never;
export type AdminBody<E> = E extends AdminEndpoint<unknown, unknown, infer B, unknown> ? B : never;
export type AdminQuery<E> = E extends AdminEndpoint<unknown, infer Q, unknown, unknown> ? Q : never;
export type AdminParams<E> = E extends AdminEndpoint<infer P, unknown, unknown, unknown> ? P : never;

/** Role sets the areas share. */
export const CATALOGUE_READ: readonly StaffRole[] = ['owner', 'operator', 'support'];
export const CATALOGUE_WRITE: readonly StaffRole[] = ['owner', 'operator'];
export const OWNER_ONLY: readonly StaffRole[] = ['owner'];

/** One page of a list and how many there are in all. */
export interface Page<T> {
  items: T[];
  total: number;
}

export function pageOf<T extends z.ZodTypeAny>(item: T) {
  return z.object({ items: z.array(item), total: z.number().int() });
}

/** `?page=1&size=20&sort=&order=`, which every list endpoint extends with its filters. */
export const pageQuery = z.object({
  page: z.coerce.number({ invalid_type_error: '页码须为正整数' }).int('页码须为正整数').min(1, '页码须为正整数').max(1_000_000, '页码过大').default(1),
  size: z.coerce
    .number({ invalid_type_error: '每页条数须为1到100' })
    .int('每页条数须为1到100')
    .min(1, '每页条数须为1到100')
    .max(100, '每页条数须为1到100')
    .default(20),
  sort: z.string().max(64, '排序字段有误').optional(),
  order: z.enum(['asc', 'desc'], { errorMap: () => ({ message: '排序方向只能是 asc 或 desc' }) }).optional(),
});
export type PageQuery = z.output<typeof pageQuery>;

/** A path's numeric `:id`. */
export const idParams = z.object({
  id: z.coerce
    .number({ invalid_type_error: '编号有误' })
    .int('编号有误')
    .positive('编号有误')
    .max(2 ** 31 - 1, '编号有误'),
});

/** The version a PUT must send back: the one it read. */
export const versionField = z.number({ required_error: '缺少版本号', invalid_type_error: '版本号有误' }).int('版本号有误').min(0, '版本号有误');

/** The answer of a write that has nothing else to say. */
export const okOutput = z.object({ ok: z.literal(true) });
