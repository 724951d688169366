import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { pendingMigrations } from '../db/migrate.js';

/** How long readiness waits for the database before it calls it unreachable. */
export const READY_TIMEOUT_MS = 2_000;

/**
 * GET /healthz: the process answers (a supervisor restarts one that does not).
 * GET /readyz: this instance should be sent traffic: the database answers and
 * has run every migration this code knows. A load balancer takes an instance
 * that answers 503 out of rotation; once the service is closing it takes no
 * new connection, and Fastify answers a request on an open one with 503.
 */
export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.get('/healthz', (_req, res) => res.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('ok'));
  app.get('/readyz', async (req, res) => {
    res.header('cache-control', 'no-store');
    const reason = await notReady(db).catch((err: unknown) => {
      req.log.warn({ err }, 'readiness check: the database did not answer');
      return 'database unreachable';
    });
    if (reason) return res.status(503).send({ ready: false, reason });
    return res.send({ ready: true });
  });
}

async function notReady(db: Db): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
  });
  try {
    const pending = await Promise.race([pendingMigrations(db), late]);
    return pending.length ? `migrations pending: ${pending.join(', ')}` : null;
  } finally {
    clearTimeout(timer);
  }
}
