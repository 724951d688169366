import type { PostalAddress } from '../../../components/address';
import type { ShipmentFlags } from '../../../components/orders/receipt';

/** One shipped item of a shipping order. */
export interface ShippedItem {
  goods_pic: string;
  goods_name: string;
  attr_list?: Array<{ attr_name: string }> | null;
  num: number | string;
  total_price: string | number;
}

/** A shipping order as GET `order/sendOrderList` lists it. */
export interface ShippingOrderSummary extends ShipmentFlags {
  order_id: number | string;
  statusStr: string;
  goods_list: ShippedItem[];
  is_pay: number | string;
  is_cancel: number | string;
}

/** A shipping order as GET `order/sendOrderDetail` answers it. */
export interface ShippingOrderDetail extends ShipmentFlags {
  order_id: number | string;
  status: string;
  is_pay: number | string;
  is_cancel: number | string;
  /** Seconds left to pay; 0 once the time is up. */
  sp_time: number | string;
  goods_list: ShippedItem[];
  pay_price: string | number;
  order_no: string;
  create_time: string;
  pay_type: string;
  pay_time: string;
  /** Freight; 0 when free. */
  express_price: string | number;
  express: string;
  express_no: string;
  /** The copy of the address the order ships to. */
  address?: PostalAddress | null;
}

/** "数量", a blank, a no-break blank, "x" and the number. */
export const quantityText = (item: ShippedItem): string => `数量 \u00a0x${item.num}`;

/** The attribute line of an item in the order list: shown only for an item that has attributes. */
export const listAttrs = (item: ShippedItem): string | undefined => (item.attr_list ? '"默认"' : undefined);
/** The attribute line of an item in the order's detail. */
export const DETAIL_ATTRS = '规格:默认';
