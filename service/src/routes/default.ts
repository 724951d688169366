/*
 * Serves the data for browsing the shop. No handler uses a user, so the answers do not depend on
 * who asks.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { regionTree } from '../domain/core/regions.js';
import { boxPreview, homeData, prizePictures, recentWinners, type ShowcaseEnv } from '../domain/showcase/index.js';
import { endpoint } from '../http/endpoint.js';

/** `default/*`: the home page, a box's preview and prizes, the winners feed and the region tree. */
export function defaultRoutes(app: FastifyInstance): void {
  // Built anew for a request, since app.services is read only when a handler runs.
  const env = (): ShowcaseEnv => ({ db: app.services.db, publicUrl: app.services.config.publicUrl });

  endpoint(app, api.default.index, () => homeData(env()));
  endpoint(app, api.default.prizeList, ({ input }) => prizePictures(env(), input.box_id));
  endpoint(app, api.default.boxDetail, ({ input }) => boxPreview(env(), input.box_id));
  // Without a box id, the feed is not narrowed to one box.
  endpoint(app, api.default.bulletchat, () => recentWinners(env()));
  // Needs neither database nor public URL.
  endpoint(app, api.default.districtList, () => regionTree());
}
