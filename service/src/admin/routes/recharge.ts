/*
 * Lists, creates and updates recharge packages through the domain functions. Both changes carry
 * the staff id and the request's time.
 */
import type { FastifyInstance } from 'fastify';
import { rechargeApi } from '@protocol/admin/recharge.js';
import { createPackage, listPackages, updatePackage } from '../../domain/content/recharge-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Recharge packages. */
export function registerRechargeRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, rechargeApi.list, () => listPackages(db));
  adminEndpoint(app, rechargeApi.create, ({ body, staff }) => createPackage(db, { staffId: staff.id }, body, clock.now()));
  // The package to change is named by the path, and the body is handed on separately as its new
  // content.
  adminEndpoint(app, rechargeApi.update, ({ params, body, staff }) => updatePackage(db, { staffId: staff.id }, params.id, body, clock.now()));
}
