/*
 * Declares the console's endpoints for sending parcels off, with the Zod schemas that check their
 * input and describe their answers. Staff read the queue of paid orders, print packing lists, and
 * dispatch either one order at a time or many through a CSV. The bulk way takes two calls: the
 * preview judges the rows and hands out a token, and the confirm sends that token back to ship the
 * accepted orders. The time filter and the address shape are also used by the order declarations.
 */
import { z } from 'zod';
import { queryId } from './catalogue-fields.js';
import { CATALOGUE_READ, declareAdmin, pageOf, pageQuery, type StaffRole } from './declare.js';

/** The carriers an order may leave with; a dispatch names one of them exactly. */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS', '极兔速递', '德邦快递'] as const;
export type Carrier = (typeof CARRIERS)[number];

/** Who sends parcels off; support reads orders but dispatches none. */
export const FULFILMENT_ROLES: readonly StaffRole[] = ['owner', 'operator'];

/** The most rows one dispatch file may hold. */
export const BULK_DISPATCH_MAX_ROWS = 5000;
/** The header a dispatch file starts with. */
export const BULK_DISPATCH_HEADER = ['order_no', 'carrier', 'tracking_no'] as const;
/** A preview may be confirmed this long after it was made. */
export const BULK_PREVIEW_TTL_MS = 30 * 60 * 1000;
/** The most orders one packing list prints. */
export const PACKING_MAX_ORDERS = 200;

/** Why a row of a dispatch file cannot be sent (or was skipped on confirm). */
export const DISPATCH_REFUSALS = {
  unknown: '未知订单',
  unpaid: '订单未支付',
  shipped: '已发货',
  cancelled: '订单已取消',
  noTracking: '快递单号为空',
  badTracking: '快递单号有误（4到40位字母、数字或-）',
  carrier: '快递公司不在列表中',
  duplicate: '同一订单重复出现',
} as const;

/** A date or time: "2027-01-03" (the shop's day, China time) or full ISO-8601. */
export const queryTime = (label: string) =>
  z
    .string()
    .trim()
    .max(40, `${label}有误`)
    .refine((text) => !Number.isNaN(Date.parse(text)), `${label}格式有误，应为 ISO-8601 日期或时间`)
    .optional();

/**
 * A missing value and a wrong one get different messages: undefined asks the user to choose a
 * carrier, while null or a misspelt name reports that the carrier is not in the list.
 */
export const carrierField = z.enum(CARRIERS, {
  errorMap: (_issue, ctx) => ({ message: ctx.data === undefined ? '请选择快递公司' : DISPATCH_REFUSALS.carrier }),
});
/**
 * Trimming runs first so the later checks see the bare number: " AB-1234 " becomes "AB-1234" and
 * passes. Blank input trims to "" and fails both checks, with the empty-number message listed
 * first; "AB1" is too short and fails just the pattern.
 */
export const trackingField = z
  .string({ required_error: DISPATCH_REFUSALS.noTracking, invalid_type_error: '快递单号须为文字' })
  .trim()
  .min(1, DISPATCH_REFUSALS.noTracking)
  .regex(/^[A-Za-z0-9-]{4,40}$/, DISPATCH_REFUSALS.badTracking);

export const orderNoField = z
  .string({ required_error: '请填写订单号', invalid_type_error: '订单号有误' })
  .trim()
  .regex(/^[A-Za-z0-9]{1,64}$/, '订单号有误');

export const deliveryAddress = z.object({
  name: z.string(),
  phone: z.string(),
  region: z.string().describe('省 市 区'),
  detail: z.string(),
});

export const fulfilmentLine = z.object({
  name: z.string().describe('奖品或商品名称'),
  attrs: z.string().describe('规格，无则为空'),
  pic: z.string().describe('图片地址'),
  count: z.number().int(),
});

/**
 * The queue and the packing list both answer with this shape, so a field added here must be filled
 * for both.
 */
export const fulfilmentOrder = z.object({
  id: z.number().int(),
  orderNo: z.string(),
  kind: z.enum(['shipping', 'mall']).describe('shipping 奖品提货，mall 商城订单'),
  userId: z.number().int(),
  customerPhone: z.string(),
  paidAt: z.string().describe('ISO-8601 时间'),
  lines: z.array(fulfilmentLine),
  address: deliveryAddress,
});
export type FulfilmentOrder = z.output<typeof fulfilmentOrder>;

