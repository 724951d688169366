/*
 * Maps the coupon endpoints onto the template functions and the one that grants to a customer.
 * Input is parsed before a handler sees it, and writes carry the session's staff id with a time
 * taken per request.
 */
import type { FastifyInstance } from 'fastify';
import { couponsApi } from '@protocol/admin/coupons.js';
import { createTemplate, endTemplate, grantToCustomer, listTemplates, readTemplate, updateTemplate } from '../../domain/content/coupons-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Coupon templates, and coupons granted to one customer. */
export function registerCouponsRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, couponsApi.list, ({ query }) => listTemplates(db, query));
  adminEndpoint(app, couponsApi.get, ({ params }) => readTemplate(db, params.id));
  adminEndpoint(app, couponsApi.create, ({ body, staff }) => createTemplate(db, { staffId: staff.id }, body, clock.now()));
  adminEndpoint(app, couponsApi.update, ({ params, body, staff }) => updateTemplate(db, { staffId: staff.id }, params.id, body, clock.now()));
  // Ending passes only the `version` from the body, not the body itself, so a field added to the
  // declaration must be forwarded here to have effect.
  adminEndpoint(app, couponsApi.end, ({ params, body, staff }) => endTemplate(db, { staffId: staff.id }, params.id, body.version, clock.now()));
  adminEndpoint(app, couponsApi.grant, ({ params, body, staff }) => grantToCustomer(db, { staffId: staff.id }, params.id, body, clock.now()));
}
