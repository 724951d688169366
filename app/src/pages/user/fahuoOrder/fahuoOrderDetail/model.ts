import { ApiCatalogue } from '@protocol/index';
import { createOrderDetail } from '@app/components/orderPay';
import { amountLabel, awaitsReceipt, confirmReceipt, copyTrackingNumber } from '@app/components/orders/receipt';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import type { ShippingOrderDetail } from '../types';

/**
 * One shipping order: pay or cancel it while unpaid, see where it goes and how
 * it travels, confirm its receipt once dispatched; once its time to pay is up
 * it goes back to the warehouse.
 */
export function createShippingOrderDetailModel(ctx: PageContext) {
  const detail = createOrderDetail(ctx, (orderId) => ctx.api.get(ApiCatalogue.order.sendOrderDetail, { order_id: orderId }));
  const order = () => detail.state.order;
  return {
    ...detail,
    isFree: () => Number(order()?.express_price) === 0,
    amountLabel: () => amountLabel(order() ?? {}),
    canReceive: () => order() !== null && awaitsReceipt(order()!),
    receive: oneAtATime(async () => {
      const current = order();
      if (current && (await confirmReceipt(ctx, ApiCatalogue.order.confirm, current.order_id))) await detail.reload();
    }),
    copyTrackingNo: () => copyTrackingNumber(ctx, order()?.express_no),
  };
}

export type ShippingOrderDetailModel = ReturnType<typeof createShippingOrderDetailModel>;
