/*
 * Declares the admin endpoints for coupon templates: listing, reading, creating, changing and
 * ending them, and granting one coupon to a user. Amounts travel as yuan text in both directions,
 * so no float rounding enters here. Update and end must send back the version last read, and both
 * answer with the whole template, whose version is the one for the next write. Grant is different:
 * it takes no version and answers with the new coupon's id, owner and end time.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, pageOf, versionField } from './declare.js';
import { flag, intField, listQuery, nameField, queryFlag, queryKeyword, textField, yuanField } from './catalogue-fields.js';

/**
 * Fields are checked one by one, and the object stays plain because update extends it with the
 * version. A price may arrive as a number but always leaves as text: 9.9 becomes "9.9", while
 * 9.999 fails the two-decimal pattern. A boxId left out parses as null, meaning no limit to one
 * box.
 */
const templateInput = z.object({
  name: nameField('优惠券名称', 30),
  title: nameField('优惠券标题', 30),
  text: textField('说明', 60).describe('金额下的一行字，如“满50可用”'),
  scope: z.enum(['box', 'goods'], { errorMap: () => ({ message: '请选择适用范围（盲盒或商城）' }) }),
  boxId: z.number({ invalid_type_error: '盲盒有误' }).int('盲盒有误').positive('盲盒有误').nullable().default(null).describe('只限某个盲盒时填写'),
  minPrice: yuanField('使用门槛').describe('订单满多少元可用，0 为无门槛'),
  subPrice: yuanField('优惠金额'),
  minPriceDesc: textField('门槛说明', 30),
  validDays: intField('有效天数', 1, 3650),
  grantOnRegister: flag('新用户注册赠送').default(false),
});

/**
 * Prices are strings here, so compare them as amounts and not as text: "9.90" sorts after "10.00"
 * as text. A null endedAt means the template has not been ended.
 */
export const couponTemplate = z.object({
  id: z.number().int(),
  name: z.string(),
  title: z.string(),
  text: z.string(),
  scope: z.enum(['box', 'goods']),
  boxId: z.number().int().nullable(),
  minPrice: z.string(),
  subPrice: z.string(),
  minPriceDesc: z.string(),
  validDays: z.number().int(),
  grantOnRegister: z.boolean(),
  endedAt: z.string().nullable().describe('结束时间（ISO-8601）；结束后不再发放，已领的到期前仍可用'),
  granted: z.number().int().describe('已发放张数'),
  version: z.number().int(),
});

/**
 * Leaving ended out of the list query gives undefined, which differs from "0", parsed as false. A
 * grant needs userId or mobile and accepts both; the check compares with undefined because each
 * field is optional, and its error is placed on userId so the form has a field to show it at. The
 * mobile pattern wants 1 followed by ten digits, after trimming.
 */
export const couponsApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/coupons',
    roles: CATALOGUE_READ,
    summary: '优惠券模板列表',
    query: listQuery(['id', 'subPrice', 'validDays'] as const, { keyword: queryKeyword, ended: queryFlag('结束筛选') }),
    output: pageOf(couponTemplate),
  }),
  get: declareAdmin({ method: 'GET', path: '/admin/api/coupons/:id', roles: CATALOGUE_READ, summary: '优惠券模板', params: idParams, output: couponTemplate }),
  create: declareAdmin({
    method: 'POST',
    path: '/admin/api/coupons',
    roles: CATALOGUE_WRITE,
    summary: '新建优惠券模板',
    body: templateInput,
    output: couponTemplate,
  }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/coupons/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改优惠券模板（只影响之后发放的券）',
    params: idParams,
    body: templateInput.extend({ version: versionField }),
    output: couponTemplate,
  }),
  end: declareAdmin({
    method: 'POST',
    path: '/admin/api/coupons/:id/end',
    roles: CATALOGUE_WRITE,
    summary: '结束优惠券：不再发放，已领的券到期前仍可使用',
    params: idParams,
    body: z.object({ version: versionField }),
    output: couponTemplate,
  }),
  grant: declareAdmin({
    method: 'POST',
    path: '/admin/api/coupons/:id/grant',
    roles: CATALOGUE_WRITE,
    summary: '给一位用户发一张券（按用户编号或手机号）',
    params: idParams,
    body: z
      .object({
        userId: z.number({ invalid_type_error: '用户编号有误' }).int('用户编号有误').positive('用户编号有误').optional(),
        mobile: z
          .string({ invalid_type_error: '手机号格式不正确' })
          .trim()
          .regex(/^1\d{10}$/, '手机号格式不正确')
          .optional(),
        reason: nameField('发放原因', 100),
      })
      .refine((b) => b.userId !== undefined || b.mobile !== undefined, { message: '请填写用户编号或手机号', path: ['userId'] }),
    output: z.object({ couponId: z.number().int(), userId: z.number().int(), endAt: z.string() }),
  }),
};
