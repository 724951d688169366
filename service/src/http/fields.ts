import { z } from 'zod';

/**
 * Field schemas shared by the endpoints. GET fields arrive as text, so
 * numbers are coerced; each failure carries the Chinese text the customer sees.
 */
/** Ids are 32-bit integer columns; a larger number names nothing (and PostgreSQL would refuse to compare it). */
export const MAX_ID = 2_147_483_647;

export const idField = (label = 'id') =>
  z.coerce.number({ invalid_type_error: `${label}有误` }).int(`${label}有误`).positive(`${label}有误`).max(MAX_ID, `${label}有误`);

export const pageField = z.coerce.number({ invalid_type_error: '页码有误' }).int('页码有误').min(1, '页码有误').max(100000, '页码有误').default(1);

/** An optional id that clients send as "" or 0 when unset. */
export const optionalIdField = (label = 'id') =>
  z.preprocess((v) => (v === '' || v === 0 || v === '0' || v === null ? undefined : v), idField(label).optional());

export const mobileField = z.string({ required_error: '请输入手机号', invalid_type_error: '手机号格式不正确' }).trim().regex(/^1\d{10}$/, '手机号格式不正确');

/** A flag sent as 0/1, "0"/"1" or a boolean. */
export const flagField = z.preprocess((v) => (v === true || v === '1' || v === 1 ? 1 : v === false || v === '0' || v === 0 || v === '' || v === undefined ? 0 : v), z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: '参数有误' }) }));

export const PAGE_SIZE = 10;

/** The 1-based page window and the total pages of a paged answer. */
export function pageWindow(page: number, size = PAGE_SIZE) {
  return { limit: size, offset: (page - 1) * size };
}
export function totalPages(count: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(count / size));
}

/** `pay_type`: 1 WeChat Pay, 2 Alipay, 3 the Zelko balance, 4 JD Pay. */
export const payTypeField = z.coerce.number({ invalid_type_error: '请选择支付方式' }).int('请选择支付方式').min(1, '请选择支付方式').max(4, '请选择支付方式');
