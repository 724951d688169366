import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { defaultedNumberField, idField, lastIdField, messageField, optionalIdField, pageField, payTypeField } from '../fields.js';
import { storeOrderId, warehousePrizeId } from '../ids.js';
import { nextLastId, offeredPrize, orderPayAnswer, savedAddress, selectablePrize } from './shapes.js';
import { declare, noFields } from './declare.js';

/** The chosen prizes: a JSON array of ids (duplicates collapse later). */
const prizeIds = z
  .array(idField('商品').pipe(warehousePrizeId), { required_error: '请选择商品', invalid_type_error: '请选择商品' })
  .min(1, '请选择商品')
  .max(500, '一次最多兑换500件商品');

/** The prizes to pick up, as ids joined by commas (or a JSON array of them). */
const prizeIdsText = z
  .preprocess(
    (v) => (typeof v === 'number' ? String(v) : Array.isArray(v) ? v.join(',') : (v ?? '')),
    z.string({ invalid_type_error: '请选择商品' }).max(1200, '请选择商品'),
  )
  .describe('仓库奖品编号，以逗号分隔');

/** `box-order/*`. */
export const boxOrderEndpoints = {
  orderList: declare({
    method: 'GET',
    path: ApiCatalogue.order.orderList,
    summary: '按状态分页列出我仓库里的奖品',
    auth: 'required',
    input: z.object({ page: pageField, status: defaultedNumberField(0, 0, 4).describe('0 全部，1–4 按状态筛选'), last_id: lastIdField('商品') }),
    output: z.object({
      list: z.array(
        z.object({
          order_id: warehousePrizeId,
          prize_level_icon: z.string(),
          prize_icon: z.string(),
          prize_name: z.string(),
          price: z.string(),
          is_locking: z.number(),
          is_withdraw_but_show: z.number(),
          is_apply_but_show: z.number(),
          create_time: z.string(),
        }),
      ),
      totalPage: z.number(),
      next_last_id: nextLastId,
    }),
  }),
  userBoxList: declare({
    method: 'GET',
    path: ApiCatalogue.order.userBoxList,
    summary: '分页列出我还没开的盲盒',
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(
        z.object({
          id: z.number(),
          cover_pic: z.string(),
          name: z.string(),
          num: z.number(),
        }),
      ),
      totalPage: z.number(),
    }),
  }),
  openBox: declare({
    method: 'GET',
    path: ApiCatalogue.order.openBox,
    summary: '打开一个未开的盲盒',
    auth: 'required',
    input: z.object({ id: idField('盲盒') }),
    output: z.object({
      type: z.number(),
      order_id: warehousePrizeId,
      prize_icon: z.string(),
      prize_name: z.string(),
      price: z.string(),
    }),
  }),
  unlock: declare({
    method: 'GET',
    path: ApiCatalogue.user.unlock,
    summary: '解除仓库中一件奖品的锁定',
    auth: 'required',
    input: z.object({ order_id: idField('商品').pipe(warehousePrizeId) }),
    output: z.null(),
  }),
  exchangeList: declare({
    method: 'GET',
    path: ApiCatalogue.order.exchangeList,
    summary: '分页列出可兑换碎片或可发货的奖品',
    auth: 'required',
    input: z.object({ page: pageField, type: defaultedNumberField(1, 1, 2), last_id: lastIdField('商品') }),
    output: z.object({
      list: z.array(selectablePrize),
      totalPage: z.number(),
      next_last_id: nextLastId,
    }),
  }),
  exchangeAllPreview: declare({
    method: 'POST',
    path: ApiCatalogue.order.exchangeAllPreview,
    summary: '预览全部可兑换奖品能换到的碎片',
    auth: 'required',
    input: noFields,
    output: z
      .object({ recovery_price: z.number().describe('可得碎片数') })
      .nullable()
      .describe('没有可兑换的奖品时为 null（code 3）'),
  }),
  exchangeAll: declare({
    method: 'POST',
    path: ApiCatalogue.order.exchangeAll,
    summary: '把仓库里全部可兑换的奖品兑换成碎片',
    auth: 'required',
    input: noFields,
    output: z.object({
      recovery_price: z.number(),
    }),
  }),
  exchange: declare({
    method: 'POST',
    path: ApiCatalogue.order.exchange,
    summary: '把选中的奖品兑换成碎片',
    auth: 'required',
    input: z.object({ order_id: prizeIds }),
    output: z.object({
      recovery_price: z.number(),
    }),
  }),
  sendPreview: declare({
    method: 'POST',
    path: ApiCatalogue.order.sendPreview,
    summary: '提货前预览所选奖品、地址和运费',
    auth: 'required',
    input: z.object({ order_id: prizeIdsText }),
    output: z.object({
      prize_list: z.array(
        z.object({
          order_id: warehousePrizeId,
          prize_icon: z.string(),
          prize_name: z.string(),
          price: z.string(),
          num: z.number(),
        }),
      ),
      address: savedAddress.nullable().describe('默认收货地址；没有时为 null'),
      freight: z.string(),
    }),
  }),
  sendSubmit: declare({
    method: 'POST',
    path: ApiCatalogue.order.sendOrderSubmit,
    summary: '为所选奖品提交提货订单',
    auth: 'required',
    input: z.object({ order_id: prizeIdsText, address_id: idField('收货地址'), pay_type: payTypeField.optional() }),
    output: z.object({
      order_id: storeOrderId,
      status: z.number(),
    }),
  }),
  sendPayData: declare({
    method: 'GET',
    path: ApiCatalogue.order.sendPayData,
    summary: '支付提货订单的运费',
    auth: 'required',
    input: z.object({ order_id: idField('订单').pipe(storeOrderId), pay_type: payTypeField, address_id: optionalIdField('收货地址') }),
    output: orderPayAnswer,
  }),
  sellPreview: declare({
    method: 'GET',
    path: ApiCatalogue.order.sellPreviewIndex,
    summary: '分页列出可以拿去互赠的奖品',
    auth: 'required',
    input: z.object({ page: pageField, status: defaultedNumberField(0, 0, 1), last_id: lastIdField('商品') }),
    output: z.object({
      list: z.array(selectablePrize),
      totalPage: z.number(),
      next_last_id: nextLastId,
    }),
  }),
  sellSubmit: declare({
    method: 'POST',
    path: ApiCatalogue.order.sellSubmitzs,
    summary: '把选中的奖品发布到互赠广场',
    auth: 'required',
    input: z.object({
      order_list: z
        .array(z.object({ order_id: idField('商品').pipe(warehousePrizeId), price: z.unknown().describe('赠送价，元') }), {
          required_error: '请选择商品',
          invalid_type_error: '请选择商品',
        })
        .max(100, '请选择商品'),
      title: messageField(30).describe('赠送标题'),
    }),
    output: z.null(),
  }),
  giveList: declare({
    method: 'GET',
    path: ApiCatalogue.give.giveList,
    summary: '分页列出互赠广场上的互赠',
    auth: 'optional',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(
        z.object({
          m_order_id: z.number(),
          avatar: z.string(),
          nickname: z.string(),
          create_time: z.string(),
          title: z.string(),
          goods_list: z.array(offeredPrize),
        }),
      ),
    }),
  }),
  giveDetailList: declare({
    method: 'GET',
    path: ApiCatalogue.give.giveDetailList,
    summary: '读取一条互赠的发布者和奖品',
    auth: 'optional',
    input: z.object({ m_order_id: idField('赠送'), type: defaultedNumberField(1, 1, 2), page: pageField }),
    output: z.object({
      header: z.object({
        avatar: z.string(),
        nickname: z.string(),
        create_time: z.string(),
        title: z.string(),
      }),
      goods_list: z.array(
        offeredPrize.extend({
          prize_name: z.string(),
          prize_level: z.string(),
          status: z.number(),
          status_str: z.string(),
        }),
      ),
    }),
  }),
  applyList: declare({
    method: 'GET',
    path: ApiCatalogue.give.applyList,
    summary: '列出我可以拿来申请互换的奖品',
    auth: 'required',
    input: z.object({ m_order_id: idField('赠送') }),
    output: z.object({
      goods_list: z.array(
        offeredPrize.extend({
          prize_name: z.string(),
          check: z.number(),
        }),
      ),
    }),
  }),
  applySubmit: declare({
    method: 'POST',
    path: ApiCatalogue.give.applySubmit,
    summary: '用我的奖品申请互换一条互赠中的奖品',
    auth: 'required',
    input: z.object({
      m_order_id: idField('赠送'),
      m_detail_id: z.array(idField('商品'), { required_error: '请选择商品', invalid_type_error: '请选择商品' }).min(1, '请选择商品').max(20, '请选择商品'),
      content: messageField(200).describe('留言'),
    }),
    output: z.null(),
  }),
  getApplyDetail: declare({
    method: 'GET',
    path: ApiCatalogue.order.getApplyDetail,
    summary: '读取一条互换申请的详情',
    auth: 'required',
    input: z.object({ order_id: idField('商品').pipe(warehousePrizeId) }),
    output: z.object({
      avatar: z.string().optional(),
      nickname: z.string().optional(),
      create_time: z.string().optional(),
      status: z.number().describe('没有等待处理的申请时只给 status'),
      content: z.string().optional(),
      m_apply_id: z.number().optional(),
      m_detail_id: z.number().optional(),
      order_prize_id: warehousePrizeId.optional(),
    }),
  }),
  applyOperation: declare({
    method: 'GET',
    path: ApiCatalogue.order.applyOperation,
    summary: '同意或拒绝一条互换申请',
    auth: 'required',
    input: z.object({
      m_apply_id: idField('申请'),
      m_detail_id: idField('申请'),
      order_prize_id: idField('商品').pipe(warehousePrizeId),
      type: defaultedNumberField(0, 1, 2).describe('1 同意，2 拒绝'),
    }),
    output: z.null(),
  }),
  withdrawApply: declare({
    method: 'GET',
    path: ApiCatalogue.order.withdrawApply,
    summary: '撤回我发布的互赠',
    auth: 'required',
    input: z.object({ order_id: idField('商品').pipe(warehousePrizeId) }),
    output: z.null(),
  }),
};
