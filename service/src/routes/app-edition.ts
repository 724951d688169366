import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { mediaUrl, newerEdition } from '../domain/content/index.js';
import { endpoint } from '../http/endpoint.js';
import { intField } from '../http/fields.js';

const editionInput = z.object({
  // The request client puts its protocol `version` first, then this field of the same name: the last one is the app's.
  version: z
    .preprocess(
      (v) => (Array.isArray(v) ? v[v.length - 1] : v),
      z.string({ invalid_type_error: '版本号有误' }).trim().regex(/^\d{1,3}(\.\d{1,3}){0,2}$/, '版本号有误').optional(),
    ),
  ptype: intField('参数有误', 0, 9).default(1),
});

/** `app-edition/*`: the newer app version, if any. */
export function appEditionRoutes(app: FastifyInstance): void {
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.edition, input: editionInput }, async ({ input, db, services }) => {
    const newer = await newerEdition(db, input.ptype, input.version ?? '0');
    if (!newer) return { status: 0 };
    return { version: newer.version, content: newer.content, status: newer.status, link: mediaUrl(services.config.publicUrl, newer.link) };
  });
}
