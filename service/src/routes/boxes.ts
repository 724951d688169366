import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import {
  couponChoices,
  exchangeOrderPrizes,
  orderResult,
  payResult,
  previewOrder,
  submitOrder,
  trialDraw,
} from '../domain/boxorders/index.js';
import { BOXES_OF_MODE } from '../domain/boxorders/catalogue.js';
import { paySwitches } from '../domain/payments/switches.js';
import { redeemCode } from '../domain/exchange/index.js';
import { openUserBox } from '../domain/warehouse/open.js';
import { getWallet, zelkoOnWire } from '../domain/wallet/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, intField, optionalIdField, pageField, payTypeField } from '../http/fields.js';

const payMode = intField('购买数量有误', 1, 4).refine((m) => BOXES_OF_MODE[m] !== undefined, '购买数量有误');
const stored = (max: number) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ invalid_type_error: '参数有误' }).max(max, '参数有误'));

/**
 * `order_id` of a payment poll: a box order's id, or the trade number of
 * another checkout's payment.
 */
const pollOrderId = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ required_error: '订单不存在', invalid_type_error: '订单不存在' }).trim().regex(/^[A-Za-z0-9]{1,64}$/, '订单不存在'),
);

/** Buying and opening boxes: checkout, coupons, payment, results, unopened boxes, codes. */
export function boxRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.wallet, auth: 'required' }, async ({ db, user }) => {
    const wallet = await getWallet(db, user.id);
    return { integral: zelkoOnWire(wallet.zelkoFen), fragment: wallet.fragment, ...(await paySwitches(db)) };
  });

  endpoint(
    app,
    { method: 'POST', path: ApiCatalogue.mhapi.submitPreview, auth: 'required', input: z.object({ box_id: idField('盲盒'), pay_mode: payMode }) },
    ({ db, services, user, input }) => previewOrder(db, publicUrl(), user.id, input.box_id, input.pay_mode, services.clock.now()),
  );

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.user.boxCouponList,
      auth: 'required',
      input: z.object({ box_id: idField('盲盒'), type: payMode, page: pageField }),
    },
    ({ db, services, user, input }) => couponChoices(db, user.id, input.box_id, input.type, input.page, services.clock.now()),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.mhapi.newSubmit,
      auth: 'required',
      input: z.object({
        box_id: idField('盲盒'),
        pay_mode: payMode,
        pay_type: payTypeField,
        user_coupon_id: optionalIdField('优惠券'),
        invite_code: stored(64),
        idef: stored(64),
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

  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.demo, auth: 'optional', input: z.object({ box_id: idField('盲盒') }) }, ({ db, input }) =>
    trialDraw(db, publicUrl(), input.box_id),
  );

  endpoint(
    app,
    { method: 'POST', path: ApiCatalogue.index.exchangePrize, auth: 'required', input: z.object({ order_id: idField('订单') }) },
    async ({ db, services, user, input }) => {
      const result = await exchangeOrderPrizes(db, user.id, input.order_id, services.clock.now());
      return reply(result, `兑换成功，获得${result.recovery_price}碎片`);
    },
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.openBox, auth: 'required', input: z.object({ id: idField('盲盒') }) },
    ({ db, services, user, input }) => openUserBox(db, publicUrl(), user.id, input.id, services.clock.now()),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.exchange,
      auth: 'required',
      input: z.object({ code: stored(64).pipe(z.string().trim().min(1, '请输入CDKEY')) }),
    },
    async ({ db, services, user, input }) => {
      const granted = await redeemCode(db, user.id, input.code, services.clock.now());
      return reply(null, granted);
    },
  );
}
