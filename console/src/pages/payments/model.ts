/*
 * Holds the state behind the payments page: a paged, filtered list and the detail of one payment.
 * Starting filters are read from the `initial` record and checked before the list is created, so
 * an unknown state or an unusable pay type starts as no filter. Later queries take whatever the
 * list's filters then hold.
 */
import type { AdminOutput } from '@protocol/admin/declare';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { createDetail } from '@console/shell/detail';
import type { Request } from '@console/shell/request';
import { queryText, type Period } from '@console/shell/times';

type Api = AdminApi['payments'];
export type PaymentRow = AdminOutput<Api['list']>['items'][number];
export type PaymentDetail = AdminOutput<Api['detail']>;
type PaymentState = PaymentRow['state'];

/**
 * The keys are also used at run time to check the starting state filter, so a state added here
 * becomes one a link can select.
 */
export const STATE_NAMES: Record<PaymentState, string> = {
  pending: '待支付',
  paid: '已支付',
  expired: '已关闭',
  refund_due: '待退款',
  refunding: '退款中',
  refunded: '已退款',
};
/**
 * Keyed by plain string, so the compiler does not report an outcome without a name; looking one up
 * gives undefined.
 */
export const OUTCOME_NAMES: Record<string, string> = {
  settled: '已入账',
  already: '重复通知',
  late: '订单已失效（待退款）',
  'amount-mismatch': '金额不符',
  unknown: '无此支付',
};

/** 支付: payments newest first, searched by trade or order number or customer; one with its refunds and the notifications received. */
export function createPaymentsModel(request: Request, initial: Record<string, unknown> = {}) {
  const api = adminPaths.payments;
  const state = queryText(initial, 'state');
  // Missing text gives 0 and text such as 'abc' gives NaN. Both fail the positive whole number
  // check below and become '', as does '1.5', while '2' is kept as 2.
  const payType = Number(queryText(initial, 'payType'));
  const list = createPagedList<PaymentRow, { q: string; state: PaymentState | ''; payType: number | '' } & Period>(
    ({ page, size, filters }) =>
      request(api.list, {
        query: {
          page,
          size,
          q: filters.q.trim(),
          state: filters.state || undefined,
          payType: filters.payType || undefined,
          from: filters.from || undefined,
          to: filters.to || undefined,
        },
      }),
    // A link from 工作台's takings brings a pay type and the days the money arrived.
    {
      q: queryText(initial, 'q'),
      state: state in STATE_NAMES ? (state as PaymentState) : '',
      payType: Number.isInteger(payType) && payType > 0 ? payType : '',
      from: queryText(initial, 'from'),
      to: queryText(initial, 'to'),
    },
  );
  const detail = createDetail((tradeNo: string) => request(api.detail, { params: { trade_no: tradeNo } }));
  return {
    ...list,
    detail: detail.state,
    show: detail.show,
  };
}
