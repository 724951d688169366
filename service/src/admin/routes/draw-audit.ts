import type { FastifyInstance } from 'fastify';
import { drawAuditApi } from '@protocol/admin/draw-audit.js';
import { drawAudit, drawsCsv } from '../../domain/draws/audit.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** The draw audit of a box and the CSV of its draws. */
export function registerDrawAuditRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db } = deps;
  adminEndpoint(app, drawAuditApi.audit, ({ query }) => drawAudit(db, query.box_id));
  adminEndpoint(app, drawAuditApi.export, ({ query }) => drawsCsv(db, query));
}
