/*
 * Binds four declared edition endpoints to the domain functions that do the work. Session, role,
 * CSRF and schema checks have finished in `adminEndpoint` before a handler runs, so each one only
 * picks out arguments.
 */
import type { FastifyInstance } from 'fastify';
import { appEditionsApi } from '@protocol/admin/app-editions.js';
import { createEdition, listEditions, removeEdition, updateEdition } from '../../domain/content/editions-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** The app's editions, which the client's update check offers. */
export function registerAppEditionsRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, appEditionsApi.list, () => listEditions(db));
  // The staff id comes from the resolved session, so the body has no say in it.
  adminEndpoint(app, appEditionsApi.create, ({ body, staff }) => createEdition(db, { staffId: staff.id }, body, clock.now()));
  adminEndpoint(app, appEditionsApi.update, ({ params, body, staff }) => updateEdition(db, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, appEditionsApi.remove, ({ params, staff }) => removeEdition(db, { staffId: staff.id }, params.id, clock.now()));
}
