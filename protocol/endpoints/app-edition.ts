import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { intField } from '../fields.js';
import { declare } from './declare.js';

/** `app-edition/*`. */
export const appEditionEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.index.edition,
    auth: 'none',
    input: z.object({
      // The request client puts its protocol `version` first, then this field of the same name: the last one is the app's.
      version: z
        .preprocess(
          (v) => (Array.isArray(v) ? v[v.length - 1] : v),
          z
            .string({ invalid_type_error: '版本号有误' })
            .trim()
            .regex(/^\d{1,3}(\.\d{1,3}){0,2}$/, '版本号有误')
            .optional(),
        )
        .describe('应用当前版本号'),
      ptype: intField('参数有误', 0, 9).default(1).describe('平台类型'),
    }),
    output: z.object({
      version: z.string().optional().describe('新版本号；无新版本时不给'),
      content: z.string().optional().describe('更新说明'),
      status: z.number().describe('0 无须更新，其余为更新方式'),
      link: z.string().optional().describe('下载地址'),
    }),
  }),
};
