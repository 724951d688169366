/*
 * Gathers the endpoint declarations of the console's areas into one object keyed by area, and
 * re-exports the shared declaration helpers. The catalogue is spread in because it is itself a
 * record of areas. The satisfies check verifies the entries while keeping their exact types for
 * callers.
 */
import type { AnyAdminEndpoint } from './declare.js';
import { auditApi } from './audit.js';
import { catalogueApi } from './catalogue.js';
import { boxesApi } from './boxes.js';
import { fulfilmentApi } from './fulfilment.js';
import { ordersApi } from './orders.js';
import { paymentsApi } from './payments.js';
import { dashboardApi } from './dashboard.js';
import { drawAuditApi } from './draw-audit.js';
import { sessionApi } from './session.js';
import { staffApi } from './staff.js';
import { refundsApi } from './refunds.js';
import { customersApi } from './customers.js';
import { feedbackApi } from './feedback.js';

export * from './declare.js';

/** Every declaration of the console's API, by area. */
export const adminApi = {
  session: sessionApi,
  staff: staffApi,
  audit: auditApi,
  ...catalogueApi,
  boxes: boxesApi,
  fulfilment: fulfilmentApi,
  orders: ordersApi,
  payments: paymentsApi,
  refunds: refundsApi,
  customers: customersApi,
  feedback: feedbackApi,
  drawAudit: drawAuditApi,
  dashboard: dashboardApi,
} satisfies Record<string, Record<string, AnyAdminEndpoint>>;

/**
 * Flattens the areas into one list for code that walks endpoints without caring about areas; an
 * area missing from adminApi is missing here too.
 */
export const allAdminEndpoints: AnyAdminEndpoint[] = Object.values(adminApi).flatMap((area) => Object.values(area));
