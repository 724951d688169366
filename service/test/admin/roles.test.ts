/*
 * Lists which staff roles may use the session, staff and audit endpoints, and leaves the requests
 * and checks to describeRoles; apart from reading the session, everything here is for the owner
 * alone.
 */
import { afterAll, beforeAll } from 'vitest';
import { addStaff } from '../../src/domain/staff/index.js';
import { createTestApp, type TestApp } from '../support.js';
import { describeRoles, freshLogin } from './support.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

describeRoles('who may use the session, staff and audit endpoints', () => t, [
  { name: 'read the session', method: 'GET', url: '/admin/api/session', allowed: ['owner', 'operator', 'support'] },
  { name: 'list the staff', method: 'GET', url: '/admin/api/staff', allowed: ['owner'] },
  { name: 'add staff', method: 'POST', url: '/admin/api/staff', body: () => ({ login: freshLogin('new'), role: 'support' }), allowed: ['owner'] },
  {
    name: 'change a member of staff',
    method: 'PUT',
    // A function, because the member to change can be added only once the app is running. The new
    // login avoids clashes, and the version 1 sent in the body belongs to a member just added.
    url: async (t) => {
      const login = freshLogin('target');
      await addStaff(t.services.db, { staffId: null }, { login, role: 'support' }, t.clock.now(), t.services.totpKey);
      return `/admin/api/staff/${login}`;
    },
    body: () => ({ role: 'operator', version: 1 }),
    allowed: ['owner'],
  },
  { name: 'read the audit log', method: 'GET', url: '/admin/api/audit?page=1&size=5', allowed: ['owner'] },
]);
