import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { endpoint } from '../http/endpoint.js';
import { idField } from '../http/fields.js';
import { boxDetail, boxPreview, homeData, prizeDetail, prizePictures, recentWinners, type ShowcaseEnv } from '../domain/showcase/index.js';
import { boxShareLink, POSTER_ROUTE, posterFile, sharePoster, type ShareEnv } from '../domain/showcase/share.js';

const boxInput = z.object({ box_id: idField('盲盒') });
const goodsInput = z.object({ goods_id: idField('商品') });

/** The boxes on show: home, box detail, prize pages, winners feeds and sharing. */
export function showcaseRoutes(app: FastifyInstance): void {
  const env = (): ShowcaseEnv => ({ db: app.services.db, publicUrl: app.services.config.publicUrl });
  const shareEnv = (): ShareEnv => ({ ...env(), dataDir: app.services.config.dataDir });

  endpoint(app, { method: 'GET', path: ApiCatalogue.index.defaultindex }, () => homeData(env()));
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.prizeList, input: boxInput }, ({ input }) => prizePictures(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.boxDetail, input: boxInput }, ({ input }) => boxPreview(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.bulletchat }, () => recentWinners(env()));
  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.index, input: boxInput }, ({ input }) => boxDetail(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.bulletchat, input: boxInput }, ({ input }) => recentWinners(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.mhapi.goodsDetail, input: goodsInput }, ({ input }) => prizeDetail(env(), input.goods_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.boxQrcode, input: boxInput, auth: 'optional' }, ({ input, user }) =>
    boxShareLink(shareEnv(), input.box_id, user?.id ?? null),
  );
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.share, auth: 'required' }, ({ user }) => sharePoster(shareEnv(), user.id));

  // The posters themselves: only names that a share/index answer handed out.
  app.get<{ Params: { name: string } }>(`/${POSTER_ROUTE}:name`, async (req, res) => {
    const file = posterFile(app.services.config.dataDir, req.params.name);
    if (!file) return res.callNotFound();
    return res.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(file));
  });
}
