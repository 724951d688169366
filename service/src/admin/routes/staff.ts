/*
 * Lists, adds and changes staff accounts, with the acting staff member's id passed along on both
 * changes.
 */
import type { FastifyInstance } from 'fastify';
import { adminApi } from '@protocol/admin/index.js';
import { addStaff, listStaff, updateStaff, type StaffRecord } from '../../domain/staff/index.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/**
 * The spread comes first so that the ISO text replaces the stored `createdAt`: 0 becomes
 * 1970-01-01T00:00:00.000Z. A value that is no valid date makes toISOString throw.
 */
const wire = (record: StaffRecord) => ({ ...record, createdAt: new Date(record.createdAt).toISOString() });

/** The owner's staff management. */
export function registerStaffRoutes(app: FastifyInstance, deps: AdminDeps): void {
  adminEndpoint(app, adminApi.staff.list, async () => {
    const items = await listStaff(deps.db, deps.clock.now());
    return { items: items.map(wire), total: items.length };
  });
  adminEndpoint(app, adminApi.staff.add, async ({ body, staff }) => addStaff(deps.db, { staffId: staff.id }, body, deps.clock.now(), deps.totpKey));
  adminEndpoint(app, adminApi.staff.update, async ({ params, body, staff }) =>
    wire(await updateStaff(deps.db, { staffId: staff.id }, params.login, body, deps.clock.now())),
  );
}
