/*
 * Hands category requests to the same domain module that serves the banners, following the same
 * argument order: database, public URL, staff, then id and body where they apply. The list takes
 * no query, so it is asked for without filters or paging.
 */
import type { FastifyInstance } from 'fastify';
import { categoriesApi } from '@protocol/admin/categories.js';
import { createCategory, listCategories, removeCategory, updateCategory } from '../../domain/content/mall-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** The mall's two levels of categories. */
export function registerCategoriesRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  const url = deps.config.publicUrl;
  adminEndpoint(app, categoriesApi.list, () => listCategories(db, url));
  adminEndpoint(app, categoriesApi.create, ({ body, staff }) => createCategory(db, url, { staffId: staff.id }, body, clock.now()));
  adminEndpoint(app, categoriesApi.update, ({ params, body, staff }) => updateCategory(db, url, { staffId: staff.id }, params.id, body, clock.now()));
  // The id arrives already parsed by the declaration's schema; a failed parse answers 422 before
  // this runs.
  adminEndpoint(app, categoriesApi.remove, ({ params, staff }) => removeCategory(db, url, { staffId: staff.id }, params.id, clock.now()));
}
