/*
 * Answers the one dashboard call with figures from the database; the clock is read inside the
 * handler, so each request uses its own moment.
 */
import type { FastifyInstance } from 'fastify';
import { dashboardApi } from '@protocol/admin/dashboard.js';
import { dashboardFigures } from '../../domain/reports/dashboard.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** The console's first screen. */
export function registerDashboardRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, dashboardApi.get, () => dashboardFigures(db, clock.now()));
}
