import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { boxShareLink, POSTER_ROUTE, sharePoster, storedPoster, type ShareEnv } from '../domain/showcase/share.js';
import { endpoint } from '../http/endpoint.js';

/** `share/*`: a box's share link, the customer's share poster and the poster pictures. */
export function shareRoutes(app: FastifyInstance): void {
  const env = (): ShareEnv => ({ db: app.services.db, publicUrl: app.services.config.publicUrl, storage: app.services.storage });

  endpoint(app, api.share.boxQrcode, ({ input, user }) => boxShareLink(env(), input.box_id, user?.id ?? null));
  endpoint(app, api.share.index, ({ user }) => sharePoster(env(), user.id));

  // The posters themselves: only names that a share/index answer handed out.
  app.get<{ Params: { name: string } }>(`/${POSTER_ROUTE}:name`, async (req, res) => {
    const poster = await storedPoster(app.services.storage, req.params.name);
    if (!poster) return res.callNotFound();
    return res.type('image/png').header('cache-control', 'public, max-age=86400').send(poster.body);
  });
}
