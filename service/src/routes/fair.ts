/*
 * Connects four endpoints to the fair-draw domain functions, passing on each return value as it
 * is. The two seed handlers also need the seeds service and the clock, while the draws and edition
 * handlers work from `db` and the input. The edition lookup takes no user id, so its result
 * doesn't depend on who asks.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { fairDraws, fairEdition } from '../domain/draws/fair.js';
import { currentSeed, rotateSeed } from '../domain/draws/seeds.js';
import { endpoint } from '../http/endpoint.js';

/** `fair/*`: the customer's seeds, their draws under them, and the odds to recompute each. */
export function fairRoutes(app: FastifyInstance): void {
  endpoint(app, api.fair.seed, ({ db, services, user }) => currentSeed(db, services.seeds, user.id, services.clock.now()));
  endpoint(app, api.fair.rotateSeed, ({ db, services, user, input }) => rotateSeed(db, services.seeds, user.id, input.client_seed, services.clock.now()));
  endpoint(app, api.fair.draws, ({ db, user, input }) => fairDraws(db, user.id, input.page));
  endpoint(app, api.fair.edition, ({ db, input }) => fairEdition(db, input.box_id, input.edition));
}
