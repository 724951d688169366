/*
 * Declares how staff generate exchange codes in batches, list the batches and download one.
 * Generating answers with the batch record alone, which holds no codes; they come from the CSV
 * download, called with that record's id. The batch's kind decides what a redemption gives, and so
 * which of the amount and id fields matters.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, pageOf, pageQuery } from './declare.js';
import { intField, textField } from './catalogue-fields.js';

/**
 * The count field enforces this limit, but the summary of generate spells out 10000 by hand, so
 * change the two together.
 */
export const MAX_BATCH = 10_000;

/**
 * The prefix is trimmed and upper-cased before the pattern is tested, so " ab12 " is accepted as
 * "AB12". It must be sent, yet may be empty. Count is the number of codes and num what each one
 * gives: count 500 with num 2 for a coupon can hand out 1000 coupons.
 */
const batchInput = z.object({
  prefix: z
    .string({ required_error: '请填写前缀', invalid_type_error: '前缀有误' })
    .trim()
    .transform((v) => v.toUpperCase())
    .refine((v) => /^[A-Z0-9]{0,8}$/.test(v), '前缀只能是至多8位字母或数字'),
  count: intField('生成数量', 1, MAX_BATCH),
  kind: z.enum(['integral', 'box', 'coupon'], { errorMap: () => ({ message: '请选择兑换内容（Zelko、盲盒或优惠券）' }) }),
  amount: intField('Zelko 数量', 1, 1_000_000).optional().describe('kind 为 integral 时：每个码给的 Zelko'),
  boxId: z.number({ invalid_type_error: '盲盒有误' }).int('盲盒有误').positive('盲盒有误').optional().describe('kind 为 box 时'),
  couponId: z.number({ invalid_type_error: '优惠券有误' }).int('优惠券有误').positive('优惠券有误').optional().describe('kind 为 coupon 时：优惠券模板'),
  num: intField('每码数量', 1, 100).default(1).describe('盲盒或优惠券：每次兑换给几个'),
  expires: z
    .string({ required_error: '请填写截止日期', invalid_type_error: '截止日期有误' })
    .regex(/^\d{4}-\d{2}-\d{2}$/, '截止日期须为 2027-12-31 这样的日期')
    .describe('最后可用的一天（北京时间）'),
  note: textField('备注', 100),
});

/**
 * Unlike boxId and couponId, amount cannot be null, so a batch of any kind must supply an integer
 * there or the output will not match.
 */
export const codeBatch = z.object({
  id: z.number().int(),
  prefix: z.string(),
  count: z.number().int(),
  kind: z.enum(['integral', 'box', 'coupon']),
  amount: z.number().int(),
  boxId: z.number().int().nullable(),
  couponId: z.number().int().nullable(),
  num: z.number().int(),
  expires: z.string(),
  note: z.string(),
  used: z.number().int().describe('已兑换的码数'),
  createdAt: z.string(),
  staffId: z.number().int(),
});

/** Exchange codes generated in batches, each code good for one redemption. */
export const exchangeCodesApi = {
  batches: declareAdmin({
    method: 'GET',
    path: '/admin/api/exchange-codes/batches',
    roles: CATALOGUE_READ,
    summary: '兑换码批次，新的在前',
    query: pageQuery.pick({ page: true, size: true }),
    output: pageOf(codeBatch),
  }),
  generate: declareAdmin({
    method: 'POST',
    path: '/admin/api/exchange-codes/batches',
    roles: CATALOGUE_WRITE,
    summary: '生成一批兑换码（1 到 10000 个，每个码只能兑换一次）',
    body: batchInput,
    output: codeBatch,
  }),
  download: declareAdmin({
    method: 'GET',
    path: '/admin/api/exchange-codes/batches/:id.csv',
    roles: CATALOGUE_READ,
    summary: '下载一批兑换码（CSV，可用 Excel 打开）',
    params: idParams,
    output: z.string(),
    produces: 'csv',
  }),
};
