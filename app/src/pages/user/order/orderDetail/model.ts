import { ApiCatalogue } from '@protocol/index';
import type { AddressRecord } from '@app/components/mallCheckout';
import { createOrderDetail } from '@app/components/orderPay';
import { amountLabel, awaitsReceipt, confirmReceipt, copyTrackingNumber, type ShipmentFlags } from '@app/components/orders/receipt';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export interface MallOrderDetail extends ShipmentFlags {
  order_id: number | string;
  order_no: string;
  status: string;
  is_pay: number | string;
  is_cancel: number | string;
  /** Seconds left to pay; 0 once the time is up. */
  sp_time: number | string;
  pay_price: string | number;
  create_time: string;
  pay_type: string;
  pay_time: string;
  /** "mall", or "swap" for the purchase of a gift offer, which is never shipped. */
  order_type?: string;
  /** Where the order goes, and once dispatched how it travels. */
  address?: AddressRecord | null;
  goods_list: Array<{
    goods_id: number | string;
    goods_pic: string;
    goods_name: string;
    attr?: Array<{ attr_name: string }> | null;
    num: number | string;
  }>;
}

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
