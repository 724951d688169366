import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import {
  answerApplication,
  applicablePrizes,
  applyForPrizes,
  giftBoard,
  giftDetail,
  lapseSwapsOfOwner,
  submitOffer,
  waitingApplicant,
  withdrawOffer,
} from '../domain/gifts/index.js';
import { ORDER_PAID, payForOrder } from '../domain/orders/index.js';
import { SHIPPING, shippingPreview, submitShipping } from '../domain/shipping/index.js';
import { openUserBox } from '../domain/warehouse/open.js';
import {
  exchangeAllPreview,
  exchangePrizes,
  NOTHING_TO_EXCHANGE,
  selectablePrizes,
  unlockPrize,
  unopenedBoxes,
  warehousePrizes,
} from '../domain/warehouse/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, intField, messageField, optionalIdField, pageField, payTypeField } from '../http/fields.js';

/** A number field where a missing or empty value means `fallback`. */
const smallNumber = (fallback: number, min: number, max: number) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? fallback : v),
    intField('参数有误', min, max),
  );

/** The chosen prizes: a JSON array of ids (duplicates collapse later). */
const prizeIds = z
  .array(idField('商品'), { required_error: '请选择商品', invalid_type_error: '请选择商品' })
  .min(1, '请选择商品')
  .max(500, '一次最多兑换500件商品');

/** The prizes to pick up, as ids joined by commas (or a JSON array of them). */
const prizeIdsText = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : Array.isArray(v) ? v.join(',') : v ?? ''),
  z.string({ invalid_type_error: '请选择商品' }).max(1200, '请选择商品'),
);

/**
 * `box-order/*`: the warehouse of won prizes and unopened boxes: lists, opening, unlocking, exchanging
 * for fragments, picking prizes up, and giving them away (offers, the board, applications, answers).
 */
export function boxOrderRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.orderList, auth: 'required', input: z.object({ page: pageField, status: smallNumber(0, 0, 4) }) },
    ({ db, user, input }) => warehousePrizes(db, publicUrl(), user.id, input.status, input.page, now()),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.userBoxList, auth: 'required', input: z.object({ page: pageField }) },
    ({ db, user, input }) => unopenedBoxes(db, publicUrl(), user.id, input.page),
  );

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.openBox, auth: 'required', input: z.object({ id: idField('盲盒') }) },
    ({ db, services, user, input }) => openUserBox(db, publicUrl(), user.id, input.id, services.clock.now()),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.unlock, auth: 'required', input: z.object({ order_id: idField('商品') }) }, async ({ db, user, input }) => {
    await unlockPrize(db, user.id, input.order_id, now());
    return reply(null, '解锁成功');
  });

  // Exchanging prizes for fragments.
  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.exchangeList, auth: 'required', input: z.object({ page: pageField, type: smallNumber(1, 1, 2) }) },
    ({ db, user, input }) => selectablePrizes(db, publicUrl(), user.id, input.type as 1 | 2, input.page),
  );

  endpoint(app, { method: 'POST', path: ApiCatalogue.order.exchangeAllPreview, auth: 'required' }, async ({ db, user }) => {
    const fragments = await exchangeAllPreview(db, user.id);
    // Code 3: the client shows the message and opens no dialog.
    return fragments === null ? reply(null, NOTHING_TO_EXCHANGE, 3) : { recovery_price: fragments };
  });

  endpoint(app, { method: 'POST', path: ApiCatalogue.order.exchangeAll, auth: 'required' }, async ({ db, user }) => {
    const result = await exchangePrizes(db, user.id, null, now());
    return reply({ recovery_price: result.recovery_price }, '兑换成功');
  });

  endpoint(app, { method: 'POST', path: ApiCatalogue.order.exchange, auth: 'required', input: z.object({ order_id: prizeIds }) }, async ({ db, user, input }) => {
    const result = await exchangePrizes(db, user.id, input.order_id, now());
    return reply({ recovery_price: result.recovery_price }, `兑换成功，获得${result.recovery_price}碎片`);
  });

  // Picking prizes up: the request, and paying its postage.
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
    async ({ services, user, input }) => {
      const answer = await payForOrder(services, user.id, input.order_id, input.pay_type, { addressId: input.address_id, kind: SHIPPING });
      return reply(answer, answer.status === 1 ? ORDER_PAID : '下单成功');
    },
  );

  // Giving prizes away.
  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.order.sellPreviewIndex, auth: 'required', input: z.object({ page: pageField, status: smallNumber(0, 0, 1) }) },
    ({ db, user, input }) => selectablePrizes(db, publicUrl(), user.id, 2, input.page),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.order.sellSubmitzs,
      auth: 'required',
      input: z.object({
        order_list: z.array(z.object({ order_id: idField('商品'), price: z.unknown() }), { required_error: '请选择商品', invalid_type_error: '请选择商品' }).max(100, '请选择商品'),
        title: messageField(30),
      }),
    },
    async ({ db, user, input }) => {
      await submitOffer(db, user.id, input.order_list, input.title, now());
      return reply(null, '赠送成功');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.give.giveList, auth: 'optional', input: z.object({ page: pageField }) }, async ({ db, input }) => ({
    list: await giftBoard(db, publicUrl(), input.page),
  }));

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.give.giveDetailList,
      auth: 'optional',
      input: z.object({ m_order_id: idField('赠送'), type: smallNumber(1, 1, 2), page: pageField }),
    },
    ({ db, user, input }) => giftDetail(db, publicUrl(), user?.id ?? null, input.m_order_id, input.type as 1 | 2, input.page, now()),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.give.applyList, auth: 'required', input: z.object({ m_order_id: idField('赠送') }) }, ({ db, input }) =>
    applicablePrizes(db, publicUrl(), input.m_order_id),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.give.applySubmit,
      auth: 'required',
      input: z.object({
        m_order_id: idField('赠送'),
        m_detail_id: z.array(idField('商品'), { required_error: '请选择商品', invalid_type_error: '请选择商品' }).min(1, '请选择商品').max(20, '请选择商品'),
        content: messageField(200),
      }),
    },
    async ({ db, user, input }) => {
      await applyForPrizes(db, user.id, input.m_order_id, input.m_detail_id, input.content, now());
      return reply(null, '申请已发送，请等待对方同意');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.order.getApplyDetail, auth: 'required', input: z.object({ order_id: idField('商品') }) }, async ({ db, user, input }) => {
    await lapseSwapsOfOwner(db, user.id, now());
    return waitingApplicant(db, publicUrl(), user.id, input.order_id);
  });

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.order.applyOperation,
      auth: 'required',
      input: z.object({ m_apply_id: idField('申请'), m_detail_id: idField('申请'), order_prize_id: idField('商品'), type: smallNumber(0, 1, 2) }),
    },
    async ({ db, user, input }) => {
      await lapseSwapsOfOwner(db, user.id, now());
      const msg = await answerApplication(db, user.id, { applyId: input.m_apply_id, itemId: input.m_detail_id, prizeId: input.order_prize_id, agree: input.type === 1 }, now());
      return reply(null, msg);
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.order.withdrawApply, auth: 'required', input: z.object({ order_id: idField('商品') }) }, async ({ db, user, input }) => {
    await lapseSwapsOfOwner(db, user.id, now());
    await withdrawOffer(db, user.id, input.order_id, now());
    return reply(null, '已撤回赠送');
  });
}
