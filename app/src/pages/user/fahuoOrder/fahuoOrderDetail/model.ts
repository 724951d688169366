import { ApiCatalogue } from '../../../../../../protocol/index';
import { createOrderDetail } from '../../../../components/orderPay';
import type { PageContext } from '../../../../shell/page';
import type { ShippingOrderDetail } from '../types';

/** One shipping order: pay or cancel it while unpaid, see where it goes and how it travels; once its time is up it goes back to the warehouse. */
export function createShippingOrderDetailModel(ctx: PageContext) {
  const detail = createOrderDetail(ctx, (orderId) => ctx.api.get<ShippingOrderDetail>(ApiCatalogue.order.sendOrderDetail, { order_id: orderId }));
  return {
    ...detail,
    isFree: () => Number(detail.state.order?.express_price) === 0,
  };
}

export type ShippingOrderDetailModel = ReturnType<typeof createShippingOrderDetailModel>;
