import type { FastifyInstance } from 'fastify';
import type { AdminDeps } from '../endpoint.js';
import { registerAuditRoutes } from './audit.js';
import { registerSessionRoutes } from './session.js';
import { registerStaffRoutes } from './staff.js';

/** The console's API, one module per area, each registering its declarations with `adminEndpoint`. */
const areas: Array<(app: FastifyInstance, deps: AdminDeps) => void> = [
  registerSessionRoutes,
  registerStaffRoutes,
  registerAuditRoutes,
];

export function registerAdminRoutes(app: FastifyInstance, deps: AdminDeps): void {
  for (const register of areas) register(app, deps);
}
