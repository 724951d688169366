/*
 * Lets a customer mark, list and unmark favourite goods, always under the caller's own id. Adding
 * and removing share one toggle, while the list has its own removal.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { favourites, removeFavourite, toggleFavourite } from '../domain/mall/catalogue.js';
import { endpoint, reply } from '../http/endpoint.js';

/** `collection/*`: the customer's favourite goods. */
export function collectionRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(app, api.collection.add, async ({ db, user, input }) => {
    // A second call for the same goods removes them again: is_collection goes from 1 to 0 and the
    // message follows.
    const added = await toggleFavourite(db, user.id, input.goods_id, now());
    return reply({ is_collection: added ? 1 : 0 }, added ? '收藏成功' : '已取消收藏');
  });

  endpoint(app, api.collection.index, async ({ db, user, input }) => ({
    list: await favourites(db, publicUrl(), user.id, { page: input.page, lastId: input.last_id }),
  }));

  endpoint(app, api.collection.del, async ({ db, user, input }) => {
    // Takes `cid`, where the toggle takes goods_id.
    await removeFavourite(db, user.id, input.cid);
    return reply(null, '已取消收藏');
  });
}
