import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { exchangeOrderPrizes, orderResult, payResult, previewOrder, submitOrder, trialDraw } from '../domain/boxorders/index.js';
import { boxDetail, prizeDetail, recentWinners, type ShowcaseEnv } from '../domain/showcase/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { boxPayModeField, idField, optionalIdField, payTypeField, storedTextField } from '../http/fields.js';

const boxInput = z.object({ box_id: idField('盲盒') });

/**
 * `order_id` of a payment poll: a box order's id, or the trade number of
 * another checkout's payment.
 */
const pollOrderId = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ required_error: '订单不存在', invalid_type_error: '订单不存在' }).trim().regex(/^[A-Za-z0-9]{1,64}$/, '订单不存在'),
);

/** `box/*`: a box's page, its prizes and winners, the trial draw, and buying it: checkout, payment, results, exchanging its prizes. */
export function boxRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const env = (): ShowcaseEnv => ({ db: app.services.db, publicUrl: publicUrl() });

  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.index, input: boxInput }, ({ input }) => boxDetail(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.bulletchat, input: boxInput }, ({ input }) => recentWinners(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.goodsDetail, input: z.object({ goods_id: idField('商品') }) }, ({ input }) => prizeDetail(env(), input.goods_id));

  endpoint(
    app,
    { method: 'POST', path: ApiCatalogue.mhapi.submitPreview, auth: 'required', input: z.object({ box_id: idField('盲盒'), pay_mode: boxPayModeField }) },
    ({ db, services, user, input }) => previewOrder(db, publicUrl(), user.id, input.box_id, input.pay_mode, services.clock.now()),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.mhapi.newSubmit,
      auth: 'required',
      input: z.object({
        box_id: idField('盲盒'),
        pay_mode: boxPayModeField,
        pay_type: payTypeField,
        user_coupon_id: optionalIdField('优惠券'),
        invite_code: storedTextField(64),
        idef: storedTextField(64),
      }),
    },
    async ({ services, user, input }) => {
      const answer = await submitOrder(services, {
        userId: user.id,
        boxId: input.box_id,
        payMode: input.pay_mode,
        payType: input.pay_type,
        userCouponId: input.user_coupon_id,
        inviteCode: input.invite_code,
        idef: input.idef,
      });
      return reply(answer, answer.status === 1 ? '支付成功' : '下单成功');
    },
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.index.payResult, auth: 'required', input: z.object({ order_id: pollOrderId }) },
    ({ db, user, input }) => payResult(db, user.id, input.order_id),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.mhapi.payOrderSu, auth: 'required', input: z.object({ order_id: idField('订单') }) },
    ({ db, user, input }) => orderResult(db, publicUrl(), user.id, input.order_id),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.demo, auth: 'optional', input: boxInput }, ({ db, input }) => trialDraw(db, publicUrl(), input.box_id));

  endpoint(
    app,
    { method: 'POST', path: ApiCatalogue.index.exchangePrize, auth: 'required', input: z.object({ order_id: idField('订单') }) },
    async ({ db, services, user, input }) => {
      const result = await exchangeOrderPrizes(db, user.id, input.order_id, services.clock.now());
      return reply(result, `兑换成功，获得${result.recovery_price}碎片`);
    },
  );
}
