import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { getArticle, listArticles, mediaUrl, newerEdition } from '../domain/content/index.js';
import { regionTree } from '../domain/core/regions.js';
import { storePicture } from '../domain/core/uploads.js';
import { endpoint } from '../http/endpoint.js';
import { idField, intField } from '../http/fields.js';
import { fail, notFound } from '../http/errors.js';

const ONE_PICTURE = '一次只能上传一张图片';

const editionInput = z.object({
  // The request client puts its protocol `version` first, then this field of the same name: the last one is the app's.
  version: z
    .preprocess(
      (v) => (Array.isArray(v) ? v[v.length - 1] : v),
      z.string({ invalid_type_error: '版本号有误' }).trim().regex(/^\d{1,3}(\.\d{1,3}){0,2}$/, '版本号有误').optional(),
    ),
  ptype: intField('参数有误', 0, 9).default(1),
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
    // Every part is read, so a second picture is refused rather than silently dropped.
    let content: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (content !== null) fail(ONE_PICTURE);
      if (part.fieldname !== 'file' && part.fieldname !== 'file[]') fail('请选择要上传的图片');
      content = await part.toBuffer();
    }
    if (content === null) fail('请选择要上传的图片');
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
