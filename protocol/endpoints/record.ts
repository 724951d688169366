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
    summary: '分页列出我的碎片明细',
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(ledgerEntry),
    }),
  }),
  integralList: declare({
    method: 'GET',
    path: ApiCatalogue.user.integralList,
    summary: '分页列出我的 Zelko 明细',
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(ledgerEntry),
    }),
  }),
};
