import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { pageField } from '../fields.js';
import { ledgerEntry } from './shapes.js';
import { declare } from './declare.js';

/** `record/*`. */
export const recordEndpoints = {
  fragmentList: declare({
    method: 'GET',
    path: ApiCatalogue.user.fragmentList,
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(ledgerEntry),
    }),
  }),
  integralList: declare({
    method: 'GET',
    path: ApiCatalogue.user.integralList,
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(ledgerEntry),
    }),
  }),
};
