import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CLIENT_CACHE, TEXT_WITH_COPIES } from '../http/build-files.js';
import { ADMIN_API_PREFIX, adminNotFound, installAdminFailures } from './endpoint.js';
import { registerAdminRoutes } from './routes/index.js';

/** What /admin/ answers while the console has not been built. */
const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>控制台尚未构建</title></head><body><p>控制台尚未构建：npm run build</p></body></html>`;

/**
 * The operator console under /admin/: its API under /admin/api/ (cookie
 * sessions, answers `{message}` on failure, never the customer's envelope;
 * a customer's bearer token means nothing here) and its single page, built
 * into CONSOLE_DIR, for every other /admin/ path that is not a file.
 */
export async function installAdmin(app: FastifyInstance): Promise<void> {
  const { consoleDir } = app.services.config;
  const indexHtml = path.join(consoleDir, 'index.html');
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

      // Read at start, as the client's build is: a console built later is served after a restart.
      const built = fs.existsSync(indexHtml);
      const page = (request: FastifyRequest, reply: FastifyReply) => {
        const url = request.url.split('?')[0] ?? '';
        const read = request.method === 'GET' || request.method === 'HEAD';
        if (url.startsWith(ADMIN_API_PREFIX) || !read || url.startsWith('/admin/assets/')) return reply.status(404).send(adminNotFound);
        if (!built) return reply.status(503).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE);
        return reply.type('text/html; charset=utf-8').header('cache-control', CLIENT_CACHE.other).send(fs.createReadStream(indexHtml));
      };
      admin.get('', async (_request, reply) => reply.redirect('/admin/', 301));
      if (built) {
        await admin.register(fastifyStatic, {
          root: consoleDir,
          prefix: '/',
          wildcard: true,
          index: ['index.html'],
          preCompressed: true,
          cacheControl: false,
          decorateReply: false,
          setHeaders: (res, file) => {
            const relative = path.relative(consoleDir, file).split(path.sep).join('/');
            res.setHeader('cache-control', relative.startsWith('assets/') ? CLIENT_CACHE.hashed : CLIENT_CACHE.other);
            if (TEXT_WITH_COPIES.test(relative)) res.setHeader('vary', 'accept-encoding');
          },
        });
      } else {
        // Claims /admin/* from the client's own catch-all while there is nothing to serve.
        admin.get('/*', page);
      }
      admin.setNotFoundHandler(page);
    },
    { prefix: '/admin' },
  );
}
