import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { getArticle, listArticles } from '../domain/content/index.js';
import { endpoint } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';
import { idField } from '../http/fields.js';

/** `article/*`: one article, and the articles of a category. */
export function articleRoutes(app: FastifyInstance): void {
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.wenzhang, input: z.object({ id: idField('文章编号') }) }, async ({ input, db }) => {
    const article = await getArticle(db, input.id);
    if (!article) notFound('文章不存在');
    return { id: article.id, title: article.title, content: article.content };
  });

  endpoint(app, { method: 'GET', path: ApiCatalogue.index.catList, input: z.object({ cat_id: idField('分类编号') }) }, async ({ input, db }) => {
    const list = await listArticles(db, input.cat_id);
    return { list: list.map((a) => ({ id: a.id, title: a.title, content: a.content })) };
  });
}
