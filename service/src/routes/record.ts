/*
 * Serves two ledgers from the same `ledgerPage` function, where the third argument selects which
 * one: `fragmentList` reads 'fragment' and `integralList` reads 'zelko'. Each returns one page of
 * the signed-in user's entries.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { ledgerPage } from '../domain/wallet/index.js';
import { endpoint } from '../http/endpoint.js';

/** `record/*`: the fragment and Zelko ledgers. */
export function recordRoutes(app: FastifyInstance): void {
  endpoint(app, api.record.fragmentList, async ({ db, user, input }) => ({
    list: await ledgerPage(db, user.id, 'fragment', input.page),
  }));

  endpoint(app, api.record.integralList, async ({ db, user, input }) => ({
    list: await ledgerPage(db, user.id, 'zelko', input.page),
  }));
}
