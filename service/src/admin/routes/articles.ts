/*
 * Connects the article and category endpoints to the domain, with no logic of its own beyond
 * choosing arguments. Reads pass the database and parsed input; writes also pass the acting staff
 * id and the current time. What the domain function resolves to is sent as the answer, and what it
 * throws goes to the scope's error handler.
 */
import type { FastifyInstance } from 'fastify';
import { articlesApi } from '@protocol/admin/articles.js';
import {
  createArticle,
  createArticleCategory,
  listArticleCategories,
  listArticlesForStaff,
  readArticle,
  removeArticle,
  removeArticleCategory,
  updateArticle,
  updateArticleCategory,
} from '../../domain/content/articles-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Articles and their categories. */
export function registerArticlesRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, articlesApi.list, ({ query }) => listArticlesForStaff(db, query));
  adminEndpoint(app, articlesApi.get, ({ params }) => readArticle(db, params.id));
  // `clock.now()` sits inside the handler, so it is read per request; hoisted beside `db` it would
  // freeze at registration time.
  adminEndpoint(app, articlesApi.create, ({ body, staff }) => createArticle(db, { staffId: staff.id }, body, clock.now()));
  adminEndpoint(app, articlesApi.update, ({ params, body, staff }) => updateArticle(db, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, articlesApi.remove, ({ params, staff }) => removeArticle(db, { staffId: staff.id }, params.id, clock.now()));
  adminEndpoint(app, articlesApi.categories, () => listArticleCategories(db));
  // Creation hands over just the name, while the update below passes its whole body.
  adminEndpoint(app, articlesApi.createCategory, ({ body, staff }) => createArticleCategory(db, { staffId: staff.id }, body.name, clock.now()));
  adminEndpoint(app, articlesApi.updateCategory, ({ params, body, staff }) => updateArticleCategory(db, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, articlesApi.removeCategory, ({ params, staff }) => removeArticleCategory(db, { staffId: staff.id }, params.id, clock.now()));
}
