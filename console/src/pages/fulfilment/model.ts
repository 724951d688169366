/*
 * Builds the reactive model behind a fulfilment queue: a filtered, paged list of orders, a form
 * that dispatches one order, and a bulk flow that goes from file to preview to confirmation. The
 * starting filters are parsed out of a loose record, and the list's loader turns the current
 * filters into the queue request. A successful dispatch, single or bulk, reloads that list so its
 * rows follow the service. Bulk confirmation depends on an earlier preview, because it sends that
 * preview's token and not the rows. Request failures end as a false result, while other errors are
 * thrown on to the caller.
 */
import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import type { Carrier } from '@protocol/admin/fulfilment';
import { createFieldErrors } from '@console/shell/forms';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';
import { queryText, type Period } from '@console/shell/times';

type Api = AdminApi['fulfilment'];
export type QueueOrder = AdminOutput<Api['queue']>['items'][number];
export type BulkPreview = AdminOutput<Api['bulkPreview']>;
export type BulkResult = AdminOutput<Api['bulkConfirm']>;

export interface QueueFilters extends Period {
  kind: '' | 'shipping' | 'mall';
  boxId: number | undefined;
  goodsId: number | undefined;
  q: string;
}

export const KIND_NAMES = { shipping: '奖品提货', mall: '商城订单' } as const;

/**
 * The text comes from outside, so anything but the two known kinds becomes '', which the loader
 * then leaves out of the query.
 */
const kindOf = (text: string): QueueFilters['kind'] => (text === 'shipping' || text === 'mall' ? text : '');
/**
 * Digits only: "12" gives 12, while "", "-3" and "1.5" give undefined, so NaN never becomes a
 * filter.
 */
const idOf = (text: string): number | undefined => (/^\d+$/.test(text) ? Number(text) : undefined);

/** The bulk dispatch's steps: a file is chosen, its rows are previewed, the valid ones are sent. */
export type BulkStep = 'pick' | 'preview' | 'done';

/**
 * 发货: the paid orders waiting to leave, oldest first; one dispatched by
 * hand in a dialog, many by a CSV previewed row by row before anything is
 * sent, and the chosen ones printed as a packing list.
 */
