import { z } from 'zod';
import { CATALOGUE_WRITE, declareAdmin, idParams, pageOf, pageQuery, versionField } from './declare.js';

/**
 * The box editor: boxes with their four price tiers, their levels and each
 * level's prizes, and the published editions of the odds. The editor is the
 * catalogue writers' alone (support sees no box editor), reads included.
 *
 * Money is yuan text ("12.34"), probabilities percent text ("12.34", held
 * inside as hundredths of a percent), pictures the media paths the shop
 * stores ("boxes/box-1.png", served under /media/), times ISO-8601.
 */

const yuan = (what: string) =>
  z
    .string({ required_error: `请填写${what}`, invalid_type_error: `${what}格式有误` })
    .trim()
    .regex(/^\d{1,7}(\.\d{1,2})?$/, `${what}须为金额，最多两位小数`);

/** Percent with at most two decimals: "12.5", "0.05", "100". */
export const probabilityText = z
  .string({ required_error: '请填写概率', invalid_type_error: '概率格式有误' })
  .trim()
  .regex(/^-?\d{1,3}(\.\d+)?$/, '概率须为百分比数字')
  .refine((t) => !t.startsWith('-'), '概率不能为负数')
  .refine((t) => !/\.\d{3,}$/.test(t), '概率最多两位小数')
  .refine((t) => Number(t) <= 100, '概率不能超过100');

const text = (what: string, max: number) =>
  z.string({ required_error: `请填写${what}`, invalid_type_error: `${what}格式有误` }).max(max, `${what}不能超过${max}个字`);
const name = (what: string, max: number) => text(what, max).trim().min(1, `请填写${what}`);
const picture = (what: string) => text(what, 500).trim();
const sort = z.number({ invalid_type_error: '排序须为整数' }).int('排序须为整数').min(0, '排序不能为负数').max(1_000_000, '排序过大').default(0);
const flag = (what: string) => z.boolean({ required_error: `请选择${what}`, invalid_type_error: `${what}格式有误` });
const rowId = z
  .number({ invalid_type_error: '编号有误' })
  .int('编号有误')
  .positive('编号有误')
  .max(2 ** 31 - 1, '编号有误');

/** pay_mode 1..4 buys 1, 3, 5 or 10 boxes at once. */
export const BOXES_PER_PAY_MODE = { 1: 1, 2: 3, 3: 5, 4: 10 } as const;

const tierInput = z.object({
  payMode: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)], { errorMap: () => ({ message: '档位只能是1到4' }) }),
  price: yuan('售价'),
  originalPrice: yuan('原价'),
});

const prizeInput = z.object({
  /** Absent for a new prize. */
  id: rowId.optional(),
  name: name('奖品名称', 60),
  coverPic: picture('奖品图片'),
  bigPics: z.array(picture('奖品大图'), { invalid_type_error: '奖品大图格式有误' }).max(20, '奖品大图最多20张').default([]),
  detail: text('奖品详情', 20_000).default(''),
  price: yuan('奖品价值'),
  recoveryPrice: z
    .number({ required_error: '请填写回收碎片数', invalid_type_error: '回收碎片数须为整数' })
    .int('回收碎片数须为整数')
    .min(0, '回收碎片数不能为负数')
    .max(100_000_000, '回收碎片数过大'),
  sort,
  /** false takes the prize out of the draw; a prize is never deleted. */
  onTable: flag('奖品是否参与抽取').default(true),
});

const levelFields = {
  name: name('等级名称', 20),
  icon: picture('等级图标'),
  labelIcon: picture('等级角标'),
  color: text('等级颜色', 32).trim().default(''),
  sort,
  locksPrizes: flag('抽中后是否锁定').default(false),
  prizes: z.array(prizeInput, { required_error: '请填写奖品', invalid_type_error: '奖品格式有误' }).max(200, '每个等级最多200个奖品'),
};

const boxFields = {
  name: name('盲盒名称', 40),
  coverPic: picture('封面图'),
  sharePic: picture('分享图'),
  sort,
  onSale: flag('是否上架'),
  tiers: z.array(tierInput, { required_error: '请填写四个价格档位', invalid_type_error: '价格档位格式有误' }).length(4, '须有四个价格档位：1、3、5、10个'),
};

export const boxCreateBody = z.object({
  ...boxFields,
  /** A new box's levels with their odds, which become its edition 1. */
  levels: z
    .array(z.object({ ...levelFields, probability: probabilityText }), { required_error: '请填写等级', invalid_type_error: '等级格式有误' })
    .min(1, '至少要有一个等级')
    .max(20, '最多20个等级'),
});

export const boxUpdateBody = z.object({
  ...boxFields,
  /** Every level of the box (none may be left out), plus new ones without `id`; odds change only by publishing an edition. */
  levels: z
    .array(z.object({ id: rowId.optional(), ...levelFields }), { required_error: '请填写等级', invalid_type_error: '等级格式有误' })
    .min(1, '至少要有一个等级')
    .max(20, '最多20个等级'),
  version: versionField,
});

