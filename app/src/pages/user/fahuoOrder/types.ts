import type { OutputAt } from '@protocol/endpoints/by-path';

/** A shipping order as GET `order/sendOrderList` lists it. */
export type ShippingOrderSummary = OutputAt<'order/sendOrderList'>['list'][number];

/** One shipped item of a shipping order. */
export type ShippedItem = ShippingOrderSummary['goods_list'][number];

/**
 * A shipping order as GET `order/sendOrderDetail` answers it: `sp_time` is
 * the seconds left to pay (0 once the time is up), `express_price` the
 * freight (0 when free), `address` the copy the order ships to.
 */
export type ShippingOrderDetail = OutputAt<'order/sendOrderDetail'>;

/** "数量", a blank, a no-break blank, "x" and the number. */
export const quantityText = (item: ShippedItem): string => `数量 \u00a0x${item.num}`;

/** The attribute line of an item in the order list: shown only for an item that has attributes. */
export const listAttrs = (item: ShippedItem): string | undefined => (item.attr_list ? '"默认"' : undefined);
/** The attribute line of an item in the order's detail. */
export const DETAIL_ATTRS = '规格:默认';