/**
 * Turns the comma-separated query text into a clean list before judging it: "A1, A2,,A1" becomes
 * ["A1", "A2"]. Because repeats and blanks are dropped first, 201 entries with one repeat count as
 * 200 and still pass the limit. Text such as "," leaves an empty list, which the first refine
 * refuses.
 */
const orderNosQuery = z
  .string({ required_error: '请选择订单' })
  .transform((text) => [...new Set(text.split(',').map((s) => s.trim()))].filter(Boolean))
  .refine((nos) => nos.length > 0, '请选择订单')
  .refine((nos) => nos.length <= PACKING_MAX_ORDERS, `一次最多打印${PACKING_MAX_ORDERS}个订单`)
  .refine((nos) => nos.every((no) => /^[A-Za-z0-9]{1,64}$/.test(no)), '订单号有误');

export const bulkPreviewRow = z.object({
  line: z.number().int().describe('文件中的行号（表头为第1行）'),
  orderNo: z.string(),
  carrier: z.string(),
  trackingNo: z.string(),
  ok: z.boolean(),
  reason: z.string().optional().describe('不能发货的原因'),
});

/**
 * The confirm call carries nothing but the token, which is far too short to hold the rows, so the
 * previewed rows have to be kept on the server until then.
 */
export const bulkPreview = z.object({
  token: z.string().describe('确认发货时带上；30分钟内有效'),
  expiresAt: z.string(),
  valid: z.number().int(),
  refused: z.number().int(),
  rows: z.array(bulkPreviewRow),
});

/**
 * An order accepted in the preview may have been shipped before the confirm arrives; it is then
 * listed here with its reason instead of being dispatched again.
 */
export const dispatchSkip = z.object({ orderNo: z.string(), reason: z.string() });

export const fulfilmentApi = {
  carriers: declareAdmin({
    method: 'GET',
    path: '/admin/api/carriers',
    roles: CATALOGUE_READ,
    summary: '可选的快递公司',
    output: z.array(z.enum(CARRIERS)),
  }),
  queue: declareAdmin({
    method: 'GET',
    path: '/admin/api/fulfilment',
    roles: FULFILMENT_ROLES,
    summary: '待发货订单，最早支付的在前',
    query: pageQuery.extend({
      kind: z.enum(['shipping', 'mall'], { errorMap: () => ({ message: '订单类型只能是 shipping 或 mall' }) }).optional(),
      from: queryTime('开始时间'),
      to: queryTime('结束时间'),
      boxId: queryId('盲盒'),
      goodsId: queryId('商品'),
      q: z.string().trim().max(64, '搜索内容过长').optional().describe('订单号或客户手机号'),
    }),
    output: pageOf(fulfilmentOrder),
  }),
  dispatch: declareAdmin({
    method: 'POST',
    path: '/admin/api/orders/:order_no/dispatch',
    roles: FULFILMENT_ROLES,
    summary: '发货：填写快递公司和快递单号',
    params: z.object({ order_no: orderNoField }),
    body: z.object({ express: carrierField, express_no: trackingField }),
    output: z.object({ orderNo: z.string(), express: z.string(), expressNo: z.string(), shippedAt: z.string() }),
  }),
  bulkPreview: declareAdmin({
    method: 'POST',
    path: '/admin/api/fulfilment/bulk/preview',
    roles: FULFILMENT_ROLES,
    summary: `批量发货预览：上传 CSV（multipart 的 file 字段，或 text/csv 正文），表头 order_no,carrier,tracking_no，至多${BULK_DISPATCH_MAX_ROWS}行`,
    output: bulkPreview,
  }),
  bulkConfirm: declareAdmin({
    method: 'POST',
    path: '/admin/api/fulfilment/bulk/confirm',
    roles: FULFILMENT_ROLES,
    summary: '确认批量发货：发出预览中可发货的订单，已发货的跳过',
    body: z.object({ token: z.string({ required_error: '缺少预览编号' }).regex(/^[A-Za-z0-9_-]{16,64}$/, '预览编号有误') }),
    output: z.object({ dispatched: z.number().int(), skipped: z.array(dispatchSkip) }),
  }),
  packing: declareAdmin({
    method: 'GET',
    path: '/admin/api/fulfilment/packing',
    roles: FULFILMENT_ROLES,
    summary: `配货单：所选订单的明细与收货地址（至多${PACKING_MAX_ORDERS}个）`,
    query: z.object({ orderNos: orderNosQuery }),
    output: z.object({ orders: z.array(fulfilmentOrder) }),
  }),
};
