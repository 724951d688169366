/*
 * Serves articles singly or by category, copying out id, title and content so that other fields of
 * a stored row stay out of the answer.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { getArticle, listArticles } from '../domain/content/index.js';
import { endpoint } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';

/** `article/*`: one article, and the articles of a category. */
export function articleRoutes(app: FastifyInstance): void {
  endpoint(app, api.article.detail, async ({ input, db }) => {
    const article = await getArticle(db, input.id);
    // notFound does not return, so the article is known to exist below.
    if (!article) notFound('文章不存在');
    return { id: article.id, title: article.title, content: article.content };
  });

  endpoint(app, api.article.catList, async ({ input, db }) => {
    const list = await listArticles(db, input.cat_id);
    // A category without articles answers an empty list.
    return { list: list.map((a) => ({ id: a.id, title: a.title, content: a.content })) };
  });
}
