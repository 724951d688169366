import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { getArticle, listArticles, mediaUrl, newerEdition } from '../domain/content/index.js';
import { regionTree } from '../domain/core/regions.js';
import { storePicture } from '../domain/core/uploads.js';
import { endpoint } from '../http/endpoint.js';
import { idField } from '../http/fields.js';
import { fail, notFound } from '../http/errors.js';

const editionInput = z.object({
  // The request client puts its protocol `version` first, then this field of the same name: the last one is the app's.
  version: z
    .preprocess(
      (v) => (Array.isArray(v) ? v[v.length - 1] : v),
      z.string({ invalid_type_error: '版本号有误' }).trim().regex(/^\d{1,3}(\.\d{1,3}){0,2}$/, '版本号有误').optional(),
    ),
  ptype: z.coerce.number().int().default(1),
});

/** Versions, articles, the region tree and picture uploads. */
export function coreRoutes(app: FastifyInstance): void {
  endpoint(app, { method: 'GET', path: 'app-edition/index', input: editionInput }, async ({ input, db, services }) => {
    const newer = await newerEdition(db, input.ptype, input.version ?? '0');
    if (!newer) return { status: 0 };
    return { version: newer.version, content: newer.content, status: newer.status, link: mediaUrl(services.config.publicUrl, newer.link) };
  });

  endpoint(app, { method: 'GET', path: 'article/detail', input: z.object({ id: idField('文章编号') }) }, async ({ input, db }) => {
    const article = await getArticle(db, input.id);
    if (!article) notFound('文章不存在');
    return { id: article.id, title: article.title, content: article.content };
  });

  endpoint(app, { method: 'GET', path: 'article/catList', input: z.object({ cat_id: idField('分类编号') }) }, async ({ input, db }) => {
    const list = await listArticles(db, input.cat_id);
    return { list: list.map((a) => ({ id: a.id, title: a.title, content: a.content })) };
  });

  endpoint(app, { method: 'GET', path: 'default/districtList' }, () => regionTree());

  endpoint(app, { method: 'POST', path: 'upload/file', auth: 'required' }, async ({ req, db, services, user }) => {
    if (!req.isMultipart()) fail('请选择要上传的图片');
    const file = await req.file();
    if (!file || (file.fieldname !== 'file' && file.fieldname !== 'file[]')) fail('请选择要上传的图片');
    const content = await file.toBuffer();
    const stored = await storePicture(db, {
      dataDir: services.config.dataDir,
      publicUrl: services.config.publicUrl,
      userId: user.id,
      content,
      now: services.clock.now(),
    });
    return { url: stored.url };
  });
}
