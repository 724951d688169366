import { z } from 'zod';
import { tradeNo, warehousePrizeId } from '../ids.js';

/** Answer parts several endpoints share. */

/** A saved delivery address, as the address list and the checkouts show it. */
export const savedAddress = z.object({
  id: z.number(),
  address_id: z.number(),
  name: z.string(),
  mobile: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  province_id: z.string(),
  city_id: z.string(),
  district_id: z.string(),
  detail: z.string(),
  is_default: z.number(),
});

/** The address an order goes to. */
export const deliveryAddress = z.object({
  name: z.string(),
  mobile: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  detail: z.string(),
});

/** A mall category with its sub-categories. */
export const mallCategory = z.object({
  id: z.number(),
  name: z.string(),
  childlist: z.array(
    z.object({
      id: z.number(),
      name: z.string(),
      icon: z.string(),
    }),
  ),
});

/** A coupon a checkout may use. */
export const couponChoice = z.object({
  user_coupon_id: z.number(),
  price: z.string(),
  sub_price: z.string(),
  min_price_desc: z.string(),
  name: z.string(),
  title: z.string(),
  text: z.string(),
  begin_time: z.string(),
  end_time: z.string(),
});

/** One line of a fragment or Zelko ledger. */
export const ledgerEntry = z.object({
  create_time: z.string(),
  desc: z.string(),
  type: z.number(),
  num: z.number(),
});

/** The cursor a list answers for its next request: `last_id` to send, null once the list has no more rows. */
export const nextLastId = z.number().nullable().describe('下一次请求带上的 last_id；没有更多时为 null');

/** A warehouse prize offered for selection (exchange, pick-up or gift). */
export const selectablePrize = z.object({
  order_id: warehousePrizeId,
  prize_icon: z.string(),
  prize_name: z.string(),
  prize_level_icon: z.string(),
  price: z.string(),
  recovery_price: z.number(),
  num: z.number(),
  check: z.number(),
});

/** One line of a pick-up order: a prize, how many, their value. */
export const shippingLine = z.object({
  goods_pic: z.string(),
  goods_name: z.string(),
  num: z.number(),
  total_price: z.string(),
  attr_list: z.array(z.object({ attr_name: z.string() })).optional(),
});

/** The latest winners a scrolling ticker shows. */
export const recentWinners = z.object({
  list: z.array(
    z.object({
      avatar: z.string(),
      nickname: z.string().describe('中奖用户（已打码）'),
      prize_level: z.string(),
      prize_color: z.string(),
      prize_icon: z.string(),
    }),
  ),
});

/** The answer of paying an existing order: nothing left to pay, or the payment to hand on and poll. */
export const orderPayAnswer = z.union([
  z.object({ status: z.literal(1).describe('已付清，无须再付') }),
  z.object({ status: z.literal(0).describe('待付款'), pay_data: z.string().describe('交给支付渠道的支付参数'), order_id: tradeNo }),
]);

/** A prize on offer on the gift board, with its asking price beside its value. */
export const offeredPrize = z.object({
  m_detail_id: z.number(),
  prize_icon: z.string(),
  price: z.string(),
  prize_price: z.string(),
  is_reserved: z.number(),
});
