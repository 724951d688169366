import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { boxPayModeField, goodsChoiceFields, idField, intField, pageField } from '../fields.js';
import { couponChoice } from './shapes.js';
import { declare } from './declare.js';

/** `coupon/*`. */
export const couponEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.user.cardList,
    summary: '按状态分页列出我的优惠券',
    auth: 'required',
    input: z.object({ page: pageField, status: intField('参数有误', 1, 2).default(1).describe('1 可用，2 已失效') }),
    output: z.object({
      list: z.array(couponChoice.extend({ type: z.number(), is_used: z.number() })),
    }),
  }),
  boxCouponList: declare({
    method: 'GET',
    path: ApiCatalogue.user.boxCouponList,
    summary: '列出购买一个盲盒时可用的优惠券',
    auth: 'required',
    input: z.object({ box_id: idField('盲盒'), type: boxPayModeField, page: pageField }),
    output: z.array(couponChoice),
  }),
  goodsCouponList: declare({
    method: 'GET',
    path: ApiCatalogue.user.goodsCouponList,
    summary: '列出购买一件商品时可用的优惠券',
    auth: 'required',
    input: z.object({ ...goodsChoiceFields, page: pageField }),
    output: z.array(couponChoice),
  }),
};
