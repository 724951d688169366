/*
 * Reads the shop's settings as a whole and writes them one section per call. Every write goes
 * through updateSettings, which learns the section from a fixed word in the route and not from the
 * request, so a request cannot name another section.
 */
import type { FastifyInstance } from 'fastify';
import { settingsApi } from '@protocol/admin/settings.js';
import { readShopSettings, updateSettings } from '../../domain/content/settings-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** The shop's settings, a section at a time (owner only). */
export function registerSettingsRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, settingsApi.get, () => readShopSettings(db));
  // The section word must belong to the declaration on the same line, because that declaration
  // describes the body. A new section needs its own declaration and its own line here.
  adminEndpoint(app, settingsApi.pay, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'pay', body, clock.now()));
  adminEndpoint(app, settingsApi.shipping, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'shipping', body, clock.now()));
  adminEndpoint(app, settingsApi.notice, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'notice', body, clock.now()));
  adminEndpoint(app, settingsApi.contacts, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'contacts', body, clock.now()));
  adminEndpoint(app, settingsApi.sms, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'sms', body, clock.now()));
  adminEndpoint(app, settingsApi.orders, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'orders', body, clock.now()));
  adminEndpoint(app, settingsApi.boxes, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'boxes', body, clock.now()));
  adminEndpoint(app, settingsApi.minors, ({ body, staff }) => updateSettings(db, { staffId: staff.id }, 'minors', body, clock.now()));
}
