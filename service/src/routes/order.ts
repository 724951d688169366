import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { swapOrders } from '../domain/gifts/index.js';
import { MALL, mallOrderDetail, mallOrders, mallPreview, submitMallOrder } from '../domain/mall/orders.js';
import { cancelOrder, confirmReceipt, ORDER_PAID, payForOrder } from '../domain/orders/index.js';
import { shippingOrderDetail, shippingOrders } from '../domain/shipping/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { goodsChoiceFields, idField, intField, optionalIdField, pageField, payTypeField } from '../http/fields.js';

/** A list's filter from 0 to `max`; left out or empty means 0, all. */
const listFilter = (max: number) => z.preprocess((v) => (v === '' || v === undefined ? 0 : v), intField('参数有误', 0, max));
/** The checkout an order comes from (0 money, 1 fragments); older clients leave it out. */
const checkoutField = z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('请选择支付方式', 0, 1).optional());

/** `order/*`: mall checkout and orders, pick-up orders' lists, and paying, cancelling and receiving an order of the order store. */
export function orderRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(
    app,
    { method: 'POST', path: ApiCatalogue.mall.submitPreview, auth: 'required', input: z.object({ ...goodsChoiceFields, address_id: optionalIdField('收货地址') }) },
    ({ db, user, input }) => mallPreview(db, publicUrl(), user.id, { goodsId: input.goods_id, combination: input.combination, num: input.num, addressId: input.address_id }),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.mall.submit,
      auth: 'required',
      input: z.object({ ...goodsChoiceFields, pay_type: payTypeField, type: checkoutField, user_coupon_id: optionalIdField('优惠券'), address_id: optionalIdField('收货地址') }),
    },
    async ({ db, user, input }) =>
      reply(
        await submitMallOrder(
          db,
          user.id,
          { goodsId: input.goods_id, combination: input.combination, num: input.num, payType: input.pay_type, checkout: input.type, userCouponId: input.user_coupon_id, addressId: input.address_id },
          now(),
        ),
        '下单成功',
      ),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.mall.getList, auth: 'required', input: z.object({ page: pageField, status: listFilter(3), type: listFilter(1) }) },
    async ({ db, user, input }) => ({
      list: input.type === 0 ? await mallOrders(db, publicUrl(), user.id, input.status, input.page, now()) : await swapOrders(db, publicUrl(), user.id, input.status, input.page, now()),
    }),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.mall.orderdetail, auth: 'required', input: z.object({ order_id: idField('订单') }) }, ({ db, user, input }) =>
    mallOrderDetail(db, publicUrl(), user.id, input.order_id, now()),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.mall.payData, auth: 'required', input: z.object({ order_id: idField('订单'), pay_type: payTypeField }) },
    async ({ services, user, input }) => {
      const answer = await payForOrder(services, user.id, input.order_id, input.pay_type);
      return reply(answer, answer.status === 1 ? ORDER_PAID : '下单成功');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.mall.cancel, auth: 'required', input: z.object({ order_id: idField('订单') }) }, async ({ db, user, input }) => {
    await cancelOrder(db, user.id, input.order_id, now());
    return reply(null, '订单已取消');
  });

  endpoint(app, { method: 'POST', path: ApiCatalogue.mall.confirm, auth: 'required', input: z.object({ order_id: idField('订单') }) }, async ({ db, user, input }) => {
    await confirmReceipt(db, user.id, input.order_id, MALL, now());
    return reply(null, '确认收货成功');
  });

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.sendOrderList, auth: 'required', input: z.object({ page: pageField, status: listFilter(3) }) },
    async ({ db, user, input }) => ({ list: await shippingOrders(db, publicUrl(), user.id, input.status, input.page, now()) }),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.sendOrderDetail, auth: 'required', input: z.object({ order_id: idField('订单') }) },
    ({ db, user, input }) => shippingOrderDetail(db, publicUrl(), user.id, input.order_id, now()),
  );
}
