import { z } from 'zod';
import { MAX_ID } from '../domain/core/ids.js';

/**
 * Field schemas shared by the endpoints. GET fields arrive as text, so
 * numbers are coerced; each failure carries the Chinese text the customer sees.
 */
/** A JSON integer, or a text of digits only: true, " 1 " or "1e3" name no number. */
function wholeNumber(value: unknown): unknown {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** A whole number from `min` to `max`, each failure answered with `message`. */
export const intField = (message: string, min = 0, max = MAX_ID) =>
  z.preprocess(wholeNumber, z.number({ invalid_type_error: message, required_error: message }).int(message).min(min, message).max(max, message));

export const idField = (label = 'id') => intField(`${label}有误`, 1, MAX_ID);

export const pageField = intField('页码有误', 1, 100000).default(1);

/** An optional id that clients send as "" or 0 when unset. */
export const optionalIdField = (label = 'id') =>
  z.preprocess((v) => (v === '' || v === 0 || v === '0' || v === null ? undefined : v), idField(label).optional());

export const mobileField = z.string({ required_error: '请输入手机号', invalid_type_error: '手机号格式不正确' }).trim().regex(/^1\d{10}$/, '手机号格式不正确');

/** A flag sent as 0/1, "0"/"1" or a boolean. */
export const flagField = z.preprocess((v) => (v === true || v === '1' || v === 1 ? 1 : v === false || v === '0' || v === 0 || v === '' || v === undefined ? 0 : v), z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: '参数有误' }) }));

/** `pay_type`: 1 WeChat Pay, 2 Alipay, 3 the Zelko balance, 4 JD Pay. */
export const payTypeField = intField('请选择支付方式', 1, 4);
