import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { blankableTextField, messageField, pageField, requiredMobileField, requiredTextField, storedTextField } from '../fields.js';
import { declare, noFields } from './declare.js';

/** Fragments exchanged for one Zelko; the rule is repeated to a customer who types another count. */
export const FRAGMENTS_PER_ZELKO = 10;
export const FRAGMENT_AMOUNT_RULE = `请输入${FRAGMENTS_PER_ZELKO}的整数倍`;
/** A count typed by the customer: digits only, else the rule is repeated to them. */
const fragmentCount = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z
    .string({ required_error: '请输入兑换金额', invalid_type_error: FRAGMENT_AMOUNT_RULE })
    .trim()
    .regex(/^\d{1,9}$/, FRAGMENT_AMOUNT_RULE)
    .transform(Number),
);

/** `user/*`. */
export const userEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.user.index,
    auth: 'required',
    input: noFields,
    output: z.object({
      userInfo: z.object({
        id: z.number(),
        avatar: z.string(),
        nickname: z.string(),
        header_count: z.object({
          status_0: z.number(),
          status_1: z.number(),
        }),
        integral: z.number(),
        fragment: z.number(),
        recharge_status: z.number(),
        order_count: z.number(),
        chat_kefu: z.string(),
      }),
    }),
  }),
  editInfo: declare({
    method: 'POST',
    path: ApiCatalogue.user.editInfo,
    auth: 'required',
    input: z.object({
      type: z.enum(['avatar', 'nickname'], { errorMap: () => ({ message: '修改类型有误' }) }),
      val: blankableTextField(2048).describe('新的昵称或头像地址'),
    }),
    output: z.null(),
  }),
  wallet: declare({
    method: 'GET',
    path: ApiCatalogue.user.wallet,
    auth: 'required',
    input: noFields,
    output: z.object({
      integral: z.number(),
      fragment: z.number(),
      weixin_pay_status: z.string(),
      alipay_status: z.string(),
      yuanshi_pay_status: z.string(),
      jd_pay_status: z.string(),
    }),
  }),
  fragmentExchange: declare({
    method: 'POST',
    path: ApiCatalogue.user.fragmentExchange,
    auth: 'required',
    input: z.object({ num: fragmentCount.describe('要兑换的碎片数') }),
    output: z.object({
      integral: z.number(),
    }),
  }),
  exchange: declare({
    method: 'POST',
    path: ApiCatalogue.user.exchange,
    auth: 'required',
    input: z.object({ code: storedTextField(64).pipe(z.string().trim().min(1, '请输入CDKEY')).describe('兑换码') }),
    output: z.null(),
  }),
  teamList: declare({
    method: 'GET',
    path: ApiCatalogue.user.teamList,
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(
        z.object({
          commission: z.number().describe('所得佣金'),
          nickname: z.string().describe('被邀请的用户（已打码）'),
          price: z.string().describe('该用户的消费金额'),
          create_time: z.string(),
        }),
      ),
      total_commission: z.number(),
    }),
  }),
  problem: declare({
    method: 'POST',
    path: ApiCatalogue.user.problem,
    auth: 'required',
    input: z.object({
      content: messageField(350),
      phone: messageField(20),
      image: z
        .array(z.string().max(500), { required_error: '请上传图片', invalid_type_error: '请上传图片' })
        .max(5, '最多上传5张图片')
        .describe('上传后的图片地址'),
    }),
    output: z.null(),
  }),
  problemRecord: declare({
    method: 'GET',
    path: ApiCatalogue.user.problemRecord,
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(
        z.object({
          create_time: z.string(),
          title: z.string(),
          image: z.array(z.string()),
          replies: z
            .array(z.object({ content: z.string().describe('客服的回复，纯文本'), create_time: z.string() }))
            .optional()
            .describe('客服对这条反馈的回复，先回复的在前'),
        }),
      ),
    }),
  }),
  kefu: declare({
    method: 'GET',
    path: ApiCatalogue.user.kefu,
    auth: 'optional',
    input: noFields,
    output: z.object({
      weixin: z.string(),
      phone: z.string(),
    }),
  }),
  qiwei: declare({
    method: 'GET',
    path: ApiCatalogue.user.qiwei,
    auth: 'optional',
    input: noFields,
    output: z.string(),
  }),
  cooperation: declare({
    method: 'POST',
    path: ApiCatalogue.user.cooperation,
    auth: 'required',
    input: z.object({
      name: requiredTextField(30, '请输入姓名', '姓名过长'),
      phone: requiredMobileField('请输入手机号'),
      content: requiredTextField(200, '请输入备注', '备注最多200字'),
    }),
    output: z.null(),
  }),
};
