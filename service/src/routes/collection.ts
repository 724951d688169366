import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { favourites, removeFavourite, toggleFavourite } from '../domain/mall/catalogue.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, optionalIdField, pageField } from '../http/fields.js';

/** `collection/*`: the customer's favourite goods. */
export function collectionRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(app, { method: 'POST', path: ApiCatalogue.mall.addcollection, auth: 'required', input: z.object({ goods_id: idField('商品') }) }, async ({ db, user, input }) => {
    const added = await toggleFavourite(db, user.id, input.goods_id, now());
    return reply({ is_collection: added ? 1 : 0 }, added ? '收藏成功' : '已取消收藏');
  });

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.user.getList, auth: 'required', input: z.object({ page: pageField, last_id: optionalIdField('收藏') }) },
    async ({ db, user, input }) => ({ list: await favourites(db, publicUrl(), user.id, { page: input.page, lastId: input.last_id }) }),
  );

  endpoint(app, { method: 'POST', path: ApiCatalogue.user.collectiondel, auth: 'required', input: z.object({ cid: idField('收藏') }) }, async ({ db, user, input }) => {
    await removeFavourite(db, user.id, input.cid);
    return reply(null, '已取消收藏');
  });
}
