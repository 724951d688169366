/*
 * Declares the read-only view of payments: a searchable list and a detail page looked up by trade
 * number. The detail extends the list row with the order paid for, the refunds made and the
 * notifications received. Reading is open to the same roles as orders, and the order kinds come
 * from there too.
 */
import { z } from 'zod';
import { queryTime } from './fulfilment.js';
import { declareAdmin, pageOf, pageQuery } from './declare.js';
import { ADMIN_ORDER_KINDS, ORDER_READ } from './orders.js';

export const PAYMENT_STATES = ['pending', 'paid', 'expired', 'refund_due', 'refunding', 'refunded'] as const;

/**
 * Keyed by the state list, so adding a state without its text fails to compile.
 */
export const PAYMENT_STATE_TEXT: Record<(typeof PAYMENT_STATES)[number], string> = {
  pending: '待支付',
  paid: '已支付',
  expired: '已关闭',
  refund_due: '待退款',
  refunding: '退款中',
  refunded: '已退款',
};

export const adminPayment = z.object({
  tradeNo: z.string(),
  purpose: z.string().describe('box 盲盒，recharge 充值，shipping 提货，mall 商城，swap 互赠'),
  userId: z.number().int(),
  phone: z.string(),
  amount: z.string(),
  payType: z.number().int(),
  state: z.enum(PAYMENT_STATES),
  stateText: z.string(),
  subject: z.string(),
  createdAt: z.string(),
  paidAt: z.string().nullable(),
});

/**
 * One payment can have several of these, because a repeated notification is recorded with its own
 * outcome. The content itself is not returned, just its digest.
 */
export const paymentNotification = z.object({
  at: z.string(),
  outcome: z.string().describe('settled 已入账，already 重复通知，late 订单已失效（待退款），amount-mismatch 金额不符，unknown 无此支付'),
  amount: z.string(),
  digest: z.string().describe('通知内容的 SHA-256 摘要'),
});

/**
 * The order is null when there is none to link to, and a refund's doneAt is null until it has
 * finished.
 */
export const adminPaymentDetail = adminPayment.extend({
  expiresAt: z.string(),
  order: z.object({ kind: z.enum(ADMIN_ORDER_KINDS), id: z.number().int(), orderNo: z.string() }).nullable(),
  refunds: z.array(z.object({ refundNo: z.string(), amount: z.string(), state: z.string(), at: z.string(), doneAt: z.string().nullable() })),
  notifications: z.array(paymentNotification),
});
export type AdminPaymentDetail = z.output<typeof adminPaymentDetail>;

/**
 * The payType filter coerces text, so "2" becomes 2, while "0" and "5" fall outside 1 to 4 and are
 * refused. The outer optional matters: it lets a missing value through before coercion would turn
 * undefined into NaN.
 */
export const paymentsApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/payments',
    roles: ORDER_READ,
    summary: '支付记录，最新的在前；按支付单号、订单号、客户编号或手机号搜索，按支付方式和到账时间筛选',
    query: pageQuery.extend({
      q: z.string().trim().max(64, '搜索内容过长').optional(),
      state: z.enum(PAYMENT_STATES, { errorMap: () => ({ message: '支付状态有误' }) }).optional(),
      payType: z.coerce.number({ invalid_type_error: '支付方式有误' }).int('支付方式有误').min(1, '支付方式有误').max(4, '支付方式有误').optional(),
      from: queryTime('到账开始时间'),
      to: queryTime('到账结束时间'),
    }),
    output: pageOf(adminPayment),
  }),
  detail: declareAdmin({
    method: 'GET',
    path: '/admin/api/payments/:trade_no',
    roles: ORDER_READ,
    summary: '支付详情：金额、用途、所付订单、退款与收到的支付通知',
    params: z.object({ trade_no: z.string().regex(/^[A-Za-z0-9]{1,64}$/, '支付单号有误') }),
    output: adminPaymentDetail,
  }),
};
