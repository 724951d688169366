import { ApiCatalogue } from '@protocol/index';
import { createOrderDetail } from '@app/components/orderPay';
import { amountLabel, awaitsReceipt, confirmReceipt, copyTrackingNumber } from '@app/components/orders/receipt';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import type { OutputAt } from '@protocol/endpoints/by-path';

export type MallOrderDetail = OutputAt<'order/detail'>;

/**
 * One mall or swap order; an unpaid one is paid or cancelled here, and
 * cancelled by itself once its time is up; a dispatched mall order is received here.
 */
export function createMallOrderDetailModel(ctx: PageContext) {
  const detail = createOrderDetail(ctx, (orderId) => ctx.api.get(ApiCatalogue.mall.orderdetail, { order_id: orderId }));
  const order = () => detail.state.order;
  return {
    ...detail,
    amountLabel: () => amountLabel(order() ?? {}),
    /** A swap moves a prize between warehouses: nothing travels, so there is no address or shipment to show. */
    isSwap: () => order()?.order_type === 'swap',
    canReceive: () => order() !== null && awaitsReceipt(order()!),
    receive: oneAtATime(async () => {
      const current = order();
      if (current && (await confirmReceipt(ctx, ApiCatalogue.mall.confirm, current.order_id))) await detail.reload();
    }),
    copyTrackingNo: () => copyTrackingNumber(ctx, order()?.express_no),
    openGoods: (goodsId: number | string) => ctx.nav.push(`/pages/mall/goodsdetail?goods_id=${goodsId}`),
  };
}

export type MallOrderDetailModel = ReturnType<typeof createMallOrderDetailModel>;
