/*
 * Connects the exchange-code calls to the batch functions, taking the acting staff member from
 * `staff` and not from the request body.
 */
import type { FastifyInstance } from 'fastify';
import { exchangeCodesApi } from '@protocol/admin/exchange-codes.js';
import { batchCsv, generateBatch, listBatches } from '../../domain/exchange/batches.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Batches of exchange codes and their CSV download. */
export function registerExchangeCodesRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, exchangeCodesApi.batches, ({ query }) => listBatches(db, query));
  adminEndpoint(app, exchangeCodesApi.generate, ({ body, staff }) => generateBatch(db, { staffId: staff.id }, body, clock.now()));
  // batchCsv resolves to an object, and only its `csv` text is the answer, so the await must come
  // before the property is read.
  adminEndpoint(app, exchangeCodesApi.download, async ({ params }) => (await batchCsv(db, params.id)).csv);
}
