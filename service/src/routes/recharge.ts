/*
 * Lists recharge packages, places a recharge order and pages through the customer's recharge
 * records. The package list is the same call for everyone, without a user id, while ordering and
 * records are tied to the signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { rechargePackages, rechargeRecords, submitRecharge } from '../domain/recharge/index.js';
import { endpoint, reply } from '../http/endpoint.js';

/** `recharge/*`: Zelko packages, a recharge order and its records. */
export function rechargeRoutes(app: FastifyInstance): void {
  endpoint(app, api.recharge.setmeal, async ({ db }) => ({ list: await rechargePackages(db) }));

  // `submitRecharge` takes the whole `services` object, and its result becomes the reply's data.
  endpoint(app, api.recharge.submitOrder, async ({ services, user, input }) =>
    reply(await submitRecharge(services, user.id, input.rid, input.pay_type), '下单成功'),
  );

  endpoint(app, api.recharge.record, async ({ db, user, input }) => ({
    list: await rechargeRecords(db, user.id, input.page),
  }));
}
