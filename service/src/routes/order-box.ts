/*
 * Confirms receipt through the `confirmReceipt` function that `order/confirm` also uses, but with
 * the kind SHIPPING instead of MALL. The success message is sent after that call resolves, with no
 * data.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { confirmReceipt } from '../domain/orders/index.js';
import { SHIPPING } from '../domain/shipping/index.js';
import { endpoint, reply } from '../http/endpoint.js';

/** `order-box/*`: receiving the prizes of a pick-up order. */
export function orderBoxRoutes(app: FastifyInstance): void {
  endpoint(app, api['order-box'].confirm, async ({ db, user, input }) => {
    await confirmReceipt(db, user.id, input.order_id, SHIPPING, app.services.clock.now());
    return reply(null, '确认收货成功');
  });
}
