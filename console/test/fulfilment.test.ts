/*
 * Drives the fulfilment page's model against a fake request client, through bulk dispatch from a
 * file, dispatch of a single order, and the choice of orders to pack. Each test first sets the
 * answers the model will need, since an unanswered call is rejected, then works the model as the
 * page would and checks both its state and the calls recorded. Bulk dispatch moves from pick to
 * preview to done, and a failure leaves it on the step where it happened.
 */
import { describe, expect, it } from 'vitest';
import { createFulfilmentModel, type BulkPreview, type QueueOrder } from '@console/pages/fulfilment/model';
import { adminPaths } from '@console/shell/paths';
import { failure, fakeRequest } from './fake-request';

const api = adminPaths.fulfilment;
const order = (orderNo: string): QueueOrder => ({
  id: 1,
  orderNo,
  kind: 'shipping',
  userId: 9,
  customerPhone: '138****0000',
  paidAt: '2027-01-02T08:00:00.000Z',
  lines: [{ name: '星星徽章', attrs: '', pic: '', count: 1 }],
  address: { name: '张三', phone: '13800000000', region: '上海市 上海市 浦东新区', detail: '世纪大道1号' },
});
/**
 * The rows are cut to the sum of the two counts: preview(1, 1) has both rows, preview(1, 0) just
 * the accepted S1.
 */
const preview = (valid: number, refused: number): BulkPreview => ({
  token: 'tok_0123456789abcdef',
  expiresAt: '2027-01-02T08:30:00.000Z',
  valid,
  refused,
  rows: [
    { line: 2, orderNo: 'S1', carrier: '顺丰速运', trackingNo: 'SF100', ok: true },
    { line: 3, orderNo: 'S9', carrier: '顺丰速运', trackingNo: 'SF109', ok: false, reason: '未知订单' },
  ].slice(0, valid + refused),
});
/**
 * The fake client does not parse this text. What the model sees as accepted or refused comes from
 * the preview answer a test sets.
 */
const csv = () => new File(['order_no,carrier,tracking_no\r\nS1,顺丰速运,SF100\r\n'], 'dispatch.csv', { type: 'text/csv' });

describe('bulk dispatch', () => {
  it('previews the file without dispatching, then confirms the preview by its token and reads the queue again', async () => {
    // The queue gets two answers, given out in turn: reload takes the one with S1, and the next
    // read takes the empty one.
    const fake = fakeRequest()
      .answer(api.queue, { items: [order('S1')], total: 1 }, { items: [], total: 0 })
      .answer(api.bulkPreview, preview(1, 1))
      .answer(api.bulkConfirm, { dispatched: 1, skipped: [] });
    const model = createFulfilmentModel(fake.request);
    await model.reload();
    model.openBulk();

    expect(await model.previewFile(csv())).toBe(true);
    // The file travels in the options as form data, not in the fields, so it is looked up there.
    const sent = fake.to(api.bulkPreview)[0]!;
    const form = sent.options.form!;
    expect((form.get('file') as File).name).toBe('dispatch.csv');
    expect(await (form.get('file') as File).text()).toContain('S1,顺丰速运,SF100');
    expect(model.bulk).toMatchObject({ step: 'preview', fileName: 'dispatch.csv' });
    // Uploading must have no effect on orders. The confirm call is absent until confirmBulk is
    // run.
    expect(fake.to(api.bulkConfirm)).toHaveLength(0);
    expect(model.canConfirm()).toBe(true);

    expect(await model.confirmBulk()).toBe(true);
    // The confirm carries the preview's token and none of the rows, so the token alone ties it to
    // the file that was previewed.
    expect(fake.to(api.bulkConfirm)[0]!.fields).toEqual({ body: { token: 'tok_0123456789abcdef' } });
    expect(model.bulk.step).toBe('done');
    expect(model.bulk.result).toEqual({ dispatched: 1, skipped: [] });
    // S1 was loaded at the start, so an empty list shows that the confirm made the model take the
    // second queue answer.
    expect(model.state.items).toEqual([]);
  });

  it('offers no confirm when no row may be sent, and a confirm sent twice goes once', async () => {
    const fake = fakeRequest().answer(api.bulkPreview, preview(0, 1));
    const model = createFulfilmentModel(fake.request);
    model.openBulk();
    await model.previewFile(csv());
    expect(model.canConfirm()).toBe(false);
    // The model itself turns the confirm down here. No confirm answer is set, and the next check
    // shows that no call went out.
    expect(await model.confirmBulk()).toBe(false);
    expect(fake.to(api.bulkConfirm)).toHaveLength(0);

    // A new fake starts with an empty record, so the count of confirm calls below belongs to this
    // half alone.
    const twice = fakeRequest()
      .answer(api.bulkPreview, preview(1, 0))
      .answer(api.bulkConfirm, { dispatched: 1, skipped: [] })
      .answer(api.queue, { items: [], total: 0 });
    const again = createFulfilmentModel(twice.request);
    again.openBulk();
    await again.previewFile(csv());
    // Both calls start before either is awaited, so the second arrives while the first is still
    // waiting for its answer. It must give false without sending, or the same preview would be
    // confirmed twice.
    const [first, second] = await Promise.all([again.confirmBulk(), again.confirmBulk()]);
    expect([first, second]).toEqual([true, false]);
    expect(twice.to(api.bulkConfirm)).toHaveLength(1);
  });

  it('stays on the file step when the service refuses the file, and on the preview when the confirm fails', async () => {
    // The first upload takes the failure, the second takes the preview. The confirm has a failure
    // as its sole answer.
    const fake = fakeRequest()
      .answer(api.bulkPreview, failure('invalid', '表头应为 order_no,carrier,tracking_no'), preview(1, 0))
      .answer(api.bulkConfirm, failure('invalid', '预览已过期，请重新上传'));
    const model = createFulfilmentModel(fake.request);
    model.openBulk();
    expect(await model.previewFile(csv())).toBe(false);
    // The uploading flag must come down after a refusal too, and with the step still at pick the
    // same model accepts the second upload below.
    expect(model.bulk).toMatchObject({ step: 'pick', uploading: false, preview: null });
    await model.previewFile(csv());
    expect(await model.confirmBulk()).toBe(false);
    expect(model.bulk).toMatchObject({ step: 'preview', confirming: false, result: null });
  });
});

