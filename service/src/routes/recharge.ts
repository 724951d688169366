import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { rechargePackages, rechargeRecords, submitRecharge } from '../domain/recharge/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, intField, pageField } from '../http/fields.js';

/** `recharge/*`: Zelko packages, a recharge order and its records. */
export function rechargeRoutes(app: FastifyInstance): void {
  const now = () => app.services.clock.now();

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.setmeal, auth: 'optional' }, async ({ db }) => ({ list: await rechargePackages(db) }));

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.submitOrder,
      auth: 'required',
      input: z.object({
        rid: idField('充值套餐'),
        pay_type: intField('请选择支付方式'),
      }),
    },
    async ({ services, user, input }) => reply(await submitRecharge(services, user.id, input.rid, input.pay_type), '下单成功'),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.record, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await rechargeRecords(db, user.id, input.page),
  }));
}
