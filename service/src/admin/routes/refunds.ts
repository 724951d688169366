/*
 * Lists refunds and starts one for a payment. The refund needs the payment channels in
 * `deps.payments` besides the database.
 */
import type { FastifyInstance } from 'fastify';
import { refundsApi } from '@protocol/admin/refunds.js';
import { listRefunds, refundPayment } from '../../domain/payments/refunds.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Money kept for a refund, and paying it back through the provider. */
export function registerRefundsRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, refundsApi.list, ({ query }) => listRefunds(db, query));
  // The path parameter is `tradeNo` here but `trade_no` in payments.ts; each has to match its own
  // declaration.
  adminEndpoint(app, refundsApi.refund, ({ params, staff }) => refundPayment(db, deps.payments, { staffId: staff.id }, params.tradeNo, clock.now()));
}
