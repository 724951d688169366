/*
 * Describes, as zod schemas, what a customer sends and receives from viewing a box to holding its
 * prizes. A purchase runs submitPreview, then submit, whose answer has two shapes told apart by
 * `status`: 1 is already paid and can go straight to payOrderSu, while 0 carries `pay_data` and
 * leaves payResult to be polled until it reports payment. The `order_id` from submit then threads
 * through payResult, payOrderSu and exchangePrize; only the poll takes it as text, since it also
 * admits trade numbers. The demo draw reuses the prize and level shapes of payOrderSu but yields
 * no warehouse id.
 */
import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { boxPayModeField, idField, optionalIdField, payTypeField, storedTextField } from '../fields.js';
import { type BoxOrderId, type TradeNo, boxOrderId, warehousePrizeId } from '../ids.js';
import { recentWinners } from './shapes.js';
import { declare } from './declare.js';

/**
 * Holds the fields a paid draw and a trial draw have in common, and leaves out `order_id` because
 * the two differ on it. payOrderSu extends this with a warehouse prize id, `nonce` and
 * `server_seed_hash`; demo extends it with a plain number documented as 0. Both results then go
 * through drawnLevels, so two prizes of one level fit in one entry with a single `title` and a
 * `prize` array of length two. A required field added here becomes required in both answers, so
 * both handlers must supply it. `price` is text, while `recovery_price` is a number.
 */
const drawnPrize = z.object({
  prize_id: z.number(),
  prize_name: z.string(),
  prize_icon: z.string(),
  prize_level_icon: z.string(),
  price: z.string(),
  recovery_price: z.number(),
});

/** What a draw gave, level by level; `order_id` names each prize in the warehouse. */
const drawnLevels = <P extends z.ZodRawShape>(prize: z.ZodObject<P>) =>
  z.array(
    z.object({
      title: z.string(),
      prize: z.array(prize),
    }),
  );

/** Where a real draw came from: enough to find it among the customer's verifiable draws. */
export const fairDrawFields = {
  nonce: z.number().describe('这次抽取的 nonce'),
  server_seed_hash: z.string().describe('抽取所用服务端种子的承诺'),
};

/**
 * Serves the four endpoints here that need nothing but a box: index, probabilityHistory,
 * bulletchatV2 and demo. A plain z.object drops keys it does not name, so parsing a `box_id` sent
 * along with a `page` yields `box_id` alone, and the extra key is neither refused nor passed on.
 * submitPreview and submit write out their own `box_id` beside the payment fields, so a rule added
 * to this object does not reach them and must be repeated there. A new required field here would
 * turn away existing callers of all four endpoints at once.
 */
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
    summary: '读取一个盲盒的详情：档位、等级、奖品和保底',
    auth: 'optional',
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
      guarantee: z
        .object({
          count: z.number().describe('保底抽数 N'),
          levels: z.array(z.number()).describe('保底等级编号，升序'),
          text: z.string().describe('保底规则，如「30 抽内必出隐藏款」'),
        })
        .nullable()
        .describe('现行一期的保底；没有时为 null'),
      guarantee_left: z.number().nullable().describe('已登录时：再抽几次必出保底等级（含这一次）；未登录或没有保底时为 null'),
    }),
  }),
  probabilityHistory: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.probabilityHistory,
    summary: '盲盒的概率公示记录：历次公布的各等级概率及生效时间',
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
    summary: '读取一个盲盒的中奖弹幕',
    auth: 'none',
    input: boxInput,
    output: recentWinners,
  }),
  goodsDetail: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.goodsDetail,
    summary: '读取盲盒中一个奖品的详情',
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
    summary: '盲盒下单前预览价格和可用优惠券',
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
    summary: '购买盲盒：下单并发起支付',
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
    summary: '查询盲盒订单或支付单是否已支付',
    auth: 'required',
    input: z.object({ order_id: pollOrderId }),
    output: z.object({
      is_pay: z.number(),
    }),
  }),
  payOrderSu: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.payOrderSu,
    summary: '读取已支付盲盒订单的开盒结果',
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(boxOrderId) }),
    output: z.object({
      order_id: boxOrderId,
      list: drawnLevels(drawnPrize.extend({ order_id: warehousePrizeId, ...fairDrawFields })),
      recovery_price: z.number(),
    }),
  }),
  demo: declare({
    method: 'GET',
    path: ApiCatalogue.mhapi.demo,
    summary: '试玩一次盲盒，不花钱也不入仓库',
    auth: 'optional',
    input: boxInput,
    output: z.object({
      list: drawnLevels(drawnPrize.extend({ order_id: z.number().describe('试玩时为 0，不是仓库奖品') })),
      recovery_price: z.number(),
    }),
  }),
  exchangePrize: declare({
    method: 'POST',
    path: ApiCatalogue.index.exchangePrize,
    summary: '把一笔盲盒订单抽中的奖品全部兑换成碎片',
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(boxOrderId) }),
    output: z.object({
      recovery_price: z.number(),
    }),
  }),
};
