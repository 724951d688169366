import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField } from '../fields.js';
import { storeOrderId } from '../ids.js';
import { declare } from './declare.js';

/** `order-box/*`. */
export const orderBoxEndpoints = {
  confirm: declare({
    method: 'POST',
    path: ApiCatalogue.order.confirm,
    summary: '确认收到一笔提货订单',
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(storeOrderId) }),
    output: z.null(),
  }),
};
