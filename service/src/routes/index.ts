import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.js';
import { boxRoutes } from './boxes.js';
import { coreRoutes } from './core.js';
import { giftRoutes } from './gifts.js';
import { mallRoutes } from './mall.js';
import { orderRoutes } from './orders.js';
import { showcaseRoutes } from './showcase.js';
import { walletRoutes } from './wallet.js';
import { warehouseRoutes } from './warehouse.js';

/**
 * Every route module, each registering its endpoints with endpoint(). A module
 * may also register its payment handlers on app.services.onPaid here.
 */
export const routeModules: Array<(app: FastifyInstance) => void> = [coreRoutes, accountRoutes, boxRoutes, showcaseRoutes, warehouseRoutes, walletRoutes, orderRoutes, mallRoutes, giftRoutes];
