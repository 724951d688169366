import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { confirmReceipt } from '../domain/orders/index.js';
import { SHIPPING } from '../domain/shipping/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField } from '../http/fields.js';

/** `order-box/*`: receiving the prizes of a pick-up order. */
export function orderBoxRoutes(app: FastifyInstance): void {
  endpoint(app, { method: 'POST', path: ApiCatalogue.order.confirm, auth: 'required', input: z.object({ order_id: idField('订单') }) }, async ({ db, user, input }) => {
    await confirmReceipt(db, user.id, input.order_id, SHIPPING, app.services.clock.now());
    return reply(null, '确认收货成功');
  });
}
