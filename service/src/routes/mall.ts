import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { countOrdersInProgressWith } from '../domain/accounts/profile.js';
import { categoryTree, favourites, goodsDetail, goodsList, KEYWORD_MAX, mallIndex, removeFavourite, toggleFavourite } from '../domain/mall/catalogue.js';
import { mallCouponChoices, mallOrderDetail, mallOrders, mallOrdersInProgress, mallPreview, submitMallOrder } from '../domain/mall/orders.js';
import { swapOrders } from '../domain/gifts/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, intField, optionalIdField, pageField, payTypeField } from '../http/fields.js';

const paths = ApiCatalogue.mall;

/** A list field a client may send empty: empty means "not given". */
const optionalNumber = z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('参数有误').optional());
const keyword = z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ invalid_type_error: '参数有误' }).transform((k) => k.trim().slice(0, KEYWORD_MAX)));
const combination = z.preprocess((v) => (typeof v === 'number' ? String(v) : v ?? ''), z.string({ invalid_type_error: '请选择商品规格' }).trim().regex(/^\d{1,10}(,\d{1,10}){0,9}$/, '请选择商品规格'));
const quantity = intField('购买数量有误', 0, 100_000);
const choice = { goods_id: idField('商品'), combination, num: quantity };
/** The checkout an order comes from (0 money, 1 fragments); older clients leave it out. */
const checkoutField = z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('请选择支付方式', 0, 1).optional());

/** The mall: browsing, goods detail, favourites, checkout and mall orders (paid and cancelled through the order store). */
export function mallRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();
  countOrdersInProgressWith(mallOrdersInProgress);

  endpoint(app, { method: 'GET', path: paths.index, auth: 'optional' }, ({ db }) => mallIndex(db, publicUrl()));
  endpoint(app, { method: 'GET', path: paths.cat, auth: 'optional' }, ({ db }) => categoryTree(db, publicUrl()));

  endpoint(
    app,
    {
      method: 'GET',
      path: paths.goodsList,
      auth: 'optional',
      input: z.object({ page: pageField, cat_id: optionalNumber, keyword, sales_sort: optionalNumber, price_sort: optionalNumber }),
    },
    async ({ db, input }) => ({
      list: await goodsList(db, publicUrl(), { page: input.page, catId: input.cat_id, keyword: input.keyword, salesSort: input.sales_sort, priceSort: input.price_sort }),
    }),
  );

  endpoint(app, { method: 'GET', path: paths.detail, auth: 'optional', input: z.object({ goods_id: idField('商品') }) }, ({ db, user, input }) =>
    goodsDetail(db, publicUrl(), input.goods_id, user?.id ?? null),
  );

  endpoint(app, { method: 'POST', path: paths.addcollection, auth: 'required', input: z.object({ goods_id: idField('商品') }) }, async ({ db, user, input }) => {
    const added = await toggleFavourite(db, user.id, input.goods_id, now());
    return reply({ is_collection: added ? 1 : 0 }, added ? '收藏成功' : '已取消收藏');
  });

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.user.getList, auth: 'required', input: z.object({ page: pageField, last_id: optionalIdField('收藏') }) },
    async ({ db, user, input }) => ({ list: await favourites(db, publicUrl(), user.id, { page: input.page, lastId: input.last_id }) }),
  );

  endpoint(app, { method: 'POST', path: ApiCatalogue.user.collectiondel, auth: 'required', input: z.object({ cid: idField('收藏') }) }, async ({ db, user, input }) => {
    await removeFavourite(db, user.id, input.cid);
    return reply(null, '已取消收藏');
  });

  endpoint(app, { method: 'POST', path: paths.submitPreview, auth: 'required', input: z.object({ ...choice, address_id: optionalIdField('收货地址') }) }, ({ db, user, input }) =>
    mallPreview(db, publicUrl(), user.id, { goodsId: input.goods_id, combination: input.combination, num: input.num, addressId: input.address_id }),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.goodsCouponList, auth: 'required', input: z.object({ ...choice, page: pageField }) }, ({ db, user, input }) =>
    mallCouponChoices(db, user.id, { goodsId: input.goods_id, combination: input.combination, num: input.num }, input.page, now()),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.submit,
      auth: 'required',
      input: z.object({ ...choice, pay_type: payTypeField, type: checkoutField, user_coupon_id: optionalIdField('优惠券'), address_id: optionalIdField('收货地址') }),
    },
    async ({ db, user, input }) =>
      reply(
        await submitMallOrder(
          db,
          user.id,
          { goodsId: input.goods_id, combination: input.combination, num: input.num, payType: input.pay_type, checkout: input.type, userCouponId: input.user_coupon_id, addressId: input.address_id },
          now(),
        ),
        '下单成功',
      ),
  );

  endpoint(
    app,
    {
      method: 'GET',
      path: paths.getList,
      auth: 'required',
      input: z.object({
        page: pageField,
        status: z.preprocess((v) => (v === '' || v === undefined ? 0 : v), intField('参数有误', 0, 3)),
        type: z.preprocess((v) => (v === '' || v === undefined ? 0 : v), intField('参数有误', 0, 1)),
      }),
    },
    async ({ db, user, input }) => ({
      list: input.type === 0 ? await mallOrders(db, publicUrl(), user.id, input.status, input.page, now()) : await swapOrders(db, publicUrl(), user.id, input.status, input.page, now()),
    }),
  );

  endpoint(app, { method: 'GET', path: paths.orderdetail, auth: 'required', input: z.object({ order_id: idField('订单') }) }, ({ db, user, input }) =>
    mallOrderDetail(db, publicUrl(), user.id, input.order_id, now()),
  );
}