describe('dispatching one order', () => {
  it('asks for a carrier and a tracking number before sending, then sends them trimmed', async () => {
    const fake = fakeRequest()
      .answer(api.dispatch, { orderNo: 'S1', express: '顺丰速运', expressNo: 'SF100', shippedAt: '2027-01-02T09:00:00.000Z' })
      .answer(api.queue, { items: [], total: 0 });
    const model = createFulfilmentModel(fake.request);
    model.openDispatch(order('S1'));
    // Both fields are still empty, so both errors are reported at once. They are keyed by the
    // names the request body uses, such as express_no, while the draft calls that field expressNo.
    expect(await model.confirmDispatch()).toBe(false);
    expect(model.errors.byField).toEqual({ express: '请选择快递公司', express_no: '请填写快递单号' });
    model.dispatch.express = '顺丰速运';
    // The spaces around the number are deliberate: the body below must carry 'SF100' without them.
    model.dispatch.expressNo = ' SF100 ';
    expect(await model.confirmDispatch()).toBe(true);
    expect(fake.to(api.dispatch)[0]!.fields).toEqual({ params: { order_no: 'S1' }, body: { express: '顺丰速运', express_no: 'SF100' } });
    expect(model.dispatch.open).toBe(false);
  });

  it('reads the queue again when the order was sent meanwhile', async () => {
    const fake = fakeRequest().answer(api.dispatch, failure('conflict', '已发货')).answer(api.queue, { items: [], total: 0 });
    const model = createFulfilmentModel(fake.request);
    model.openDispatch(order('S1'));
    // Both fields are filled so that the model's own checks pass and the call gets as far as the
    // conflict.
    Object.assign(model.dispatch, { express: '顺丰速运', expressNo: 'SF100' });
    expect(await model.confirmDispatch()).toBe(false);
    // Nothing was loaded before the dispatch, so this one queue read can come from the conflict
    // alone.
    expect(fake.to(api.queue)).toHaveLength(1);
  });

  it('takes the filters of a link and prints the chosen orders', () => {
    // A link's values arrive as text. The boxId 'x' is not a number, so it is left out as
    // undefined while the other filters are kept.
    const model = createFulfilmentModel(fakeRequest().request, { kind: 'mall', from: '2027-01-01T16:00:00.000Z', to: '2027-01-02T16:00:00.000Z', boxId: 'x' });
    expect(model.state.filters).toMatchObject({ kind: 'mall', from: '2027-01-01T16:00:00.000Z', to: '2027-01-02T16:00:00.000Z', boxId: undefined });
    // With no order chosen there is no route to go to. Two chosen orders become one query value,
    // 'S1,S2'.
    expect(model.packingRoute()).toBeNull();
    model.select([order('S1'), order('S2')]);
    expect(model.packingRoute()).toEqual({ name: 'packing', query: { orderNos: 'S1,S2' } });
  });
});
