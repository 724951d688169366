import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { adminNotFound, installAdminFailures } from './endpoint.js';
import { registerAdminRoutes } from './routes/index.js';

/**
 * The operator console under /admin/: its API under /admin/api/ (cookie
 * sessions, answers `{message}` on failure, never the customer's envelope;
 * a customer's bearer token means nothing here).
 */
export async function installAdmin(app: FastifyInstance): Promise<void> {
  await app.register(
    async (admin) => {
      await admin.register(cookie);
      await admin.register(
        async (api) => {
          installAdminFailures(api);
          registerAdminRoutes(api, app.services);
        },
        { prefix: '/api' },
      );
      admin.setNotFoundHandler((_request, reply) => reply.status(404).send(adminNotFound));
    },
    { prefix: '/admin' },
  );
}
