/*
 * Gathers the route modules of the console into one list and runs through it once with the same
 * app and dependencies. A module takes part only when it is both imported and named in the list.
 * The order of the list does not decide which route answers, as Fastify prefers a fixed path to
 * one with a parameter, but declaring the same method and path twice throws.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminDeps } from '../endpoint.js';
import { registerAuditRoutes } from './audit.js';
import { registerGoodsRoutes } from './goods.js';
import { registerCategoriesRoutes } from './categories.js';
import { registerBannersRoutes } from './banners.js';
import { registerCouponsRoutes } from './coupons.js';
import { registerExchangeCodesRoutes } from './exchange-codes.js';
import { registerArticlesRoutes } from './articles.js';
import { registerSettingsRoutes } from './settings.js';
import { registerRechargeRoutes } from './recharge.js';
import { registerAppEditionsRoutes } from './app-editions.js';
import { registerPicturesRoutes } from './pictures.js';
import { registerBoxRoutes } from './boxes.js';
import { registerFulfilmentRoutes } from './fulfilment.js';
import { registerOrdersRoutes } from './orders.js';
import { registerPaymentsRoutes } from './payments.js';
import { registerDashboardRoutes } from './dashboard.js';
import { registerDrawAuditRoutes } from './draw-audit.js';
import { registerSessionRoutes } from './session.js';
import { registerStaffRoutes } from './staff.js';
import { registerRefundsRoutes } from './refunds.js';
import { registerCustomersRoutes } from './customers.js';
import { registerFeedbackRoutes } from './feedback.js';

/** The console's API, one module per area, each registering its declarations with `adminEndpoint`. */
const areas: Array<(app: FastifyInstance, deps: AdminDeps) => void> = [
  registerSessionRoutes,
  registerStaffRoutes,
  registerAuditRoutes,
  registerGoodsRoutes,
  registerCategoriesRoutes,
  registerBannersRoutes,
  registerCouponsRoutes,
  registerExchangeCodesRoutes,
  registerArticlesRoutes,
  registerSettingsRoutes,
  registerRechargeRoutes,
  registerAppEditionsRoutes,
  registerPicturesRoutes,
  registerBoxRoutes,
  registerFulfilmentRoutes,
  registerOrdersRoutes,
  registerPaymentsRoutes,
  registerRefundsRoutes,
  registerCustomersRoutes,
  registerFeedbackRoutes,
  registerDrawAuditRoutes,
  registerDashboardRoutes,
];

/**
 * Calls the modules one after another without awaiting anything, so each must declare its routes
 * synchronously. A module that needs a scope of its own, as fulfilment does, queues it with
 * `app.register`, and Fastify loads it before the app is ready.
 */
export function registerAdminRoutes(app: FastifyInstance, deps: AdminDeps): void {
  for (const register of areas) register(app, deps);
}
