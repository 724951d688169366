/*
 * Binds the address endpoints to the address domain: handlers pass the caller's id along with the
 * input, so a row id from the client is never used alone, and both writes answer with a message
 * and no data.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { deleteAddress, listAddresses, saveAddress } from '../domain/addresses/index.js';
import { endpoint, reply } from '../http/endpoint.js';

/** `address/*`: the customer's delivery addresses. */
export function addressRoutes(app: FastifyInstance): void {
  // Read on use, so a save gets its own request's time.
  const now = () => app.services.clock.now();

  endpoint(app, api.address.index, async ({ db, user, input }) => ({ list: await listAddresses(db, user.id, input.page, input.pagesize) }));

  endpoint(app, api.address.edit, async ({ db, user, input }) => {
    await saveAddress(db, user.id, input, now());
    return reply(null, '保存成功');
  });

  endpoint(app, api.address.del, async ({ db, user, input }) => {
    await deleteAddress(db, user.id, input.id);
    return reply(null, '删除成功');
  });
}
