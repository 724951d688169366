/*
 * Declares the console's endpoints for shop goods and the stock of their SKUs. A product is
 * written whole, with its attribute groups, their values and the SKUs built from them, and the
 * answer is the stored product with its ids and version. Later edits send that version back. Stock
 * takes a separate path once a SKU exists: it is changed by signed adjustments, each answered with
 * a movement record.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, pageOf, pageQuery, versionField } from './declare.js';
import {
  flag,
  intField,
  listQuery,
  nameField,
  optionalPictureField,
  pictureField,
  queryFlag,
  queryId,
  queryKeyword,
  richTextField,
  sortField,
  yuanField,
} from './catalogue-fields.js';

export const MAX_STOCK = 1_000_000;

/**
 * The id tells an edit from an addition: with an id the entry renames an existing value, without
 * one it adds a new value.
 */
const attrIn = z.object({
  id: z.number({ invalid_type_error: '规格值编号有误' }).int('规格值编号有误').positive('规格值编号有误').optional().describe('已有规格值的编号；新规格值不填'),
  name: nameField('规格值', 20),
});
const groupIn = z.object({
  id: z.number({ invalid_type_error: '规格组编号有误' }).int('规格组编号有误').positive('规格组编号有误').optional().describe('已有规格组的编号；新规格组不填'),
  name: nameField('规格组名称', 20),
  attrs: z
    .array(attrIn, { required_error: '请填写规格值', invalid_type_error: '规格值有误' })
    .min(1, '每个规格组至少要有一个规格值')
    .max(30, '一个规格组最多30个规格值'),
});
/**
 * A SKU names its values by text, not by id, because values added in the same request have no id
 * yet. The order follows the groups: with a colour group and then a size group, attrs would be
 * ["红", "M"]. This object cannot see the groups, so it checks just that at least one name is
 * given.
 */
const skuIn = z.object({
  id: z.number({ invalid_type_error: '规格编号有误' }).int('规格编号有误').positive('规格编号有误').optional().describe('已有规格（SKU）的编号；新规格不填'),
  attrs: z
    .array(nameField('规格值', 20), { required_error: '请选择规格值', invalid_type_error: '规格值有误' })
    .min(1, '请选择规格值')
    .describe('每个规格组一个规格值的名称，按规格组的顺序'),
  price: yuanField('规格价格'),
  integral: intField('碎片价格', 0, 100_000_000),
  pic: optionalPictureField('规格图片'),
  stock: intField('初始库存', 0, MAX_STOCK).optional().describe('仅新规格：初始库存；之后的库存变动请用库存调整'),
});

/**
 * The SKU cap is reached well before the group limits: three groups of 6 values make 216
 * combinations, but three groups of 7 make 343, more than the 300 allowed. The defaults also apply
 * on update, which extends this same shape, so a body that leaves out onSale is parsed as false
 * and one without bigPics as an empty list.
 */
const goodsFields = {
  catId: z.number({ required_error: '请选择分类', invalid_type_error: '分类有误' }).int('分类有误').positive('请选择分类').describe('二级分类'),
  title: nameField('商品标题', 100),
  name: nameField('商品名称', 60),
  coverPic: pictureField('封面图'),
  bigPics: z.array(pictureField('商品大图'), { invalid_type_error: '商品大图有误' }).max(20, '商品大图最多20张').default([]),
  detail: richTextField('商品详情'),
  price: yuanField('价格').describe('列表上显示的价格，元'),
  integral: intField('碎片价格', 0, 100_000_000),
  recommend: flag('是否推荐').default(false),
  onSale: flag('是否上架').default(false),
  sort: sortField,
  attrGroups: z.array(groupIn, { required_error: '请填写规格组', invalid_type_error: '规格组有误' }).min(1, '至少要有一个规格组').max(3, '最多3个规格组'),
  skus: z.array(skuIn, { required_error: '请填写规格', invalid_type_error: '规格有误' }).min(1, '至少要有一个规格').max(300, '最多300个规格'),
};
export const goodsInput = z.object(goodsFields);
/**
 * Taken from the parsed side, so bigPics, recommend and onSale are present here even when the
 * request left them out.
 */
export type GoodsInput = z.output<typeof goodsInput>;

