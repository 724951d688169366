/*
 * Serves checkout, payment, cancellation, receipt and order lists, with the endpoint definitions
 * taken from the protocol package. Handlers rename the validated input and delegate to the mall,
 * gifts, shipping or orders domain. Paying and cancelling go through the shared orders functions
 * without naming a kind, while confirming receipt here is tied to mall orders. Functions that
 * depend on time get it from the service clock as an argument.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { swapOrders } from '../domain/gifts/index.js';
import { MALL, mallOrderDetail, mallOrders, mallPreview, submitMallOrder } from '../domain/mall/orders.js';
import { cancelOrder, confirmReceipt, ORDER_PAID, payForOrder } from '../domain/orders/index.js';
import { shippingOrderDetail, shippingOrders } from '../domain/shipping/index.js';
import { endpoint, reply } from '../http/endpoint.js';

/** A list's filter from 0 to `max`; left out or empty means 0, all. */
/** The checkout an order comes from (0 money, 1 fragments); older clients leave it out. */
/** `order/*`: mall checkout and orders, pick-up orders' lists, and paying, cancelling and receiving an order of the order store. */
export function orderRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(app, api.order.submitPreview, ({ db, user, input }) =>
    mallPreview(db, publicUrl(), user.id, { goodsId: input.goods_id, combination: input.combination, num: input.num, addressId: input.address_id }),
  );

  // Optional fields are copied without defaults, so a missing checkout, coupon or address arrives
  // as undefined and `submitMallOrder` decides what that means.
  endpoint(app, api.order.submit, async ({ db, user, input }) =>
    reply(
      await submitMallOrder(
        db,
        user.id,
        {
          goodsId: input.goods_id,
          combination: input.combination,
          num: input.num,
          payType: input.pay_type,
          checkout: input.type,
          userCouponId: input.user_coupon_id,
          addressId: input.address_id,
        },
        now(),
      ),
      '下单成功',
    ),
  );

  // The two order types share one endpoint: `type` 0 reads mall orders and any other accepted
  // value reads swap orders.
  endpoint(app, api.order.getList, async ({ db, user, input }) => ({
    list:
      input.type === 0
        ? await mallOrders(db, publicUrl(), user.id, input.status, input.page, now())
        : await swapOrders(db, publicUrl(), user.id, input.status, input.page, now()),
  }));

  endpoint(app, api.order.detail, ({ db, user, input }) => mallOrderDetail(db, publicUrl(), user.id, input.order_id, now()));

  // Passes the whole `services` object instead of `db`, as `payForOrder` requires. An answer with
  // `status` 1 means the order is already paid, so the message is ORDER_PAID; otherwise the answer
  // is what the client continues the payment with.
  endpoint(app, api.order.payData, async ({ services, user, input }) => {
    const answer = await payForOrder(services, user.id, input.order_id, input.pay_type);
    return reply(answer, answer.status === 1 ? ORDER_PAID : '下单成功');
  });

  endpoint(app, api.order.cancel, async ({ db, user, input }) => {
    await cancelOrder(db, user.id, input.order_id, now());
    // Runs after the cancellation and is awaited before the reply. If `cancelOrder` throws, this
    // step is skipped; if this step throws, the customer gets an error although `cancelOrder` has
    // already completed.
    await app.services.closeEnded(user.id);
    return reply(null, '订单已取消');
  });

  endpoint(app, api.order.confirm, async ({ db, user, input }) => {
    // MALL tells `confirmReceipt` which kind of order is meant; pick-up orders are confirmed
    // through `order-box/confirm`.
    await confirmReceipt(db, user.id, input.order_id, MALL, now());
    return reply(null, '确认收货成功');
  });

  // Both pick-up order reads take the user id, and the current time for whatever in the result
  // depends on it.
  endpoint(app, api.order.sendOrderList, async ({ db, user, input }) => ({
    list: await shippingOrders(db, publicUrl(), user.id, input.status, input.page, now()),
  }));

  endpoint(app, api.order.sendOrderDetail, ({ db, user, input }) => shippingOrderDetail(db, publicUrl(), user.id, input.order_id, now()));
}
