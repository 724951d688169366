/*
 * Serves the order list, the export and the single order from the console's order functions, each
 * given the time of its own request.
 */
import type { FastifyInstance } from 'fastify';
import { ordersApi } from '@protocol/admin/orders.js';
import { exportOrders, listOrders, orderDetail } from '../../domain/orders/console.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Orders of every kind: the list, one order, and the accountant's export. */
export function registerOrdersRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, ordersApi.list, ({ query }) => listOrders(db, query, clock.now()));
  adminEndpoint(app, ordersApi.export, ({ query }) => exportOrders(db, query, clock.now()));
  // The kind and the id from the path go together to orderDetail, which also needs the public
  // address.
  adminEndpoint(app, ordersApi.detail, ({ params }) => orderDetail(db, deps.config.publicUrl, params.kind, params.id, clock.now()));
}
