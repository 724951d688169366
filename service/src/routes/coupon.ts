import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { couponChoices } from '../domain/boxorders/index.js';
import { couponsOfUser } from '../domain/coupons/index.js';
import { mallCouponChoices } from '../domain/mall/orders.js';
import { endpoint } from '../http/endpoint.js';
import { boxPayModeField, goodsChoiceFields, idField, intField, pageField } from '../http/fields.js';

/** `coupon/*`: the customer's coupons, and those a box or mall checkout may use. */
export function couponRoutes(app: FastifyInstance): void {
  const now = () => app.services.clock.now();

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.user.cardList,
      auth: 'required',
      input: z.object({ page: pageField, status: intField('参数有误', 1, 2).default(1) }),
    },
    async ({ db, user, input }) => ({ list: await couponsOfUser(db, user.id, input.status as 1 | 2, input.page, now()) }),
  );

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.user.boxCouponList,
      auth: 'required',
      input: z.object({ box_id: idField('盲盒'), type: boxPayModeField, page: pageField }),
    },
    ({ db, services, user, input }) => couponChoices(db, user.id, input.box_id, input.type, input.page, services.clock.now()),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.user.goodsCouponList, auth: 'required', input: z.object({ ...goodsChoiceFields, page: pageField }) },
    ({ db, user, input }) => mallCouponChoices(db, user.id, { goodsId: input.goods_id, combination: input.combination, num: input.num }, input.page, now()),
  );
}
