/*
 * Holds the state behind the orders page: a paged list, the detail of one order and a CSV export.
 * Starting filters are taken from the `initial` record, and the list's current filters go into
 * each query to the service. The export reads those same filters when it is called, so it follows
 * what staff have selected by then.
 */
import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import type { AdminOrderKind } from '@protocol/admin/orders';
import type { Downloads } from '@console/shell/download';
import { fileUrl } from '@console/shell/download';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { createDetail } from '@console/shell/detail';
import type { Request } from '@console/shell/request';
import { queryText, type Period } from '@console/shell/times';
import { PAY_TYPE_NAMES } from '@protocol/envelope';

type Api = AdminApi['orders'];
export type OrderRow = AdminOutput<Api['list']>['items'][number];
export type OrderDetail = AdminOutput<Api['detail']>;
type OrderState = OrderRow['state'];

/**
 * Besides labelling kinds, the keys serve at run time as the list of kinds a starting filter may
 * name. The Record type makes a missing kind a compile error.
 */
export const KIND_NAMES: Record<AdminOrderKind, string> = { box: '盲盒', recharge: '充值', shipping: '提货', mall: '商城', swap: '互赠' };
export const STATE_NAMES: Record<OrderState, string> = { unpaid: '待支付', paid: '已支付', shipped: '已发货', completed: '已完成', cancelled: '已关闭' };
/** Pay types as the customer reads them; 0 is an order nothing was paid for. */
export const PAY_TYPES: Readonly<Record<number, string>> = { 0: '—', ...PAY_TYPE_NAMES };

/**
 * An empty string means no filter, for the kind and status as for the search text.
 */
export interface OrderFilters extends Period {
  kind: AdminOrderKind | '';
  status: OrderState | '';
  q: string;
}

/**
 * Keeps a text that is a key of the names and turns an unknown one into no filter: 'box' stays
 * 'box', 'boxes' becomes ''.
 */
const oneOf = <T extends string>(names: Record<T, string>, text: string): T | '' => (text in names ? (text as T) : '');

/** 订单: every kind of order, searched and filtered on the service; one in a drawer; a period exported as CSV. */
export function createOrdersModel(request: Request, downloads: Downloads, initial: Record<string, unknown> = {}) {
  const api = adminPaths.orders;
  // Only two columns are passed on as a sort; a different one is sent as undefined. An empty kind
  // or status also becomes undefined, so '' is not sent as a value.
  const list = createPagedList<OrderRow, OrderFilters>(
    ({ page, size, sort, order, filters }) =>
      request(api.list, {
        query: {
          page,
          size,
          sort: sort === 'createdAt' || sort === 'amount' ? sort : undefined,
          order,
          kind: filters.kind || undefined,
          status: filters.status || undefined,
          from: filters.from,
          to: filters.to,
          q: filters.q.trim(),
        },
      }),
    {
      kind: oneOf(KIND_NAMES, queryText(initial, 'kind')),
      status: oneOf(STATE_NAMES, queryText(initial, 'status')),
      from: queryText(initial, 'from'),
      to: queryText(initial, 'to'),
      q: queryText(initial, 'q'),
    },
  );
  // An order is looked up by kind and id together, so both must come from the row.
  const detail = createDetail((row: Pick<OrderRow, 'kind' | 'id'>) => request(api.detail, { params: { kind: row.kind, id: row.id } }));
  const exporting = reactive({ busy: false, error: '' });

  return {
    ...list,
    detail: detail.state,
    exporting,
    show: detail.show,
    /** The filters' period and kind as a CSV for the accountant; a period is required, the service bounds its length. */
    async exportCsv(): Promise<boolean> {
      const { from, to, kind } = list.state.filters;
      // Both ends of the period are needed. The assignment also clears the message of an earlier
      // attempt once they are chosen.
      exporting.error = from && to ? '' : '请先选择导出的日期范围';
      if (exporting.error) return false;
      exporting.busy = true;
      try {
        // The status and search text are left out of the export. The file is named after the first
        // ten characters of `from`, so one starting 2027-01-03 gives orders-2027-01-03.csv.
        await downloads.save(fileUrl(api.export, { kind: kind || undefined, from, to }), `orders-${from.slice(0, 10)}.csv`);
        return true;
      } finally {
        // Runs when the save fails too, so the busy flag is not left set; the error still reaches
        // the caller.
        exporting.busy = false;
      }
    },
  };
}
