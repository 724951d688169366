import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField, intField, pageField } from '../fields.js';
import { tradeNo } from '../ids.js';
import { declare, noFields } from './declare.js';

/** `recharge/*`. */
export const rechargeEndpoints = {
  setmeal: declare({
    method: 'GET',
    path: ApiCatalogue.user.setmeal,
    auth: 'optional',
    input: noFields,
    output: z.object({
      list: z.array(
        z.object({
          rid: z.number(),
          num: z.number(),
          price: z.string(),
        }),
      ),
    }),
  }),
  submitOrder: declare({
    method: 'POST',
    path: ApiCatalogue.user.submitOrder,
    auth: 'required',
    input: z.object({ rid: idField('充值套餐'), pay_type: intField('请选择支付方式') }),
    output: z.object({
      pay_data: z.string(),
      order_id: tradeNo,
    }),
  }),
  record: declare({
    method: 'GET',
    path: ApiCatalogue.user.record,
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(
        z.object({
          create_time: z.string(),
          title: z.string(),
        }),
      ),
    }),
  }),
};
