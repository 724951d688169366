import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { ledgerPage } from '../domain/wallet/index.js';
import { endpoint } from '../http/endpoint.js';
import { pageField } from '../http/fields.js';

/** `record/*`: the fragment and Zelko ledgers. */
export function recordRoutes(app: FastifyInstance): void {
  endpoint(app, { method: 'GET', path: ApiCatalogue.user.fragmentList, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await ledgerPage(db, user.id, 'fragment', input.page),
  }));

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.integralList, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await ledgerPage(db, user.id, 'zelko', input.page),
  }));
}