export function createFulfilmentModel(request: Request, initial: Record<string, unknown> = {}) {
  const api = adminPaths.fulfilment;
  const list = createPagedList<QueueOrder, QueueFilters>(
    ({ page, size, filters }) =>
      request(api.queue, {
        query: {
          page,
          size,
          kind: filters.kind || undefined,
          from: filters.from,
          to: filters.to,
          boxId: filters.boxId,
          goodsId: filters.goodsId,
          q: filters.q.trim(),
        },
      }),
    {
      kind: kindOf(queryText(initial, 'kind')),
      from: queryText(initial, 'from'),
      to: queryText(initial, 'to'),
      boxId: idOf(queryText(initial, 'boxId')),
      goodsId: idOf(queryText(initial, 'goodsId')),
      q: queryText(initial, 'q'),
    },
  );
  const carriers = reactive<Carrier[]>([]);
  // Order numbers, not rows, so the choice does not depend on row objects that a reload replaces.
  const selected = reactive<string[]>([]);
  const errors = createFieldErrors();
  // An empty express means that no carrier is chosen yet; confirmDispatch refuses it.
  const dispatch = reactive<{ open: boolean; order: QueueOrder | null; express: Carrier | ''; expressNo: string; saving: boolean }>({
    open: false,
    order: null,
    express: '',
    expressNo: '',
    saving: false,
  });
  const bulk = reactive<{
    open: boolean;
    step: BulkStep;
    fileName: string;
    uploading: boolean;
    confirming: boolean;
    preview: BulkPreview | null;
    result: BulkResult | null;
  }>({ open: false, step: 'pick', fileName: '', uploading: false, confirming: false, preview: null, result: null });

  return {
    ...list,
    carriers,
    selected,
    errors,
    dispatch,
    bulk,
    async loadCarriers(): Promise<void> {
      // Asked for only while the array is empty. The answer is pushed in place because the
      // returned model exposes this same array.
      if (carriers.length === 0) carriers.push(...(await request(api.carriers)));
    },
    select(orders: readonly QueueOrder[]): void {
      // Replaces the whole content but keeps the array itself, which packingRoute and the returned
      // model both hold.
      selected.splice(0, selected.length, ...orders.map((order) => order.orderNo));
    },

    openDispatch(order: QueueOrder): void {
      errors.clear();
      // Starts from blank carrier and number, so nothing typed for the previous order can be sent
      // with this one.
      Object.assign(dispatch, { open: true, order, express: '', expressNo: '', saving: false });
    },
    async confirmDispatch(): Promise<boolean> {
      const order = dispatch.order;
      if (!order) return false;
      errors.clear();
      const express = dispatch.express;
      // Both checks run before the return, so a form with neither value filled shows both messages
      // at once.
      if (!express) errors.byField.express = '请选择快递公司';
      if (!dispatch.expressNo.trim()) errors.byField.express_no = '请填写快递单号';
      // Testing express again also narrows its type, so the body below cannot carry ''.
      if (!express || Object.keys(errors.byField).length > 0) return false;
      dispatch.saving = true;
      try {
        await request(api.dispatch, { params: { order_no: order.orderNo }, body: { express, express_no: dispatch.expressNo.trim() } });
        dispatch.open = false;
        await list.reload();
        return true;
      } catch (error) {
        // Errors that are not request failures go on to the caller; the finally block still clears
        // saving first.
        if (!isRequestFailure(error)) throw error;
        // Sent by someone else meanwhile, or no longer waiting: the queue is out of date.
        if (!errors.take(error)) await list.reload();
        return false;
      } finally {
        dispatch.saving = false;
      }
    },

    openBulk(): void {
      Object.assign(bulk, { open: true, step: 'pick', fileName: '', uploading: false, confirming: false, preview: null, result: null });
    },
    /** Sends the file for a preview; nothing is dispatched until it is confirmed. */
    async previewFile(file: File): Promise<boolean> {
      const form = new FormData();
      form.append('file', file, file.name);
      bulk.uploading = true;
      bulk.fileName = file.name;
      try {
        bulk.preview = await request(api.bulkPreview, {}, { form });
        // The step moves only once the preview is stored, so a refused upload leaves the step as
        // it was.
        bulk.step = 'preview';
        return true;
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        return false;
      } finally {
        bulk.uploading = false;
      }
    },
    canConfirm(): boolean {
      // A missing preview counts as zero valid rows, and a confirmation under way also answers
      // false.
      return bulk.step === 'preview' && (bulk.preview?.valid ?? 0) > 0 && !bulk.confirming;
    },
    async confirmBulk(): Promise<boolean> {
      const preview = bulk.preview;
      // Checked again here, so a second call while the first is waiting sends nothing.
      if (!preview || !(preview.valid > 0) || bulk.confirming) return false;
      bulk.confirming = true;
      try {
        // The token stands for the previewed rows; the file is not uploaded a second time.
        bulk.result = await request(api.bulkConfirm, { body: { token: preview.token } });
        bulk.step = 'done';
        await list.reload();
        return true;
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        return false;
      } finally {
        bulk.confirming = false;
      }
    },
    /** Another file: back to the first step. */
    restartBulk(): void {
      // Unlike openBulk this leaves open alone, so the dialog stays up while the old preview and
      // its token are dropped.
      Object.assign(bulk, { step: 'pick', fileName: '', preview: null, result: null });
    },

    /** Where 打印拣货单 goes: the print view of the chosen orders. */
    packingRoute(): { name: string; query: { orderNos: string } } | null {
      // Choosing A1 and A2 gives orderNos "A1,A2"; with nothing chosen there is no route, only
      // null.
      return selected.length > 0 ? { name: 'packing', query: { orderNos: selected.join(',') } } : null;
    },
  };
}

export type FulfilmentModel = ReturnType<typeof createFulfilmentModel>;
