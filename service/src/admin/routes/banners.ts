/*
 * Routes banner reads and writes to the mall's domain functions, each of which also receives the
 * service's public URL. Handlers keep no state, so every request depends on its own parsed input
 * and the session's staff id.
 */
import type { FastifyInstance } from 'fastify';
import { bannersApi } from '@protocol/admin/banners.js';
import { createBanner, listBanners, removeBanner, updateBanner } from '../../domain/content/mall-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** The mall's banners. */
export function registerBannersRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  // Read once at registration and shared by all four handlers; a later change to the config value
  // would not reach them.
  const url = deps.config.publicUrl;
  adminEndpoint(app, bannersApi.list, () => listBanners(db, url));
  adminEndpoint(app, bannersApi.create, ({ body, staff }) => createBanner(db, url, { staffId: staff.id }, body, clock.now()));
  adminEndpoint(app, bannersApi.update, ({ params, body, staff }) => updateBanner(db, url, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, bannersApi.remove, ({ params, staff }) => removeBanner(db, url, { staffId: staff.id }, params.id, clock.now()));
}
