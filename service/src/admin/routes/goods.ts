/*
 * Turns requests about goods and their stock into domain calls. Each change carries the id of the
 * signed-in staff member and the time of the request, while the reads carry neither.
 */
import type { FastifyInstance } from 'fastify';
import { goodsApi } from '@protocol/admin/goods.js';
import { adjustStock, createGoods, listGoods, readGoods, setGoodsFlags, skuMovements, updateGoods } from '../../domain/content/goods-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** Goods with their SKUs, and the SKUs' stock. */
export function registerGoodsRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  const url = deps.config.publicUrl;
  // The public address goes to the five calls on goods themselves; the two stock calls below do
  // without it. A new call that answers with goods through these functions has to hand it over
  // too.
  adminEndpoint(app, goodsApi.list, ({ query }) => listGoods(db, url, query));
  adminEndpoint(app, goodsApi.get, ({ params }) => readGoods(db, url, params.id));
  adminEndpoint(app, goodsApi.create, ({ body, staff }) => createGoods(db, url, { staffId: staff.id }, body, clock.now()));
  adminEndpoint(app, goodsApi.update, ({ params, body, staff }) => updateGoods(db, url, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, goodsApi.flags, ({ params, body, staff }) => setGoodsFlags(db, url, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, goodsApi.adjustStock, ({ params, body, staff }) => adjustStock(db, { staffId: staff.id }, params.id, body, clock.now()));
  adminEndpoint(app, goodsApi.stockMovements, ({ params, query }) => skuMovements(db, params.id, query));
}