/** The most draws a guarantee may span: the draw looks back on this many of the customer's last draws of the box. */
export const MAX_GUARANTEE_COUNT = 1000;

/** 保底: within `count` draws of the box, one is of `levels`; published with the odds, since it changes them. */
export const guaranteeBody = z.object({
  count: z
    .number({ required_error: '请填写保底抽数', invalid_type_error: '保底抽数须为整数' })
    .int('保底抽数须为整数')
    .min(2, '保底抽数至少为2')
    .max(MAX_GUARANTEE_COUNT, `保底抽数不能超过${MAX_GUARANTEE_COUNT}`),
  levels: z.array(rowId, { required_error: '请选择保底等级', invalid_type_error: '保底等级格式有误' }).min(1, '请选择保底等级').max(20, '保底等级过多'),
});

export const publishEditionBody = z.object({
  levels: z
    .array(z.object({ id: rowId, probability: probabilityText }), { required_error: '请填写各等级的概率', invalid_type_error: '等级格式有误' })
    .min(1, '请填写各等级的概率')
    .max(100, '等级过多'),
  /** Left out or null: the edition has no guarantee. */
  guarantee: guaranteeBody.nullable().optional(),
});

const tierOutput = z.object({ payMode: z.number().int(), num: z.number().int(), price: z.string(), originalPrice: z.string() });

const prizeOutput = z.object({
  id: z.number().int(),
  name: z.string(),
  coverPic: z.string(),
  bigPics: z.array(z.string()),
  detail: z.string(),
  price: z.string(),
  recoveryPrice: z.number().int(),
  sort: z.number().int(),
  onTable: z.boolean(),
});

const levelOutput = z.object({
  id: z.number().int(),
  name: z.string(),
  icon: z.string(),
  labelIcon: z.string(),
  color: z.string(),
  sort: z.number().int(),
  locksPrizes: z.boolean(),
  /** The current edition's odds. */
  probability: z.string(),
  prizes: z.array(prizeOutput),
});

export const boxDetail = z.object({
  id: z.number().int(),
  name: z.string(),
  coverPic: z.string(),
  sharePic: z.string(),
  sort: z.number().int(),
  onSale: z.boolean(),
  version: z.number().int(),
  /** The edition of the odds in force. */
  edition: z.number().int(),
  tiers: z.array(tierOutput),
  levels: z.array(levelOutput),
});

export const boxSummary = z.object({
  id: z.number().int(),
  name: z.string(),
  coverPic: z.string(),
  sort: z.number().int(),
  onSale: z.boolean(),
  edition: z.number().int(),
  /** The price of one box. */
  price: z.string(),
  levels: z.number().int(),
  prizes: z.number().int(),
  version: z.number().int(),
});

export const editionOutput = z.object({
  edition: z.number().int(),
  publishedAt: z.string(),
  /** Staff id; null for the odds the box had from the start. */
  publishedBy: z.number().int().nullable(),
  levels: z.array(z.object({ levelId: z.number().int(), name: z.string(), probability: z.string() })),
  guarantee: z.object({ count: z.number().int(), levels: z.array(z.number().int()) }).nullable(),
});

export const boxListQuery = pageQuery.extend({
  sort: z.enum(['sort', 'id', 'name'], { errorMap: () => ({ message: '排序字段只能是 sort、id 或 name' }) }).optional(),
  status: z.enum(['on', 'off'], { errorMap: () => ({ message: '状态只能是 on 或 off' }) }).optional(),
  name: z.string().trim().max(40, '名称过长').optional(),
});

export const boxesApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/boxes',
    roles: CATALOGUE_WRITE,
    summary: '盲盒列表',
    query: boxListQuery,
    output: pageOf(boxSummary),
  }),
  get: declareAdmin({
    method: 'GET',
    path: '/admin/api/boxes/:id',
    roles: CATALOGUE_WRITE,
    summary: '盲盒详情：价格档位、等级及其概率、奖品',
    params: idParams,
    output: boxDetail,
  }),
  create: declareAdmin({
    method: 'POST',
    path: '/admin/api/boxes',
    roles: CATALOGUE_WRITE,
    summary: '新建盲盒；各等级的概率即其第1期概率公示',
    body: boxCreateBody,
    output: boxDetail,
  }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/boxes/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改盲盒、价格档位、等级与奖品（概率须发布新一期公示）',
    params: idParams,
    body: boxUpdateBody,
    output: boxDetail,
  }),
  publishEdition: declareAdmin({
    method: 'POST',
    path: '/admin/api/boxes/:id/editions',
    roles: CATALOGUE_WRITE,
    summary: '发布新一期概率公示',
    params: idParams,
    body: publishEditionBody,
    output: z.object({ edition: z.number().int() }),
  }),
  editions: declareAdmin({
    method: 'GET',
    path: '/admin/api/boxes/:id/editions',
    roles: CATALOGUE_WRITE,
    summary: '概率公示记录，最新一期在前',
    params: idParams,
    output: pageOf(editionOutput),
  }),
};
