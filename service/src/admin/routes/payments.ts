/*
 * Serves the payment list and one payment by its trade number. Both calls work from the request
 * and the database alone, with no clock and no staff id.
 */
import type { FastifyInstance } from 'fastify';
import { paymentsApi } from '@protocol/admin/payments.js';
import { listPayments, paymentDetail } from '../../domain/payments/console.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Payments and what the provider told the shop about each. */
export function registerPaymentsRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db } = deps;
  adminEndpoint(app, paymentsApi.list, ({ query }) => listPayments(db, query));
  adminEndpoint(app, paymentsApi.detail, ({ params }) => paymentDetail(db, params.trade_no));
}
