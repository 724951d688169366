import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { askProvider } from '../domain/payments/reconcile.js';
import { api } from '@protocol/endpoints/index.js';
import { exchangeOrderPrizes, orderResult, payResult, previewOrder, submitOrder, trialDraw } from '../domain/boxorders/index.js';
import { boxDetail, prizeDetail, recentWinners, type ShowcaseEnv } from '../domain/showcase/index.js';
import { probabilityHistory } from '../domain/content/editions.js';
import { endpoint, reply } from '../http/endpoint.js';

/**
 * `order_id` of a payment poll: a box order's id, or the trade number of
 * another checkout's payment.
 */
/** `box/*`: a box's page, its prizes and winners, the trial draw, and buying it: checkout, payment, results, exchanging its prizes. */
export function boxRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const env = (): ShowcaseEnv => ({ db: app.services.db, publicUrl: publicUrl() });

  endpoint(app, api.box.index, ({ input, user }) => boxDetail(env(), input.box_id, user?.id ?? null));
  endpoint(app, api.box.probabilityHistory, ({ db, input }) => probabilityHistory(db, input.box_id));
  endpoint(app, api.box.bulletchatV2, ({ input }) => recentWinners(env(), input.box_id));
  endpoint(app, api.box.goodsDetail, ({ input }) => prizeDetail(env(), input.goods_id));

  endpoint(app, api.box.submitPreview, ({ db, services, user, input }) =>
    previewOrder(db, publicUrl(), user.id, input.box_id, input.pay_mode, services.clock.now()),
  );

  endpoint(app, api.box.submit, async ({ services, user, input }) => {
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
  });

  // A lost notification must not leave a paid order unpaid: the poll asks the provider now and then.
  const ask = (log: FastifyBaseLogger) => async (tradeNo: string) => {
    const { services } = app;
    try {
      await askProvider(services, tradeNo, services.clock.now());
    } catch (err) {
      log.warn({ tradeNo, err }, 'asking the payment provider failed');
    }
  };
  endpoint(app, api.box.payResult, ({ db, user, input, req }) => payResult(db, user.id, input.order_id, ask(req.log)));

  endpoint(app, api.box.payOrderSu, ({ db, user, input }) => orderResult(db, publicUrl(), user.id, input.order_id));

  endpoint(app, api.box.demo, ({ db, input }) => trialDraw(db, publicUrl(), input.box_id));

  endpoint(app, api.box.exchangePrize, async ({ db, services, user, input }) => {
    const result = await exchangeOrderPrizes(db, user.id, input.order_id, services.clock.now());
    return reply(result, `兑换成功，获得${result.recovery_price}碎片`);
  });
}
