import { ApiCatalogue } from '@protocol/catalogue';
import type { PageContext } from '@app/shell/page';

/** What a checkout reads of the picker's choice. */
export interface CheckoutChoice {
  combination: string;
  num: number;
  /** 1 money, 2 fragments. */
  is: number;
}

export const UNREADABLE_GOODS = '商品信息有误，请返回重新选择';

/**
 * The picker's choice from the route's `goodsData` (JSON text, percent-encoded).
 * A launch link can bring any text, so anything but a readable SKU and a
 * whole quantity of at least 1 gives null.
 */
export function readGoodsData(raw: string | undefined): CheckoutChoice | null {
  if (!raw) return null;
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // not encoded: read it as it came
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { result, is } = value as { result?: { combination?: unknown; count?: unknown }; is?: unknown };
  const combination = result?.combination;
  const num = Number(result?.count);
  if ((typeof combination !== 'string' && typeof combination !== 'number') || String(combination).trim() === '') return null;
  if (!Number.isSafeInteger(num) || num < 1) return null;
  return { combination: String(combination), num, is: Number(is) };
}

export interface AddressRecord {
  id?: number | string;
  name: string;
  mobile: string;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
}

/** The one goods line of a preview. */
export interface PreviewGoods {
  cover_pic: string;
  goods_name: string;
  single_price: string | number;
  integral_price: string | number;
  num: number | string;
  attr_list?: Array<{ attr_name: string }> | null;
  freight?: string | number;
}

export interface MallPreview {
  goods_list: PreviewGoods;
  freight: string | number;
  total_price: string | number;
  pay_price: string | number;
  total_integral: string | number;
  pay_integral: string | number;
  /** Where the order will go: the one asked for, else the service's choice; null when the user has no address. */
  address?: AddressRecord | null;
  /** The caller's fragment balance. */
  my_integral?: number | string;
}

export const hasFreight = (preview: MallPreview | null) => Number(preview?.goods_list?.freight ?? 0) > 0;

/** `addressId`: the address the customer chose; without it the service proposes one. */
export function previewOrder(ctx: PageContext, goodsId: string, choice: CheckoutChoice, addressId?: number | string) {
  const fields: Record<string, unknown> = { goods_id: goodsId, combination: choice.combination, num: choice.num };
  if (addressId !== undefined) fields.address_id = addressId;
  return ctx.api.post(ApiCatalogue.mall.submitPreview, fields);
}

export const ADD_ADDRESS = '请添加收货地址';
/** The address list, opened to choose one: it reports the choice and goes back. */
export const CHOOSE_ADDRESS_URL = '/pages/user/address/address?type=1';

/** A checkout is replaced by the mall order list once its order is paid. */
export const ORDER_LIST_URL = '/pages/user/order/order';
export const AFTER_PAID_MS = 800;

/** A SKU's values as one line: "星空蓝 标准款". */
export const attrText = (values: ReadonlyArray<{ attr_name: string }> | null | undefined) => (values ?? []).map((v) => v.attr_name).join(' ');
