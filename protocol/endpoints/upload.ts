import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { declare, noFields } from './declare.js';

/** `upload/*`. */
export const uploadEndpoints = {
  file: declare({
    method: 'POST',
    path: ApiCatalogue.user.file,
    summary: '上传一张图片',
    auth: 'required',
    input: noFields,
    output: z.object({
      url: z.string(),
    }),
  }),
};
