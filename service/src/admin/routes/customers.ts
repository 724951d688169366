/*
 * Gathers customer endpoints whose work is spread over the accounts, protection, sessions and
 * wallet domains. Most handlers make a single domain call, while the ledger and sessions reads
 * first check the customer. That order matters, because a rejected check ends the handler before
 * the second query starts.
 */
import type { FastifyInstance } from 'fastify';
import { customersApi } from '@protocol/admin/customers.js';
import {
  customerCoupons,
  customerExists,
  customerOrders,
  customerPrizes,
  disableCustomer,
  enableCustomer,
  listCustomers,
  readCustomer,
} from '../../domain/accounts/customers-admin.js';
import { correctBirth, customerProtection } from '../../domain/protection/admin.js';
import { sessionsPage } from '../../domain/sessions/index.js';
import { adjustBalance, customerLedger } from '../../domain/wallet/admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Customers: finding them, what they hold and did, their balances, and switching an account off. */
export function registerCustomersRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, customersApi.list, ({ query }) => listCustomers(db, query));
  adminEndpoint(app, customersApi.get, ({ params }) => readCustomer(db, params.id));
  adminEndpoint(app, customersApi.orders, ({ params, query }) => customerOrders(db, params.id, query));
  adminEndpoint(app, customersApi.warehouse, ({ params, query }) => customerPrizes(db, params.id, query));
  adminEndpoint(app, customersApi.coupons, ({ params, query }) => customerCoupons(db, params.id, query));
  adminEndpoint(app, customersApi.ledger, async ({ params, query }) => {
    // The result is discarded, so this stops the request only by throwing; it must stay awaited,
    // or the ledger would be read and answered regardless.
    await customerExists(db, params.id);
    return customerLedger(db, params.id, query);
  });
  adminEndpoint(app, customersApi.sessions, async ({ params, query }) => {
    await customerExists(db, params.id);
    // This read needs the current time as well, as does the protection one below.
    return sessionsPage(db, params.id, query, clock.now());
  });
  adminEndpoint(app, customersApi.adjustBalance, ({ params, body, staff }) => adjustBalance(db, { staffId: staff.id }, params.id, body, clock.now()));
  // Disabling is the one call here that also takes `deps.sessions`; enabling works from the
  // database alone and takes no reason.
  adminEndpoint(app, customersApi.disable, ({ params, body, staff }) =>
    disableCustomer(db, deps.sessions, { staffId: staff.id }, params.id, body.reason, clock.now()),
  );
  adminEndpoint(app, customersApi.protection, ({ params }) => customerProtection(db, params.id, clock.now()));
  adminEndpoint(app, customersApi.correctBirth, ({ params, body, staff }) => correctBirth(db, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, customersApi.enable, ({ params, staff }) => enableCustomer(db, { staffId: staff.id }, params.id, clock.now()));
}
