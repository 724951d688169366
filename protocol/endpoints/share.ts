import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField } from '../fields.js';
import { declare, noFields } from './declare.js';

/** `share/*`. */
export const shareEndpoints = {
  boxQrcode: declare({
    method: 'GET',
    path: ApiCatalogue.index.boxQrcode,
    summary: '生成分享一个盲盒的带邀请码链接',
    auth: 'optional',
    input: z.object({ box_id: idField('盲盒') }),
    output: z.object({
      share_url: z.string(),
    }),
  }),
  index: declare({
    method: 'GET',
    path: ApiCatalogue.index.share,
    summary: '读取我的邀请海报和分享链接',
    auth: 'required',
    input: noFields,
    output: z.object({
      url: z.string(),
      share_url: z.string(),
    }),
  }),
};
