import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { categoryTree, goodsDetail, goodsList, mallIndex } from '../domain/mall/catalogue.js';
import { endpoint } from '../http/endpoint.js';

/** A list field a client may send empty: empty means "not given". */
/** `goods/*`: the mall's front page, categories, goods lists and a goods' detail. */
export function goodsRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;

  endpoint(app, api.goods.index, ({ db }) => mallIndex(db, publicUrl()));
  endpoint(app, api.goods.cat, ({ db }) => categoryTree(db, publicUrl()));

  endpoint(app, api.goods.goodsList, async ({ db, input }) => ({
    list: await goodsList(db, publicUrl(), {
      page: input.page,
      catId: input.cat_id,
      keyword: input.keyword,
      salesSort: input.sales_sort,
      priceSort: input.price_sort,
    }),
  }));

  endpoint(app, api.goods.detail, ({ db, user, input }) => goodsDetail(db, publicUrl(), input.goods_id, user?.id ?? null));
}
