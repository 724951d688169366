import type { ColumnType, Generated } from 'kysely';

/** A nullable column an insert may leave out. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

/**
 * The order store: every order that is not a box order (shipping, mall and
 * swap orders) with a kind, lines that snapshot what was ordered, a copy of
 * the address, money in fen, its current payment, its expiry, and the carrier
 * and tracking number once dispatched. Times are ms since the epoch.
 */
export type OrderKind = 'shipping' | 'mall' | 'swap';

/** unpaid → paid → shipped → completed; unpaid → cancelled (by the buyer or on lapse). */
export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'completed' | 'cancelled';

export interface OrdersTable {
  id: Generated<number>;
  kind: OrderKind;
  /** The number shown to the customer. */
  order_no: string;
  user_id: number;
  status: OrderStatus;
  goods_fen: number;
  discount_fen: number;
  express_fen: number;
  pay_fen: number;
  /** Fragments a fragment order took at submit. */
  pay_integral: Generated<number>;
  /** How it was paid (0 until paid or when nothing was to pay). */
  pay_type: number;
  /** The payment currently open or settled for it (payments.trade_no). */
  trade_no: string | null;
  user_coupon_id: number | null;
  ship_name: string;
  ship_mobile: string;
  ship_province: string;
  ship_city: string;
  ship_district: string;
  ship_detail: string;
  express: string;
  express_no: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  shipped_at: number | null;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_name: string;
  goods_pic: string;
  /** The chosen attribute values (规格), as text ("" when there are none). */
  attr_text: string;
  num: number;
  unit_fen: number;
  total_fen: number;
  /** The warehouse prize a shipping line sends. */
  warehouse_prize_id: number | null;
  /** The goods and SKU a mall line sells. */
  goods_id: Optional<number>;
  sku_id: Optional<number>;
  unit_integral: Generated<number>;
}

/** A dispatch file checked in the console, kept until it is confirmed or lapses. */
export interface DispatchUploadsTable {
  id: Generated<number>;
  /** Names the preview to its confirm; random, so one staff member cannot guess another's. */
  token: string;
  staff_id: number;
  /** The rows that passed the preview: [{ line, orderNo, carrier, trackingNo }]. */
  rows_json: string;
  created_at: number;
  expires_at: number;
}

export interface OrderTables {
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  dispatch_uploads: DispatchUploadsTable;
}
