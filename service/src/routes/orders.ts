import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { deleteAddress, listAddresses, saveAddress } from '../domain/addresses/index.js';
import { cancelOrder, confirmReceipt, ORDER_PAID, payForOrder } from '../domain/orders/index.js';
import { MALL } from '../domain/mall/orders.js';
import { SHIPPING, shippingOrderDetail, shippingOrders, shippingPreview, submitShipping } from '../domain/shipping/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { flagField, idField, intField, mobileField, optionalIdField, pageField, payTypeField } from '../http/fields.js';

const text = (max: number, required: string, tooLong: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ invalid_type_error: '参数有误' }).trim().min(1, required).max(max, tooLong),
  );
const regionId = z.preprocess((v) => (typeof v === 'number' ? String(v) : v ?? ''), z.string().trim().regex(/^\d{2,12}$/, '请选择所在位置'));
const prizeIdsText = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : Array.isArray(v) ? v.join(',') : v ?? ''),
  z.string({ invalid_type_error: '请选择商品' }).max(1200, '请选择商品'),
);

/** The answer of a payment request: paid already, or the data to pay with and the trade number to poll. */
function payAnswer(answer: Awaited<ReturnType<typeof payForOrder>>) {
  return answer.status === 1 ? reply(answer, ORDER_PAID) : reply(answer, '下单成功');
}

/** Addresses, pick-up requests and the orders of the order store (payment, cancel, lists). */
export function orderRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.user.addressList, auth: 'required', input: z.object({ page: pageField, pagesize: intField('参数有误', 1, 50).default(20) }) },
    async ({ db, user, input }) => ({ list: await listAddresses(db, user.id, input.page, input.pagesize) }),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.addAddress,
      auth: 'required',
      input: z.object({
        id: optionalIdField('地址'),
        name: text(20, '请输入收货人姓名', '收货人姓名过长'),
        mobile: z.preprocess((v) => (typeof v === 'number' ? String(v) : v ?? ''), z.string().trim().min(1, '请输入联系电话').pipe(mobileField)),
        province_id: regionId,
        city_id: regionId,
        district_id: regionId,
        detail: text(100, '请输入详细地址', '详细地址过长'),
        is_default: flagField,
      }),
    },
    async ({ db, user, input }) => {
      await saveAddress(db, user.id, input, now());
      return reply(null, '保存成功');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.delAddress, auth: 'required', input: z.object({ id: idField('地址') }) }, async ({ db, user, input }) => {
    await deleteAddress(db, user.id, input.id);
    return reply(null, '删除成功');
  });

  endpoint(
    app,
    { method: 'POST', path: ApiCatalogue.order.sendPreview, auth: 'required', input: z.object({ order_id: prizeIdsText }) },
    ({ db, user, input }) => shippingPreview(db, publicUrl(), user.id, input.order_id, now()),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.order.sendOrderSubmit,
      auth: 'required',
      input: z.object({ order_id: prizeIdsText, address_id: idField('收货地址'), pay_type: payTypeField.optional() }),
    },
    async ({ services, user, input }) => {
      const placed = await submitShipping(services, user.id, input.order_id, input.address_id);
      return reply(placed, placed.status === 1 ? '提交成功，免运费' : '提交成功');
    },
  );

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.order.sendPayData,
      auth: 'required',
      input: z.object({ order_id: idField('订单'), pay_type: payTypeField, address_id: optionalIdField('收货地址') }),
    },
    async ({ services, user, input }) => payAnswer(await payForOrder(services, user.id, input.order_id, input.pay_type, { addressId: input.address_id, kind: SHIPPING })),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.mall.payData, auth: 'required', input: z.object({ order_id: idField('订单'), pay_type: payTypeField }) },
    async ({ services, user, input }) => payAnswer(await payForOrder(services, user.id, input.order_id, input.pay_type)),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.mall.cancel, auth: 'required', input: z.object({ order_id: idField('订单') }) }, async ({ db, user, input }) => {
    await cancelOrder(db, user.id, input.order_id, now());
    return reply(null, '订单已取消');
  });

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.order.sendOrderList,
      auth: 'required',
      input: z.object({ page: pageField, status: z.preprocess((v) => (v === '' || v === undefined ? 0 : v), intField('参数有误', 0, 3)) }),
    },
    async ({ db, user, input }) => ({ list: await shippingOrders(db, publicUrl(), user.id, input.status, input.page, now()) }),
  );

  for (const [path, kind] of [
    [ApiCatalogue.order.confirm, SHIPPING],
    [ApiCatalogue.mall.confirm, MALL],
  ] as const) {
    endpoint(app, { method: 'POST', path, auth: 'required', input: z.object({ order_id: idField('订单') }) }, async ({ db, user, input }) => {
      await confirmReceipt(db, user.id, input.order_id, kind, now());
      return reply(null, '确认收货成功');
    });
  }

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.sendOrderDetail, auth: 'required', input: z.object({ order_id: idField('订单') }) },
    ({ db, user, input }) => shippingOrderDetail(db, publicUrl(), user.id, input.order_id, now()),
  );
}
