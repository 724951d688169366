import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dispatchOrder } from '../domain/orders/index.js';
import { AppError } from '../http/errors.js';
import { idField } from '@protocol/fields.js';

const params = z.object({ orderId: idField('订单') });
const body = z.object({ express: z.string(), express_no: z.string() });

/** Demo mode lets the browser tests do what the operator's dispatch command does. */
export function demoOrderRoutes(app: FastifyInstance): void {
  app.post('/dev/orders/:orderId/dispatch', async (req) => {
    const id = params.safeParse(req.params);
    const fields = body.safeParse(req.body ?? {});
    if (!id.success || !fields.success) throw new AppError('参数有误');
    const order = await dispatchOrder(
      app.services.db,
      { staffId: null },
      { id: id.data.orderId },
      fields.data.express,
      fields.data.express_no,
      app.services.clock.now(),
    );
    return { code: 0, msg: '已发货', data: { order_id: Number(order.id) } };
  });
}
