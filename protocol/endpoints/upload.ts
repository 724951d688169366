import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { declare, noFields } from './declare.js';

/** `upload/*`. */
export const uploadEndpoints = {
  file: declare({
    method: 'POST',
    path: ApiCatalogue.user.file,
    auth: 'required',
    input: noFields,
    output: z.object({
      url: z.string(),
    }),
  }),
};
