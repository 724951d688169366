import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { blankableTextField, messageField, pageField, requiredMobileField, requiredTextField, storedTextField } from '../fields.js';
import { yuanToFen } from '../money.js';
import { AGE_STATES, isCalendarDate, LIMIT_FIELDS } from '../protection.js';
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

/** The largest ceiling a customer may set: ¥1,000,000 a period, 100,000 draws a day. */
const MAX_LIMIT_FEN = 100_000_000;
const MAX_LIMIT_DRAWS = 100_000;

/** A ceiling in yuan with at most two decimals, or "" for none (null). */
const limitAmountField = (label: string) =>
  z
    .preprocess(
      (v) => (typeof v === 'number' ? v.toFixed(2) : v),
      // Left out is not "no ceiling": a request naming one ceiling must not lift the others.
      z
        .string({ required_error: `请填写${label}（不设上限请留空）`, invalid_type_error: `${label}格式不正确` })
        .trim()
        .regex(/^(\d{1,7}(\.\d{1,2})?)?$/, `${label}请填写金额（元，最多两位小数）`)
        .transform((text) => (text === '' ? null : yuanToFen(text)))
        .refine((fen) => fen === null || fen <= MAX_LIMIT_FEN, `${label}过大`),
    )
    .describe(`${label}（元，两位小数），"" 为不设上限`);

/** A daily number of draws, or "" for none (null). */
const limitDrawsField = z
  .preprocess(
    (v) => (v === '' || v === null ? null : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : v),
    z
      .number({ required_error: '请填写每日抽数上限（不设上限请留空）', invalid_type_error: '每日抽数上限请填写整数' })
      .int('每日抽数上限请填写整数')
      .min(0, '每日抽数上限请填写整数')
      .max(MAX_LIMIT_DRAWS, '每日抽数上限过大')
      .nullable(),
  )
  .describe('每日抽数上限，"" 为不设上限');

/** A calendar date "YYYY-MM-DD" that exists. */
const birthField = z
  .string({ required_error: '请填写出生日期', invalid_type_error: '出生日期格式不正确' })
  .trim()
  .refine(isCalendarDate, '出生日期格式不正确')
  .describe('出生日期 YYYY-MM-DD');

const limitValues = {
  day_amount: z.string().describe('每日消费上限（元），"" 为不限'),
  month_amount: z.string().describe('每月消费上限（元），"" 为不限'),
  day_draws: z.union([z.number().int(), z.literal('')]).describe('每日抽数上限，"" 为不限'),
};

/** A customer's limits and where they stand today. */
const limitsState = z.object({
  ...limitValues,
  pending: z
    .array(
      z.object({
        field: z.enum(LIMIT_FIELDS).describe('调高或取消的是哪一项'),
        value: z.union([z.string(), z.number().int()]).describe('生效后的值，"" 为不限'),
        effective_time: z.string().describe('生效时间（北京时间）'),
      }),
    )
    .describe('已申请、24 小时后才生效的调高或取消'),
  spent_today: z.string().describe('今日盲盒消费（元）'),
  spent_month: z.string().describe('本月盲盒消费（元）'),
  draws_today: z.number().int().describe('今日已抽数'),
  age_state: z.enum(AGE_STATES).describe('unknown 未填出生日期，under8 未满8周岁，minor_no_consent 未成年且未获监护人同意，minor 未成年且已获同意，adult 成年'),
  birth: z.string().describe('出生日期 YYYY-MM-DD，未填写为 ""'),
  guardian_mobile: z.string().describe('已同意的监护人手机号（打码），没有为 ""'),
  minor_ceiling: z.object(limitValues).describe('本店对未成年人的上限：未成年人的上限不会高于它'),
});

const monthSpending = z.object({
  month: z.string().describe('月份 YYYY-MM（北京时间）'),
  amount: z.string().describe('盲盒消费（元）'),
  draws: z.number().int().describe('抽数'),
  prize_value: z.string().describe('抽得奖品的价值（元）'),
});

/** `user/*`. */
export const userEndpoints = {
  index: declare({
    method: 'GET',
    path: ApiCatalogue.user.index,
    summary: '读取我的资料和个人中心的数字',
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
    summary: '修改我的昵称或头像',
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
    summary: '读取我的 Zelko、碎片和可用的支付方式',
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
    summary: '用碎片兑换 Zelko',
    auth: 'required',
    input: z.object({ num: fragmentCount.describe('要兑换的碎片数') }),
    output: z.object({
      integral: z.number(),
    }),
  }),
  exchange: declare({
    method: 'POST',
    path: ApiCatalogue.user.exchange,
    summary: '使用兑换码',
    auth: 'required',
    input: z.object({ code: storedTextField(64).pipe(z.string().trim().min(1, '请输入CDKEY')).describe('兑换码') }),
    output: z.null(),
  }),
  teamList: declare({
    method: 'GET',
    path: ApiCatalogue.user.teamList,
    summary: '分页列出我邀请的用户和佣金',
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
    summary: '提交意见反馈',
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
    summary: '分页列出我提交过的反馈',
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
  birth: declare({
    method: 'POST',
    path: ApiCatalogue.user.birth,
    summary: '填写出生日期（只能填写一次）',
    auth: 'required',
    input: z.object({ birth: birthField }),
    output: z.object({ age_state: z.enum(AGE_STATES) }),
  }),
  guardian: declare({
    method: 'POST',
    path: ApiCatalogue.user.guardian,
    summary: '用监护人收到的短信验证码记录监护人同意',
    auth: 'required',
    input: z.object({
      mobile: requiredMobileField('请输入监护人手机号').describe('监护人的手机号，不能是本人的'),
      captcha: requiredTextField(16, '请输入验证码', '验证码错误').describe('监护人收到的短信验证码（guardian）'),
    }),
    output: z.object({ age_state: z.enum(AGE_STATES) }),
  }),
  limits: declare({
    method: 'GET',
    path: ApiCatalogue.user.limits,
    summary: '读取我的理性消费上限、今日和本月的消费',
    auth: 'required',
    input: noFields,
    output: limitsState,
  }),
  /** POST to the path `limits` reads. */
  setLimits: declare({
    method: 'POST',
    path: ApiCatalogue.user.limits,
    summary: '设置理性消费上限：调低立即生效，调高或取消24小时后生效',
    auth: 'required',
    input: z.object({
      day_amount: limitAmountField('每日消费上限'),
      month_amount: limitAmountField('每月消费上限'),
      day_draws: limitDrawsField,
    }),
    output: limitsState,
  }),
  spending: declare({
    method: 'GET',
    path: ApiCatalogue.user.spending,
    summary: '读取本月和近12个月的盲盒消费、抽数和奖品价值',
    auth: 'required',
    input: noFields,
    output: monthSpending.extend({
      months: z.array(monthSpending).describe('近12个月，从早到晚，含本月'),
    }),
  }),
  kefu: declare({
    method: 'GET',
    path: ApiCatalogue.user.kefu,
    summary: '读取客服的微信和电话',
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
    summary: '读取企业微信客服的二维码',
    auth: 'optional',
    input: noFields,
    output: z.string(),
  }),
  cooperation: declare({
    method: 'POST',
    path: ApiCatalogue.user.cooperation,
    summary: '提交合作申请',
    auth: 'required',
    input: z.object({
      name: requiredTextField(30, '请输入姓名', '姓名过长'),
      phone: requiredMobileField('请输入手机号'),
      content: requiredTextField(200, '请输入备注', '备注最多200字'),
    }),
    output: z.null(),
  }),
};
