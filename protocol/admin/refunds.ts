import { z } from 'zod';
import { CATALOGUE_WRITE, declareAdmin, pageOf, pageQuery } from './declare.js';

/** Why money fulfilled nothing: its order lapsed, was cancelled, or was paid again by a newer payment. */
export const REFUND_WHY = { lapsed: '订单超时', cancelled: '订单取消', replaced: '重新支付' } as const;
export type RefundWhy = keyof typeof REFUND_WHY;

/** due: waits for a refund; refunding: the provider is paying it back; refunded; failed: the last try failed, it may be tried again. */
export const REFUND_STATES = { due: '待退款', refunding: '退款中', refunded: '已退款', failed: '退款失败' } as const;
export type RefundState = keyof typeof REFUND_STATES;

const stateNames = Object.keys(REFUND_STATES) as [RefundState, ...RefundState[]];

export const refundRow = z.object({
  tradeNo: z.string().describe('支付的交易号'),
  purpose: z.string().describe('支付的用途：box、mall、shipping、swap、recharge'),
  why: z.enum(Object.keys(REFUND_WHY) as [RefundWhy, ...RefundWhy[]]),
  whyText: z.string().describe('订单超时、订单取消或重新支付'),
  amount: z.string().describe('金额，元'),
  customer: z.object({ id: z.number().int(), phone: z.string().describe('打码的手机号') }),
  paidAt: z.string().describe('ISO-8601 时间'),
  state: z.enum(stateNames),
  stateText: z.string().describe('待退款、退款中、已退款或退款失败'),
  refundNo: z.string().nullable().describe('退款单号；第一次退款时分配，重试沿用'),
  failure: z.string().nullable().describe('退款失败时支付渠道给出的原因'),
  refundedAt: z.string().nullable().describe('退款完成的时间，ISO-8601'),
});
export type RefundRow = z.output<typeof refundRow>;

export const refundsApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/refunds',
    roles: CATALOGUE_WRITE,
    summary: '待退款、退款中、已退款与退款失败的支付，最新付款的在前',
    query: pageQuery.pick({ page: true, size: true }).extend({
      state: z.enum(stateNames, { errorMap: () => ({ message: '退款状态只能是 due、refunding、refunded 或 failed' }) }).optional(),
    }),
    output: pageOf(refundRow),
  }),
  refund: declareAdmin({
    method: 'POST',
    path: '/admin/api/refunds/:tradeNo',
    roles: CATALOGUE_WRITE,
    summary: '通过支付渠道退款；每笔支付至多退一次，失败后或退款中超过10分钟可重试（沿用同一退款单号）',
    params: z.object({ tradeNo: z.string().regex(/^[A-Za-z0-9]{1,64}$/, '交易号有误') }),
    output: refundRow,
  }),
};
