import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { boxPayModeField, idField, optionalIdField, payTypeField, storedTextField } from '../fields.js';
import { type BoxOrderId, type TradeNo, boxOrderId, warehousePrizeId } from '../ids.js';
import { recentWinners } from './shapes.js';
import { declare } from './declare.js';

/** What a draw gave, level by level; `order_id` names each prize in the warehouse. */
const drawnLevels = (prizeOrderId: z.ZodTypeAny) =>
  z.array(
    z.object({
      title: z.string(),
      prize: z.array(
        z.object({
          order_id: prizeOrderId,
          prize_id: z.number(),
          prize_name: z.string(),
          prize_icon: z.string(),
          prize_level_icon: z.string(),
          price: z.string(),
          recovery_price: z.number(),
        }),
      ),
    }),
  );

const boxInput = z.object({ box_id: idField('盲盒') });

/**
 * `order_id` of a payment poll: a box order's id, or the trade number of
 * another checkout's payment.
 */
const pollOrderId = z
  .preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z
      .string({ required_error: '订单不存在', invalid_type_error: '订单不存在' })
      .trim()
      .regex(/^[A-Za-z0-9]{1,64}$/, '订单不存在'),
  )
  .describe('盲盒订单编号（box/submit 的 order_id），或其他结账的支付单号（payData、recharge/submitOrder 的 order_id）');
/** What a payment poll's `order_id` names. */
export type PayResultOrderId = BoxOrderId | TradeNo;

/** `box/*`. */
export const boxEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.index,
    auth: 'none',
    input: boxInput,
    output: z.object({
      box: z.object({
        box_id: z.number(),
        name: z.string(),
        price: z.string(),
        cover_pic: z.string(),
        share_pic: z.string(),
      }),
      chat_kefu: z.string(),
      box_list: z.array(
        z.object({
          box_id: z.number(),
          name: z.string(),
          cover_pic: z.string(),
        }),
      ),
      level_list: z.array(
        z.object({
          level_id: z.number(),
          icon: z.string(),
          name: z.string(),
          probability: z.string(),
        }),
      ),
      prize_list: z.array(
        z.object({
          goods_id: z.number(),
          icon: z.string(),
          level_icon: z.string(),
          name: z.string(),
          price: z.string(),
        }),
      ),
    }),
  }),
  probabilityHistory: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.probabilityHistory,
    auth: 'none',
    input: boxInput,
    output: z.object({
      list: z
        .array(
          z.object({
            edition: z.number().describe('第几期'),
            published_at: z.string().describe('生效时间'),
            ended_at: z.string().describe('被下一期取代的时间；现行一期为空'),
            levels: z.array(z.object({ name: z.string(), probability: z.string().describe('概率（%），两位小数') })),
          }),
        )
        .describe('历次概率公示，最新一期在前'),
    }),
  }),
  bulletchatV2: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.bulletchat,
    auth: 'none',
    input: boxInput,
    output: recentWinners,
  }),
  goodsDetail: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.goodsDetail,
    auth: 'none',
    input: z.object({ goods_id: idField('商品') }),
    output: z.object({
      goods: z.object({
        goods_id: z.number(),
        title: z.string(),
        price: z.string(),
        big_pics: z.array(z.string()),
        detail: z.string(),
      }),
    }),
  }),
  submitPreview: declare({
    method: 'POST',
    path: ApiCatalogue.mhapi.submitPreview,
    auth: 'required',
    input: z.object({ box_id: idField('盲盒'), pay_mode: boxPayModeField }),
    output: z.object({
      box_id: z.number(),
      cover_pic: z.string(),
      name: z.string(),
      num: z.number(),
      total_price: z.string(),
      discount_price: z.string().optional().describe('有可用优惠券时的优惠金额'),
      user_coupon_id: z.number().optional().describe('自动选用的优惠券'),
    }),
  }),
  submit: declare({
    method: 'POST',
    path: ApiCatalogue.mhapi.newSubmit,
    auth: 'required',
    input: z.object({
      box_id: idField('盲盒'),
      pay_mode: boxPayModeField,
      pay_type: payTypeField,
      user_coupon_id: optionalIdField('优惠券'),
      invite_code: storedTextField(64).describe('邀请码'),
      idef: storedTextField(64),
    }),
    output: z.union([
      z.object({ status: z.literal(1).describe('已付清（零元单），直接开盒'), order_id: boxOrderId }),
      z.object({ status: z.literal(0).describe('待付款'), order_id: boxOrderId, pay_data: z.string().describe('交给支付渠道的支付参数') }),
    ]),
  }),
  payResult: declare({
    method: 'GET',
    path: ApiCatalogue.index.payResult,
    auth: 'required',
    input: z.object({ order_id: pollOrderId }),
    output: z.object({
      is_pay: z.number(),
    }),
  }),
  payOrderSu: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.payOrderSu,
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(boxOrderId) }),
    output: z.object({
      order_id: boxOrderId,
      list: drawnLevels(warehousePrizeId),
      recovery_price: z.number(),
    }),
  }),
  demo: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.demo,
    auth: 'optional',
    input: boxInput,
    output: z.object({
      list: drawnLevels(z.number().describe('试玩时为 0，不是仓库奖品')),
      recovery_price: z.number(),
    }),
  }),
  exchangePrize: declare({
    method: 'POST',
    path: ApiCatalogue.index.exchangePrize,
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(boxOrderId) }),
    output: z.object({
      recovery_price: z.number(),
    }),
  }),
};
