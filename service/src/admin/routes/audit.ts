/*
 * Serves the audit list, turning each entry's time into ISO text on the way out.
 */
import type { FastifyInstance } from 'fastify';
import { adminApi } from '@protocol/admin/index.js';
import { listAudit } from '../../domain/audit/index.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

export function registerAuditRoutes(app: FastifyInstance, deps: AdminDeps): void {
  adminEndpoint(app, adminApi.audit.list, async ({ query }) => {
    const found = await listAudit(deps.db, query);
    // `total` is passed through from the domain, not counted from `items`; an `at` that makes an
    // invalid date throws, failing the whole answer.
    return { total: found.total, items: found.items.map((entry) => ({ ...entry, at: new Date(entry.at).toISOString() })) };
  });
}
