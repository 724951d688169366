/*
 * Lists coupons in three settings, each with its own domain function: the customer's own by
 * status, those for a box purchase and those for a mall purchase. All pass the current time.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { couponChoices } from '../domain/boxorders/index.js';
import { couponsOfUser } from '../domain/coupons/index.js';
import { mallCouponChoices } from '../domain/mall/orders.js';
import { endpoint } from '../http/endpoint.js';

/** `coupon/*`: the customer's coupons, and those a box or mall checkout may use. */
export function couponRoutes(app: FastifyInstance): void {
  const now = () => app.services.clock.now();

  // The cast only informs the compiler; the value goes on unchanged.
  endpoint(app, api.coupon.index, async ({ db, user, input }) => ({ list: await couponsOfUser(db, user.id, input.status as 1 | 2, input.page, now()) }));

  // `type` is the pay mode of the intended purchase.
  endpoint(app, api.coupon.boxCouponList, ({ db, services, user, input }) =>
    couponChoices(db, user.id, input.box_id, input.type, input.page, services.clock.now()),
  );

  endpoint(app, api.coupon.goodsCouponList, ({ db, user, input }) =>
    mallCouponChoices(db, user.id, { goodsId: input.goods_id, combination: input.combination, num: input.num }, input.page, now()),
  );
}
