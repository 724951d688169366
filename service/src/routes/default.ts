import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { regionTree } from '../domain/core/regions.js';
import { boxPreview, homeData, prizePictures, recentWinners, type ShowcaseEnv } from '../domain/showcase/index.js';
import { endpoint } from '../http/endpoint.js';
import { idField } from '../http/fields.js';

const boxInput = z.object({ box_id: idField('盲盒') });

/** `default/*`: the home page, a box's preview and prizes, the winners feed and the region tree. */
export function defaultRoutes(app: FastifyInstance): void {
  const env = (): ShowcaseEnv => ({ db: app.services.db, publicUrl: app.services.config.publicUrl });

  endpoint(app, { method: 'GET', path: ApiCatalogue.index.defaultindex }, () => homeData(env()));
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.prizeList, input: boxInput }, ({ input }) => prizePictures(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.boxDetail, input: boxInput }, ({ input }) => boxPreview(env(), input.box_id));
  endpoint(app, { method: 'GET', path: ApiCatalogue.index.bulletchat }, () => recentWinners(env()));
  endpoint(app, { method: 'GET', path: ApiCatalogue.user.cityList }, () => regionTree());
}
