import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, intField, pageField } from '../http/fields.js';
import {
  exchangeAllPreview,
  exchangePrizes,
  NOTHING_TO_EXCHANGE,
  selectablePrizes,
  unlockPrize,
  unopenedBoxes,
  warehousePrizes,
} from '../domain/warehouse/index.js';

const paths = ApiCatalogue.order;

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

/** The warehouse: prizes by filter, unopened boxes, unlocking and exchanging prizes for fragments. */
export function warehouseRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(
    app,
    { method: 'GET', path: paths.orderList, auth: 'required', input: z.object({ page: pageField, status: smallNumber(0, 0, 4) }) },
    ({ db, user, input }) => warehousePrizes(db, publicUrl(), user.id, input.status, input.page, now()),
  );

  endpoint(
    app,
    { method: 'GET', path: paths.userBoxList, auth: 'required', input: z.object({ page: pageField }) },
    ({ db, user, input }) => unopenedBoxes(db, publicUrl(), user.id, input.page),
  );

  endpoint(
    app,
    { method: 'GET', path: paths.exchangeList, auth: 'required', input: z.object({ page: pageField, type: smallNumber(1, 1, 2) }) },
    ({ db, user, input }) => selectablePrizes(db, publicUrl(), user.id, input.type as 1 | 2, input.page),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.unlock, auth: 'required', input: z.object({ order_id: idField('商品') }) }, async ({ db, user, input }) => {
    await unlockPrize(db, user.id, input.order_id, now());
    return reply(null, '解锁成功');
  });

  endpoint(app, { method: 'POST', path: paths.exchangeAllPreview, auth: 'required' }, async ({ db, user }) => {
    const fragments = await exchangeAllPreview(db, user.id);
    // Code 3: the client shows the message and opens no dialog.
    return fragments === null ? reply(null, NOTHING_TO_EXCHANGE, 3) : { recovery_price: fragments };
  });

  endpoint(app, { method: 'POST', path: paths.exchangeAll, auth: 'required' }, async ({ db, user }) => {
    const result = await exchangePrizes(db, user.id, null, now());
    return reply({ recovery_price: result.recovery_price }, '兑换成功');
  });

  endpoint(app, { method: 'POST', path: paths.exchange, auth: 'required', input: z.object({ order_id: prizeIds }) }, async ({ db, user, input }) => {
    const result = await exchangePrizes(db, user.id, input.order_id, now());
    return reply({ recovery_price: result.recovery_price }, `兑换成功，获得${result.recovery_price}碎片`);
  });
}
