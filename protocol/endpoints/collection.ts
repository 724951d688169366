import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField, optionalIdField, pageField } from '../fields.js';
import { declare } from './declare.js';

/** `collection/*`. */
export const collectionEndpoints = {
  add: declare({
    method: 'POST',
    path: ApiCatalogue.mall.addcollection,
    auth: 'required',
    input: z.object({ goods_id: idField('商品') }),
    output: z.object({
      is_collection: z.number(),
    }),
  }),
  index: declare({
    method: 'GET',
    path: ApiCatalogue.user.getList,
    auth: 'required',
    input: z.object({ page: pageField, last_id: optionalIdField('收藏') }),
    output: z.object({
      list: z.array(
        z.object({
          cid: z.number(),
          goods_id: z.number(),
          cover_pic: z.string(),
          title: z.string(),
          integral: z.number(),
          price: z.string(),
        }),
      ),
    }),
  }),
  del: declare({
    method: 'POST',
    path: ApiCatalogue.user.collectiondel,
    auth: 'required',
    input: z.object({ cid: idField('收藏') }),
    output: z.null(),
  }),
};
