import { z } from 'zod';

/**
 * Field schemas shared by the endpoints' inputs. GET fields arrive as text, so
 * numbers are coerced; each failure carries the Chinese text the customer sees.
 */

/** Ids are 32-bit integer columns; a larger number names nothing (and PostgreSQL would refuse to compare it). */
export const MAX_ID = 2_147_483_647;

/** A JSON integer, or a text of digits only: true, " 1 " or "1e3" name no number. */
function wholeNumber(value: unknown): unknown {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** A whole number from `min` to `max`, each failure answered with `message`. */
export const intField = (message: string, min = 0, max = MAX_ID) =>
  z.preprocess(wholeNumber, z.number({ invalid_type_error: message, required_error: message }).int(message).min(min, message).max(max, message));

export const idField = (label = 'id') => intField(`${label}有误`, 1, MAX_ID);

export const pageField = intField('页码有误', 1, 100000).default(1).describe('页码，从 1 起');

/** An optional id that clients send as "" or 0 when unset. */
export const optionalIdField = (label = 'id') =>
  z.preprocess((v) => (v === '' || v === 0 || v === '0' || v === null ? undefined : v), idField(label).optional());

/**
 * A cursor for lists the screen only appends to: the last row's id already shown. Given, the
 * list answers the rows after it (in its own order) and `page` is not read, so a row that moves
 * meanwhile is neither shown twice nor skipped.
 */
export const lastIdField = (label = '列表') => optionalIdField(label).describe('已显示的最后一行的编号；给出时从它之后接着列出，不再按页码');

export const mobileField = z
  .string({ required_error: '请输入手机号', invalid_type_error: '手机号格式不正确' })
  .trim()
  .regex(/^1\d{10}$/, '手机号格式不正确');

/** A flag sent as 0/1, "0"/"1" or a boolean. */
export const flagField = z.preprocess(
  (v) => (v === true || v === '1' || v === 1 ? 1 : v === false || v === '0' || v === 0 || v === '' || v === undefined ? 0 : v),
  z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: '参数有误' }) }),
);

/** `pay_type`: 1 WeChat Pay, 2 Alipay, 3 the Zelko balance, 4 JD Pay. */
export const payTypeField = intField('请选择支付方式', 1, 4).describe('支付方式：1 微信，2 支付宝，3 Zelko 余额，4 京东支付');

/** A text field; numbers are taken as their digits (phone fields are sometimes sent as numbers). */
export const textField = (max = 200) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ invalid_type_error: '参数有误' }).max(max, '内容过长'));
export const optionalTextField = (max = 200) => textField(max).optional();
/** A text field that is empty when left out. */
export const blankableTextField = (max = 200) => textField(max).default('');

/** A text kept as sent, empty when left out; too long is answered like a wrong value. */
export const storedTextField = (max: number) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ invalid_type_error: '参数有误' }).max(max, '参数有误'),
  );

/** A customer's message, empty when left out; `max` counts characters, allowing four bytes each. */
export const messageField = (max: number) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ invalid_type_error: '参数有误' }).max(max * 4, '内容过长'),
  );

/** A trimmed text the customer must fill in: `required` when empty, `tooLong` past `max`. */
export const requiredTextField = (max: number, required: string, tooLong: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ invalid_type_error: '参数有误' }).trim().min(1, required).max(max, tooLong),
  );

/** A mobile number the customer must fill in, `required` when empty. */
export const requiredMobileField = (required: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : (v ?? '')), z.string().trim().min(1, required).pipe(mobileField));

/** How many boxes one order buys: 1 one, 2 three, 3 five, 4 ten. */
export const boxPayModeField = intField('购买数量有误', 1, 4).describe('购买档位：1 一个，2 三个，3 五个，4 十个');

/** The goods, SKU and quantity of a mall purchase. */
export const goodsChoiceFields = {
  goods_id: idField('商品'),
  combination: z
    .preprocess(
      (v) => (typeof v === 'number' ? String(v) : (v ?? '')),
      z
        .string({ invalid_type_error: '请选择商品规格' })
        .trim()
        .regex(/^\d{1,10}(,\d{1,10}){0,9}$/, '请选择商品规格'),
    )
    .describe('所选规格的编号，以逗号分隔'),
  num: intField('购买数量有误', 0, 100_000),
};

/** A number field where a missing or empty value means `fallback`. */
export const defaultedNumberField = (fallback: number, min: number, max: number) =>
  z.preprocess((v) => (v === undefined || v === null || v === '' ? fallback : v), intField('参数有误', min, max));

/** A number field a client may send empty: empty means "not given". */
export const optionalNumberField = z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('参数有误').optional());