const skuOut = z.object({
  id: z.number().int(),
  attrs: z.array(z.string()),
  price: z.string(),
  integral: z.number().int(),
  pic: z.string(),
  picUrl: z.string(),
  stock: z.number().int(),
});
/**
 * Stock is the sum over the SKUs, so 3 of one and 7 of another show as 10. The version is what an
 * update or a flags change must send back.
 */
export const goodsSummary = z.object({
  id: z.number().int(),
  catId: z.number().int(),
  catName: z.string(),
  title: z.string(),
  name: z.string(),
  coverPic: z.string(),
  coverUrl: z.string(),
  price: z.string(),
  integral: z.number().int(),
  sales: z.number().int(),
  stock: z.number().int().describe('各规格库存之和'),
  recommend: z.boolean(),
  onSale: z.boolean(),
  sort: z.number().int(),
  version: z.number().int(),
});
/**
 * Groups and values carry their ids here, so an editor can return them in an update and have them
 * recognised as existing entries.
 */
export const goodsDetail = goodsSummary.extend({
  bigPics: z.array(z.string()),
  bigPicUrls: z.array(z.string()),
  detail: z.string(),
  attrGroups: z.array(z.object({ id: z.number().int(), name: z.string(), attrs: z.array(z.object({ id: z.number().int(), name: z.string() })) })),
  skus: z.array(skuOut),
});
export type GoodsDetail = z.output<typeof goodsDetail>;

/**
 * The delta is signed and stockAfter is the level it led to: taking 3 from a stock of 10 gives
 * delta -3 and stockAfter 7.
 */
export const stockMovement = z.object({
  id: z.number().int(),
  skuId: z.number().int(),
  delta: z.number().int(),
  reason: z.string(),
  staffId: z.number().int().nullable().describe('订单引起的变动为空'),
  stockAfter: z.number().int(),
  at: z.string().describe('ISO-8601 时间'),
});

/**
 * The two stock endpoints take a SKU id in the path, not a goods id. An adjustment sends a
 * relative amount and no version; zero is refused because it would record a movement that moves
 * nothing.
 */
export const goodsApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/goods',
    roles: CATALOGUE_READ,
    summary: '商品列表',
    query: listQuery(['id', 'sort', 'price', 'sales', 'stock'] as const, {
      keyword: queryKeyword,
      catId: queryId('分类'),
      onSale: queryFlag('上架筛选'),
      recommend: queryFlag('推荐筛选'),
    }),
    output: pageOf(goodsSummary),
  }),
  get: declareAdmin({
    method: 'GET',
    path: '/admin/api/goods/:id',
    roles: CATALOGUE_READ,
    summary: '商品详情（含规格与库存）',
    params: idParams,
    output: goodsDetail,
  }),
  create: declareAdmin({
    method: 'POST',
    path: '/admin/api/goods',
    roles: CATALOGUE_WRITE,
    summary: '新建商品',
    body: goodsInput,
    output: goodsDetail,
  }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/goods/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改商品；规格组和规格只能改名、改价或新增，不能删除',
    params: idParams,
    body: goodsInput.extend({ version: versionField }),
    output: goodsDetail,
  }),
  flags: declareAdmin({
    method: 'PUT',
    path: '/admin/api/goods/:id/flags',
    roles: CATALOGUE_WRITE,
    summary: '上架、下架或推荐商品',
    params: idParams,
    body: z.object({ onSale: flag('是否上架').optional(), recommend: flag('是否推荐').optional(), version: versionField }),
    output: goodsDetail,
  }),
  adjustStock: declareAdmin({
    method: 'POST',
    path: '/admin/api/skus/:id/stock',
    roles: CATALOGUE_WRITE,
    summary: '调整规格库存（须填原因；库存不会低于 0）',
    params: idParams,
    body: z.object({
      delta: intField('调整数量', -MAX_STOCK, MAX_STOCK).refine((n) => n !== 0, '调整数量不能为 0'),
      reason: nameField('调整原因', 100),
    }),
    output: stockMovement,
  }),
  stockMovements: declareAdmin({
    method: 'GET',
    path: '/admin/api/skus/:id/stock-movements',
    roles: CATALOGUE_READ,
    summary: '规格的库存变动记录，新的在前',
    params: idParams,
    query: pageQuery.pick({ page: true, size: true }),
    output: pageOf(stockMovement),
  }),
};
