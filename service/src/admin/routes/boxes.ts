/*
 * Exposes boxes and their published editions to the console. Most handlers pass straight through
 * to the domain, but the editions listing reshapes the stored rows into the declared answer.
 * Unlike the content routes with positional arguments, the writes here gather staff id, time and
 * input into one object.
 */
import type { FastifyInstance } from 'fastify';
import { adminApi } from '@protocol/admin/index.js';
import { probabilityText } from '../../domain/content/index.js';
import { createBox, getBox, listBoxes, updateBox } from '../../domain/content/boxes-admin.js';
import { listEditions, publishEdition } from '../../domain/content/editions.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

export function registerBoxRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const api = adminApi.boxes;
  adminEndpoint(app, api.list, ({ query }) => listBoxes(deps.db, query));
  adminEndpoint(app, api.get, ({ params }) => getBox(deps.db, params.id));
  adminEndpoint(app, api.create, ({ body, staff }) => createBox(deps.db, { staffId: staff.id, now: deps.clock.now(), body }));
  adminEndpoint(app, api.update, ({ params, body, staff }) => updateBox(deps.db, { staffId: staff.id, now: deps.clock.now(), id: params.id, body }));
  // An omitted guarantee becomes an explicit null, so the domain receives one form for "none";
  // levels go through as parsed.
  adminEndpoint(app, api.publishEdition, ({ params, body, staff }) =>
    publishEdition(deps.db, { staffId: staff.id, now: deps.clock.now(), boxId: params.id, levels: body.levels, guarantee: body.guarantee ?? null }),
  );
  // The list comes back whole, so `total` is simply its length: three editions give 3, none gives
  // 0 with empty `items`. Levels are copied field by field, which keeps other stored columns out
  // of the answer.
  adminEndpoint(app, api.editions, async ({ params }) => {
    const editions = await listEditions(deps.db, params.id);
    return {
      total: editions.length,
      items: editions.map((e) => ({
        edition: e.edition,
        publishedAt: new Date(e.publishedAt).toISOString(),
        publishedBy: e.publishedBy,
        levels: e.levels.map((l) => ({ levelId: l.level_id, name: l.name, probability: probabilityText(l.probability_bp) })),
        guarantee: e.guarantee,
      })),
    };
  });
}
