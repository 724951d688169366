/*
 * Describes browsing the mall, from categories to a filtered goods list to one item's detail.
 * Sessions are optional throughout. A `goods_id` from goodsList is what detail takes, and a
 * category id can narrow the list through `cat_id`. In the detail answer, `attr_group_list` holds
 * the choices by group, while each `attr` entry is one combination of them with its own price,
 * integral and stock, linked by `attr_id`.
 */
import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField, optionalNumberField, pageField } from '../fields.js';
import { mallCategory } from './shapes.js';
import { declare, noFields } from './declare.js';

/** Longest search text; more is cut off. */
export const KEYWORD_MAX = 30;
/**
 * Missing or null text becomes '', so a list request without a keyword still parses, and a number
 * such as 42 becomes "42"; an array or object fails with the error message. Trimming comes before
 * slicing so that leading spaces don't use up the limit: five spaces and 30 letters keep all 30
 * letters, where slicing first would keep 25. Longer text is shortened, not refused. The limit
 * counts UTF-16 units, so a common Chinese character counts as one.
 */
const keyword = z.preprocess(
  (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z.string({ invalid_type_error: '参数有误' }).transform((k) => k.trim().slice(0, KEYWORD_MAX)),
);

/** `goods/*`. */
export const goodsEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.mall.index,
    auth: 'optional',
    input: noFields,
    output: z.object({
      banner: z.array(
        z.object({
          id: z.number(),
          pic_url: z.string(),
        }),
      ),
      cat: z.array(mallCategory),
    }),
  }),
  cat: declare({
    method: 'GET',
    path: ApiCatalogue.mall.cat,
    auth: 'optional',
    input: noFields,
    output: z.object({
      cat_list: z.array(
        z.object({
          id: z.number(),
          name: z.string(),
        }),
      ),
      childlist_list: z.array(mallCategory),
    }),
  }),
  goodsList: declare({
    method: 'GET',
    path: ApiCatalogue.mall.goodsList,
    auth: 'optional',
    input: z.object({ page: pageField, cat_id: optionalNumberField, keyword, sales_sort: optionalNumberField, price_sort: optionalNumberField }),
    output: z.object({
      list: z.array(
        z.object({
          goods_id: z.number(),
          cover_pic: z.string(),
          title: z.string(),
          price: z.string(),
          integral: z.number(),
        }),
      ),
    }),
  }),
  detail: declare({
    method: 'GET',
    path: ApiCatalogue.mall.detail,
    auth: 'optional',
    input: z.object({ goods_id: idField('商品') }),
    output: z.object({
      goods: z.object({
        goods_id: z.number(),
        title: z.string(),
        name: z.string(),
        cover_pic: z.string(),
        price: z.string(),
        integral: z.number(),
        sales: z.number(),
        big_pics: z.array(z.string()),
        detail: z.string(),
        is_collection: z.number(),
        attr_group_list: z.array(
          z.object({
            id: z.number(),
            attr_group_name: z.string(),
            attr_list: z.array(
              z.object({
                attr_id: z.number(),
                attr_name: z.string(),
              }),
            ),
          }),
        ),
        attr: z.array(
          z.object({
            combination: z.string(),
            price: z.string(),
            integral: z.number(),
            pic: z.string(),
            stock: z.number(),
            attr_list: z.array(
              z.object({
                attr_id: z.number(),
                attr_name: z.string(),
              }),
            ),
          }),
        ),
      }),
    }),
  }),
};
