/*
 * Translates warehouse, shipping and gift requests into domain calls. Handlers add what the domain
 * needs, such as the caller's id, the public URL or the current time, and either return its result
 * as it is or wrap it with reply to attach a message. A prize leaves by one of three ways:
 * exchanged for fragments, shipped through sendSubmit and sendPayData, or offered to others, who
 * apply and are answered by the owner. Handlers that show an owner's applicant, answer an
 * application or withdraw an offer run lapseSwapsOfOwner first, and that order must stay.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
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

/**
 * `box-order/*`: the warehouse of won prizes and unopened boxes: lists, opening, unlocking, exchanging
 * for fragments, picking prizes up, and giving them away (offers, the board, applications, answers).
 */
export function boxOrderRoutes(app: FastifyInstance): void {
  // Both helpers read app.services when a handler calls them, so registering the routes needs
  // neither the config nor the clock yet.
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(app, api['box-order'].orderList, ({ db, user, input }) =>
    warehousePrizes(db, publicUrl(), user.id, input.status, { page: input.page, lastId: input.last_id }, now()),
  );

  endpoint(app, api['box-order'].userBoxList, ({ db, user, input }) => unopenedBoxes(db, publicUrl(), user.id, input.page));

  endpoint(app, api['box-order'].openBox, ({ db, services, user, input }) => openUserBox(db, publicUrl(), user.id, input.id, services.clock.now()));

  endpoint(app, api['box-order'].unlock, async ({ db, user, input }) => {
    await unlockPrize(db, user.id, input.order_id, now());
    return reply(null, '解锁成功');
  });

  // Exchanging prizes for fragments.
  endpoint(app, api['box-order'].exchangeList, ({ db, user, input }) =>
    selectablePrizes(db, publicUrl(), user.id, input.type as 1 | 2, { page: input.page, lastId: input.last_id }),
  );

  // Only null means there is nothing to exchange. The test is strict, so a total of 0 would still
  // be answered as { recovery_price: 0 }, with no code 3.
  endpoint(app, api['box-order'].exchangeAllPreview, async ({ db, user }) => {
    const fragments = await exchangeAllPreview(db, user.id);
    // Code 3: the client shows the message and opens no dialog.
    return fragments === null ? reply(null, NOTHING_TO_EXCHANGE, 3) : { recovery_price: fragments };
  });

  endpoint(app, api['box-order'].exchangeAll, async ({ db, user }) => {
    // null stands where `exchange` passes the chosen ids: no selection is made and the exchange
    // covers whatever the domain finds eligible at this moment, which may differ from an earlier
    // preview.
    const result = await exchangePrizes(db, user.id, null, now());
    return reply({ recovery_price: result.recovery_price }, '兑换成功');
  });

  endpoint(app, api['box-order'].exchange, async ({ db, user, input }) => {
    const result = await exchangePrizes(db, user.id, input.order_id, now());
    // The amount is sent twice, as data and inside the message: 120 fragments give recovery_price
    // 120 and "获得120碎片".
    return reply({ recovery_price: result.recovery_price }, `兑换成功，获得${result.recovery_price}碎片`);
  });

  // Picking prizes up: the request, and paying its postage.
  endpoint(app, api['box-order'].sendPreview, ({ db, user, input }) => shippingPreview(db, publicUrl(), user.id, input.order_id, now()));

  endpoint(app, api['box-order'].sendSubmit, async ({ services, user, input }) => {
    const placed = await submitShipping(services, user.id, input.order_id, input.address_id);
    // Status 1 means no postage is due, and the message says so; any other status gets the plain
    // message, and the postage is paid through sendPayData.
    return reply(placed, placed.status === 1 ? '提交成功，免运费' : '提交成功');
  });

  endpoint(app, api['box-order'].sendPayData, async ({ services, user, input }) => {
    // Goes through the general order payment; kind tells it that the id belongs to a shipping
    // order. Status 1 is an order already paid when the call returns, any other a payment still to
    // be completed.
    const answer = await payForOrder(services, user.id, input.order_id, input.pay_type, { addressId: input.address_id, kind: SHIPPING });
    return reply(answer, answer.status === 1 ? ORDER_PAID : '下单成功');
  });

  // Giving prizes away.
  endpoint(app, api['box-order'].sellPreview, ({ db, user, input }) =>
    selectablePrizes(db, publicUrl(), user.id, 2, { page: input.page, lastId: input.last_id }),
  );

  endpoint(app, api['box-order'].sellSubmit, async ({ db, user, input }) => {
    await submitOffer(db, user.id, input.order_list, input.title, now());
    return reply(null, '赠送成功');
  });

  // The board takes no user, so the list is the same for whoever asks.
  endpoint(app, api['box-order'].giveList, async ({ db, input }) => ({
    list: await giftBoard(db, publicUrl(), input.page),
  }));

  // A visitor who is not signed in reaches giftDetail with null in place of a user id.
  endpoint(app, api['box-order'].giveDetailList, ({ db, user, input }) =>
    giftDetail(db, publicUrl(), user?.id ?? null, input.m_order_id, input.type as 1 | 2, input.page, now()),
  );

  endpoint(app, api['box-order'].applyList, ({ db, input }) => applicablePrizes(db, publicUrl(), input.m_order_id));

  endpoint(app, api['box-order'].applySubmit, async ({ db, user, input }) => {
    await applyForPrizes(db, user.id, input.m_order_id, input.m_detail_id, input.content, now());
    return reply(null, '申请已发送，请等待对方同意');
  });

  endpoint(app, api['box-order'].getApplyDetail, async ({ db, user, input }) => {
    // Lapsing comes before the read: otherwise the owner could be shown an applicant whose swap
    // has run out by now.
    await lapseSwapsOfOwner(db, user.id, now());
    return waitingApplicant(db, publicUrl(), user.id, input.order_id);
  });

  endpoint(app, api['box-order'].applyOperation, async ({ db, user, input }) => {
    // Lapsed swaps are cleared before the answer is applied, so an application past its time is
    // not agreed to.
    await lapseSwapsOfOwner(db, user.id, now());
    const msg = await answerApplication(
      db,
      user.id,
      { applyId: input.m_apply_id, itemId: input.m_detail_id, prizeId: input.order_prize_id, agree: input.type === 1 },
      now(),
    );
    // The domain words the message, since it depends on how the answer turned out.
    return reply(null, msg);
  });

  endpoint(app, api['box-order'].withdrawApply, async ({ db, user, input }) => {
    // Settles swaps that have run out before withdrawing, so withdrawOffer works on the current
    // state of the offer.
    await lapseSwapsOfOwner(db, user.id, now());
    await withdrawOffer(db, user.id, input.order_id, now());
    return reply(null, '已撤回赠送');
  });
}
