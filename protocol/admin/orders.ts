/*
 * Declares the read-only view of the shop's orders: a filtered list, a CSV export and a detail
 * page. Five kinds of order are brought into one row shape with one set of states, so the console
 * can show them in a single table. The detail extends that row with amounts, lines, payment,
 * shipping, coupon and timeline. The kind and state lists drive both the query checks and the
 * answers, so a new value has to be added just once.
 */
import { z } from 'zod';
import { CATALOGUE_READ, declareAdmin, pageOf, pageQuery, type StaffRole } from './declare.js';
import { deliveryAddress, queryTime } from './fulfilment.js';

/** Every kind of order the shop takes: box checkouts, Zelko recharges, prize pick-ups, mall orders, swaps. */
export const ADMIN_ORDER_KINDS = ['box', 'recharge', 'shipping', 'mall', 'swap'] as const;
export type AdminOrderKind = (typeof ADMIN_ORDER_KINDS)[number];

/** One state for every kind: box and recharge orders are paid or closed, the order store's ones travel too. */
export const ADMIN_ORDER_STATES = ['unpaid', 'paid', 'shipped', 'completed', 'cancelled'] as const;

/** Support reads orders and payments as operators do. */
export const ORDER_READ: readonly StaffRole[] = CATALOGUE_READ;

/** The longest period one export covers, and the most rows it holds. */
export const EXPORT_MAX_DAYS = 31;
/**
 * The export's summary is built from this number and the day limit, so the text follows when
 * either changes.
 */
export const EXPORT_MAX_ROWS = 100_000;

/**
 * Shared by the list, the export and the detail path; the first two make it optional, while the
 * detail needs it.
 */
const kindQuery = z.enum(ADMIN_ORDER_KINDS, { errorMap: () => ({ message: '订单类型有误' }) });

/**
 * Amounts travel as strings in yuan, which avoids floating-point rounding. The state is the common
 * value to filter on, while statusText is the wording the customer sees. paidAt is null when there
 * is no payment time to show.
 */
export const adminOrder = z.object({
  kind: z.enum(ADMIN_ORDER_KINDS),
  id: z.number().int(),
  orderNo: z.string().describe('订单号；盲盒与充值订单为其支付单号'),
  tradeNo: z.string().describe('当前支付单号，无则为空'),
  userId: z.number().int(),
  phone: z.string().describe('客户手机号'),
  amount: z.string().describe('应付金额，元'),
  payType: z.number().int().describe('0 未付或无需支付，1 微信，2 支付宝，3 碎片/余额，4 京东'),
  state: z.enum(ADMIN_ORDER_STATES),
  statusText: z.string().describe('客户看到的状态'),
  createdAt: z.string(),
  paidAt: z.string().nullable(),
  refunded: z.boolean(),
});
export type AdminOrder = z.output<typeof adminOrder>;

export const orderLine = z.object({
  name: z.string(),
  attrs: z.string(),
  pic: z.string(),
  count: z.number().int(),
  unitPrice: z.string(),
  total: z.string(),
});

export const timelineEntry = z.object({ at: z.string(), text: z.string() });

/**
 * Payment, shipping and coupon are null when the order has none, so readers must check before
 * opening them. Inside shipping, shippedAt has its own null, since an address can be known before
 * the parcel leaves.
 */
export const adminOrderDetail = adminOrder.extend({
  goodsAmount: z.string(),
  discount: z.string(),
  expressFee: z.string(),
  fragments: z.number().int().describe('碎片支付的数量'),
  lines: z.array(orderLine),
  payment: z.object({ tradeNo: z.string(), state: z.string(), amount: z.string(), payType: z.number().int(), paidAt: z.string().nullable() }).nullable(),
  shipping: z.object({ address: deliveryAddress, express: z.string(), expressNo: z.string(), shippedAt: z.string().nullable() }).nullable(),
  coupon: z.object({ id: z.number().int(), name: z.string(), discount: z.string() }).nullable(),
  timeline: z.array(timelineEntry),
});
export type AdminOrderDetail = z.output<typeof adminOrderDetail>;

/**
 * The export path has one segment after orders and the detail path has two, so "export.csv" is not
 * mistaken for a kind. The detail id arrives as text and is coerced: "42" becomes 42, "abc"
 * becomes NaN and is refused, and "0" fails the positive check. The upper bound is 2147483647, the
 * largest signed 32-bit integer.
 */
export const ordersApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/orders',
    roles: ORDER_READ,
    summary: '全部订单（盲盒、充值、提货、商城、互赠），可按类型、状态、时间筛选，按订单号、支付单号或手机号搜索',
    query: pageQuery.extend({
      kind: kindQuery.optional(),
      status: z.enum(ADMIN_ORDER_STATES, { errorMap: () => ({ message: '订单状态有误' }) }).optional(),
      from: queryTime('开始时间'),
      to: queryTime('结束时间'),
      q: z.string().trim().max(64, '搜索内容过长').optional().describe('订单号、支付单号或手机号'),
      sort: z.enum(['createdAt', 'amount'], { errorMap: () => ({ message: '不支持的排序字段' }) }).optional(),
    }),
    output: pageOf(adminOrder),
  }),
  export: declareAdmin({
    method: 'GET',
    path: '/admin/api/orders/export.csv',
    roles: ORDER_READ,
    summary: `导出订单（CSV，时间跨度至多${EXPORT_MAX_DAYS}天，至多${EXPORT_MAX_ROWS}行）`,
    query: z.object({ kind: kindQuery.optional(), from: queryTime('开始时间'), to: queryTime('结束时间') }),
    output: z.string(),
    produces: 'csv',
  }),
  detail: declareAdmin({
    method: 'GET',
    path: '/admin/api/orders/:kind/:id',
    roles: ORDER_READ,
    summary: '订单详情：明细、支付、物流、优惠券与经过',
    params: z.object({
      kind: kindQuery,
      id: z.coerce
        .number({ invalid_type_error: '编号有误' })
        .int('编号有误')
        .positive('编号有误')
        .max(2 ** 31 - 1, '编号有误'),
    }),
    output: adminOrderDetail,
  }),
};
