import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import type { RefundState } from '@protocol/admin/refunds';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';
import { queryText } from '@console/shell/times';

export type Refund = AdminOutput<AdminApi['refunds']['list']>['items'][number];

export const STATE_NAMES: Record<RefundState, string> = { due: '待退款', refunding: '退款中', refunded: '已退款', failed: '退款失败' };
export const STATE_TAGS: Record<RefundState, 'warning' | 'primary' | 'success' | 'danger'> = {
  due: 'warning',
  refunding: 'primary',
  refunded: 'success',
  failed: 'danger',
};

/** What staff may do to a refund in its state: pay it back, try a failed one again, or nothing (the provider is at it, or it is done). */
export interface RefundAction {
  label: string;
  confirm: string;
}

export function actionFor(refund: Pick<Refund, 'state' | 'amount' | 'tradeNo' | 'refundNo'>): RefundAction | null {
  switch (refund.state) {
    case 'due':
      return { label: '退款', confirm: `将 ¥${refund.amount} 原路退回给客户（支付单 ${refund.tradeNo}），确定退款？` };
    case 'failed':
      return { label: '重试', confirm: `按退款单 ${refund.refundNo ?? ''} 再次退款 ¥${refund.amount}，确定重试？` };
    default:
      return null;
  }
}

const stateOf = (text: string): RefundState | '' => (text in STATE_NAMES ? (text as RefundState) : '');

/** 退款: money that fulfilled nothing, by state; each paid back at most once, a failed one tried again under its refund number. */
export function createRefundsModel(request: Request, initial: Record<string, unknown> = {}) {
  const list = createPagedList<Refund, { state: RefundState | '' }>(
    ({ page, size, filters }) => request(adminPaths.refunds.list, { query: { page, size, state: filters.state || undefined } }),
    { state: stateOf(queryText(initial, 'state')) },
  );
  const busy = reactive(new Set<string>());

  return {
    ...list,
    busy,
    /** Refunds one (after its confirm); the row shows the state the service answers. */
    async refund(row: Refund): Promise<Refund | null> {
      if (!actionFor(row) || busy.has(row.tradeNo)) return null;
      busy.add(row.tradeNo);
      try {
        const done = await request(adminPaths.refunds.refund, { params: { tradeNo: row.tradeNo } });
        const at = list.state.items.findIndex((item) => item.tradeNo === done.tradeNo);
        // A row filtered out by its new state stays until the next page is read: staff see what happened to it.
        if (at >= 0) list.state.items[at] = done;
        return done;
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        await list.reload();
        return null;
      } finally {
        busy.delete(row.tradeNo);
      }
    },
  };
}

export type RefundsModel = ReturnType<typeof createRefundsModel>;
