import { ApiCatalogue } from '../../../../../../protocol/index';
import type { AddressRecord } from '../../../../components/mallCheckout';
import { createOrderDetail } from '../../../../components/orderPay';
import type { PageContext } from '../../../../shell/page';

export interface MallOrderDetail {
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
  /** Where the order goes, and once dispatched how it travels. */
  address?: AddressRecord | null;
  express?: string;
  express_no?: string;
  goods_list: Array<{
    goods_id: number | string;
    goods_pic: string;
    goods_name: string;
    attr?: Array<{ attr_name: string }> | null;
    num: number | string;
  }>;
}

/** One mall order; an unpaid one is paid or cancelled here, and cancelled by itself once its time is up. */
export function createMallOrderDetailModel(ctx: PageContext) {
  const detail = createOrderDetail(ctx, (orderId) => ctx.api.get<MallOrderDetail>(ApiCatalogue.mall.orderdetail, { order_id: orderId }));
  return {
    ...detail,
    openGoods: (goodsId: number | string) => ctx.nav.push(`/pages/mall/goodsdetail?goods_id=${goodsId}`),
  };
}

export type MallOrderDetailModel = ReturnType<typeof createMallOrderDetailModel>;
