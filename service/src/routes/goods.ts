import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { categoryTree, goodsDetail, goodsList, KEYWORD_MAX, mallIndex } from '../domain/mall/catalogue.js';
import { endpoint } from '../http/endpoint.js';
import { idField, intField, pageField } from '../http/fields.js';

/** A list field a client may send empty: empty means "not given". */
const optionalNumber = z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('参数有误').optional());
const keyword = z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ invalid_type_error: '参数有误' }).transform((k) => k.trim().slice(0, KEYWORD_MAX)));

/** `goods/*`: the mall's front page, categories, goods lists and a goods' detail. */
export function goodsRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;

  endpoint(app, { method: 'GET', path: ApiCatalogue.mall.index, auth: 'optional' }, ({ db }) => mallIndex(db, publicUrl()));
  endpoint(app, { method: 'GET', path: ApiCatalogue.mall.cat, auth: 'optional' }, ({ db }) => categoryTree(db, publicUrl()));

  endpoint(
    app,
    {
      method: 'GET',
      path: ApiCatalogue.mall.goodsList,
      auth: 'optional',
      input: z.object({ page: pageField, cat_id: optionalNumber, keyword, sales_sort: optionalNumber, price_sort: optionalNumber }),
    },
    async ({ db, input }) => ({
      list: await goodsList(db, publicUrl(), { page: input.page, catId: input.cat_id, keyword: input.keyword, salesSort: input.sales_sort, priceSort: input.price_sort }),
    }),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.mall.detail, auth: 'optional', input: z.object({ goods_id: idField('商品') }) }, ({ db, user, input }) =>
    goodsDetail(db, publicUrl(), input.goods_id, user?.id ?? null),
  );
}
