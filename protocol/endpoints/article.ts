import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField } from '../fields.js';
import { declare } from './declare.js';

/** `article/*`. */
export const articleEndpoints = {
  detail: declare({
    method: 'GET',
    path: ApiCatalogue.index.wenzhang,
    auth: 'none',
    input: z.object({ id: idField('文章编号') }),
    output: z.object({
      id: z.number(),
      title: z.string(),
      content: z.string(),
    }),
  }),
  catList: declare({
    method: 'GET',
    path: ApiCatalogue.index.catList,
    auth: 'none',
    input: z.object({ cat_id: idField('分类编号') }),
    output: z.object({
      list: z.array(
        z.object({
          id: z.number(),
          title: z.string(),
          content: z.string(),
        }),
      ),
    }),
  }),
};
