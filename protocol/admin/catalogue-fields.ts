import { z } from 'zod';
import { pageQuery } from './declare.js';

/**
 * Field schemas the catalogue's forms share. Every failure names what is wrong
 * in the words of the form ("请填写商品名称", "价格须为金额，如 9.90").
 */

/** A required line of text, trimmed. */
export const nameField = (label: string, max = 60) =>
  z
    .string({ required_error: `请填写${label}`, invalid_type_error: `${label}须为文字` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}不能超过${max}个字`);

/** Optional text, trimmed; '' when left out. */
export const textField = (label: string, max = 200) =>
  z
    .string({ invalid_type_error: `${label}须为文字` })
    .trim()
    .max(max, `${label}不能超过${max}个字`)
    .default('');

/** Yuan with at most two decimals, as text ("9.90") or a number. */
export const yuanField = (label: string, max = 1_000_000) =>
  z
    .union([z.string(), z.number()], { required_error: `请填写${label}`, invalid_type_error: `${label}须为金额，如 9.90` })
    .transform((v) => (typeof v === 'number' ? String(v) : v.trim()))
    .refine((v) => /^\d{1,7}(\.\d{1,2})?$/.test(v), `${label}须为金额，如 9.90`)
    .refine((v) => Number(v) <= max, `${label}不能超过${max}元`);

/** A whole number in a range. */
export const intField = (label: string, min: number, max: number) =>
  z
    .number({ required_error: `请填写${label}`, invalid_type_error: `${label}须为整数` })
    .int(`${label}须为整数`)
    .min(min, `${label}不能小于${min}`)
    .max(max, `${label}不能大于${max}`);

export const sortField = intField('排序', 0, 999_999).default(0).describe('排序，小的在前');

export const flag = (label: string) => z.boolean({ required_error: `请选择${label}`, invalid_type_error: `${label}须为是或否` });

/**
 * A picture: a path the service handed out (`uploads/…` from the picture
 * upload, or a path of the shop's own media), or a full http(s) URL.
 */
export const pictureField = (label: string) =>
  z
    .string({ required_error: `请上传${label}`, invalid_type_error: `${label}有误` })
    .trim()
    .min(1, `请上传${label}`)
    .max(500, `${label}地址过长`)
    .refine((v) => /^https?:\/\/[^\s]+$/.test(v) || (/^[\w\-./]+$/.test(v) && !v.startsWith('/') && !v.split('/').includes('..')), `${label}地址有误`);

/** An optional picture ('' for none). */
export const optionalPictureField = (label: string) => z.union([z.literal(''), pictureField(label)]).default('');

/** Rich text (HTML); the service sanitises it before it is kept. */
export const richTextField = (label: string, max = 200_000) =>
  z
    .string({ invalid_type_error: `${label}须为文字` })
    .max(max, `${label}过长`)
    .default('');

/** A list's filter flag in the query: "1"/"true" or "0"/"false". */
export const queryFlag = (label: string) =>
  z
    .enum(['0', '1', 'true', 'false'], { errorMap: () => ({ message: `${label}只能是 0 或 1` }) })
    .transform((v) => v === '1' || v === 'true')
    .optional();

/** A numeric filter in the query. */
export const queryId = (label: string) =>
  z.coerce
    .number({ invalid_type_error: `${label}有误` })
    .int(`${label}有误`)
    .min(0, `${label}有误`)
    .max(2 ** 31 - 1, `${label}有误`)
    .optional();

/** A keyword filter. */
export const queryKeyword = z.string().trim().max(50, '关键词不能超过50个字').optional();

/** A paged list's query with the columns it may be sorted by. */
export function listQuery<S extends readonly [string, ...string[]], F extends z.ZodRawShape>(sorts: S, filters: F) {
  return pageQuery.extend({ sort: z.enum(sorts, { errorMap: () => ({ message: '不支持的排序字段' }) }).optional(), ...filters });
}

/** A picture as the console shows it: the stored path and its public URL. */
export const pictureOut = { path: z.string(), url: z.string() };
export const picture = z.object(pictureOut);
