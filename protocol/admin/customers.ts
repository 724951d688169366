/*
 * Declares the console's view of a customer: search, profile, the lists of what they hold or did,
 * and the few writes staff may make. Each per-customer call takes the id from the path, and the
 * lists share one paging query without sorting. Balance changes pass through a schema that also
 * converts, so a handler gets checked units instead of the typed text. The writes carry no
 * version; those that change money or access are for the owner, and birth corrections are also
 * open to support.
 */
import { z } from 'zod';
import { queryTime } from './fulfilment.js';
import { yuanToFen } from '../money.js';
import { AGE_STATES, isCalendarDate } from '../protection.js';
import { CATALOGUE_READ, declareAdmin, idParams, OWNER_ONLY, pageOf, pageQuery } from './declare.js';

/** The two balances a customer holds: Zelko (shown with two decimals) and fragments (whole). */
export const CUSTOMER_CURRENCIES = ['zelko', 'fragments'] as const;
/**
 * Derived from the array, so a new currency widens this type by itself. The balance transform
 * below would not follow: it treats whatever is not 'zelko' as a whole-number balance.
 */
export type CustomerCurrency = (typeof CUSTOMER_CURRENCIES)[number];

/**
 * Has no default of its own. An adjustment must therefore name its currency, while the ledger
 * query adds 'zelko' as the default.
 */
const currencyField = z.enum(CUSTOMER_CURRENCIES, { errorMap: () => ({ message: '币种只能是 zelko 或 fragments' }) });
/**
 * Keeps the paging defaults (page 1, size 20, at most 100) but drops sort and order. Zod strips
 * unknown keys, so a sort in the query is ignored and not refused.
 */
const pageOnly = pageQuery.pick({ page: true, size: true });
const time = z.string().describe('ISO-8601 时间');

/**
 * The row shape for the list, with the phone masked. Schemas see only a string, so masking has to
 * happen before the value gets here.
 */
export const customerSummary = z.object({
  id: z.number().int(),
  nickname: z.string(),
  phone: z.string().describe('打码的手机号，未绑定为空'),
  registeredAt: time,
  lastSeenAt: time.nullable().describe('最近一次登录'),
  disabled: z.boolean(),
});

/**
 * Redefines phone to mean the full number. Both versions are plain strings, so neither the
 * compiler nor the parse notices if the masked and full values are mixed up.
 */
export const customerProfile = customerSummary.extend({
  phone: z.string().describe('完整手机号，未绑定为空'),
  avatarUrl: z.string(),
  inviter: z.object({ id: z.number().int(), nickname: z.string() }).nullable(),
  disabledAt: time.nullable(),
  disabledReason: z.string(),
  deleted: z.boolean().describe('客户已注销账号'),
  zelko: z.string().describe('Zelko余额，两位小数'),
  fragments: z.number().int(),
});
export type CustomerProfile = z.output<typeof customerProfile>;

/**
 * One shape for five kinds of order. The status is free text from the order's own table, so read
 * it together with kind.
 */
export const customerOrder = z.object({
  kind: z.enum(['box', 'mall', 'shipping', 'swap', 'recharge']).describe('盲盒、商城、提货、换物或充值'),
  id: z.number().int(),
  orderNo: z.string().describe('订单号或交易号'),
  status: z.string().describe('订单在其表中的状态'),
  amount: z.string().describe('应付金额，元'),
  createdAt: time,
  paidAt: time.nullable(),
});

export const customerPrize = z.object({
  id: z.number().int(),
  prizeName: z.string(),
  boxName: z.string(),
  status: z.string().describe('stored 在库、exchanged 已兑换、pickup 提货中、shipping、shipped、offered、reserved、given'),
  price: z.string().describe('奖品价值，元'),
  createdAt: time,
});

/**
 * Amounts are text because the two currencies differ in form: "-5.50" for Zelko, "-3" for
 * fragments. A balance adjustment answers with one such entry.
 */
export const ledgerEntry = z.object({
  id: z.number().int(),
  delta: z.string().describe('变动：Zelko 两位小数，碎片为整数；负数为支出'),
  balanceAfter: z.string(),
  reason: z.string(),
  at: time,
});

/**
 * The status values name no expired state, so whether an unused coupon has run out must be read
 * from endAt.
 */
export const customerCoupon = z.object({
  id: z.number().int(),
  name: z.string(),
  title: z.string(),
  subPrice: z.string().describe('减免金额，元'),
  minPrice: z.string().describe('使用门槛，元'),
  status: z.string().describe('unused、locked 或 used'),
  beginAt: time,
  endAt: time,
  usedAt: time.nullable(),
});

/**
 * A null revokedAt alone does not mean the session still works, since it may have passed
 * expiresAt; active is the field to read.
 */
export const customerSession = z.object({
  id: z.number().int(),
  createdAt: time,
  expiresAt: time,
  revokedAt: time.nullable(),
  active: z.boolean(),
});

/** A change of a balance: Zelko as "12.34" or "-5", fragments as a whole number; never 0. */
export const balanceAdjust = z
  .object({
    currency: currencyField,
    delta: z
      .union([z.string(), z.number()], { required_error: '请填写调整数量', invalid_type_error: '调整数量有误' })
      .transform((v) => (typeof v === 'number' ? String(v) : v.trim())),
    reason: z
      .string({ required_error: '请填写调整原因', invalid_type_error: '调整原因须为文字' })
      .trim()
      .min(1, '请填写调整原因')
      .max(100, '调整原因不能超过100个字'),
  })
  .transform((b, ctx) => {
    // Zod runs this only once the fields above have passed. The pattern comes first so that only
    // well-formed text is converted, and NaN marks a bad format. For Zelko "-5.50" matches and
    // goes to yuanToFen, while "1.234" gives NaN; for fragments "-3" becomes -3 and "5.5" gives
    // NaN. Numbers were turned into text earlier, so 1e21 arrives as "1e+21" and fails too.
    const units =
      b.currency === 'zelko'
        ? /^-?\d{1,7}(\.\d{1,2})?$/.test(b.delta)
          ? yuanToFen(b.delta)
          : Number.NaN
        : /^-?\d{1,9}$/.test(b.delta)
          ? Number(b.delta)
          : Number.NaN;
    // This needs Number.isNaN, as NaN never equals itself, and the zero test below would let it
    // through.
    if (Number.isNaN(units)) {
      // Recording the issue is what fails the parse; the z.NEVER returned after it only keeps the
      // failure case out of the output type.
      ctx.addIssue({ code: 'custom', path: ['delta'], message: b.currency === 'zelko' ? '调整数量须为至多两位小数的数，如 -5.50' : '碎片调整数量须为整数' });
      return z.NEVER;
    }
    // Tested after conversion, so that every spelling of nothing is caught: "0", "0.00" and also
    // "-0", because -0 === 0 in JavaScript.
    if (units === 0) {
      ctx.addIssue({ code: 'custom', path: ['delta'], message: '调整数量不能为 0' });
      return z.NEVER;
    }
    // The raw delta is dropped. Units mean nothing without the currency beside them: fen for
    // Zelko, whole pieces for fragments.
    return { currency: b.currency, units, reason: b.reason };
  });
/**
 * The parsed shape, with units. What a caller sends has delta instead, so this type does not fit
 * the request side.
 */
export type BalanceAdjust = z.output<typeof balanceAdjust>;

/** Where a customer stands against the age rule and the ceilings they hold (a minor's capped by the shop's). */
export const customerProtection = z.object({
  birth: z.string().describe('出生日期 YYYY-MM-DD，未填写为空'),
  ageState: z.enum(AGE_STATES).describe('unknown 未填写，under8 未满8周岁，minor_no_consent 未成年未获监护人同意，minor 未成年已获同意，adult 成年'),
  guardianMobile: z.string().describe('同意的监护人手机号，没有为空'),
  consentedAt: time.nullable().describe('监护人同意的时间'),
  dayAmount: z.string().describe('每日消费上限，元，空为不限'),
  monthAmount: z.string().describe('每月消费上限，元，空为不限'),
  dayDraws: z.string().describe('每日抽数上限，空为不限'),
});
export type CustomerProtection = z.output<typeof customerProtection>;

/** A date that exists, "YYYY-MM-DD". */
const birthField = z
  .string({ required_error: '请填写出生日期', invalid_type_error: '出生日期须为 YYYY-MM-DD' })
  .trim()
  .refine(isCalendarDate, '出生日期须为 YYYY-MM-DD');

/**
 * Trimming comes before the length checks, so a reason made only of spaces is refused as empty.
 */
const reasonField = z
  .string({ required_error: '请填写停用原因', invalid_type_error: '停用原因须为文字' })
  .trim()
  .min(1, '请填写停用原因')
  .max(200, '停用原因不能超过200个字');

/**
 * Roles here may be shorter than the real set, because declareAdmin puts 'owner' in front when it
 * is absent: correctBirth ends up with owner and support, leaving operators out. Disabling
 * requires a reason, whereas enabling takes no body.
 */
export const customersApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers',
    roles: CATALOGUE_READ,
    summary: '客户列表：按手机号（可只填开头几位）或客户编号查找，按注册时间筛选，新注册的在前',
    query: pageOnly.extend({
      q: z.string().trim().max(20, '查找内容不能超过20个字').optional(),
      from: queryTime('注册开始时间'),
      to: queryTime('注册结束时间'),
    }),
    output: pageOf(customerSummary),
  }),
  get: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers/:id',
    roles: CATALOGUE_READ,
    summary: '客户资料与余额',
    params: idParams,
    output: customerProfile,
  }),
  orders: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers/:id/orders',
    roles: CATALOGUE_READ,
    summary: '客户的各类订单，新的在前',
    params: idParams,
    query: pageOnly,
    output: pageOf(customerOrder),
  }),
  warehouse: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers/:id/warehouse',
    roles: CATALOGUE_READ,
    summary: '客户赢得的奖品，新的在前',
    params: idParams,
    query: pageOnly,
    output: pageOf(customerPrize),
  }),
  ledger: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers/:id/ledger',
    roles: CATALOGUE_READ,
    summary: 'Zelko 或碎片的收支明细，新的在前',
    params: idParams,
    query: pageOnly.extend({ currency: currencyField.default('zelko') }),
    output: pageOf(ledgerEntry),
  }),
  coupons: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers/:id/coupons',
    roles: CATALOGUE_READ,
    summary: '客户的优惠券，新的在前',
    params: idParams,
    query: pageOnly,
    output: pageOf(customerCoupon),
  }),
  sessions: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers/:id/sessions',
    roles: CATALOGUE_READ,
    summary: '客户的登录会话，新的在前',
    params: idParams,
    query: pageOnly,
    output: pageOf(customerSession),
  }),
  adjustBalance: declareAdmin({
    method: 'POST',
    path: '/admin/api/customers/:id/balance',
    roles: OWNER_ONLY,
    summary: '调整 Zelko 或碎片余额（原因会出现在客户的明细中；余额不会低于 0）',
    params: idParams,
    body: balanceAdjust,
    output: ledgerEntry,
  }),
  disable: declareAdmin({
    method: 'POST',
    path: '/admin/api/customers/:id/disable',
    roles: OWNER_ONLY,
    summary: '停用账号：立即退出所有登录，之后不能再登录；不删除任何数据',
    params: idParams,
    body: z.object({ reason: reasonField }),
    output: customerProfile,
  }),
  protection: declareAdmin({
    method: 'GET',
    path: '/admin/api/customers/:id/protection',
    roles: CATALOGUE_READ,
    summary: '客户的出生日期、监护人同意与理性消费上限',
    params: idParams,
    output: customerProtection,
  }),
  correctBirth: declareAdmin({
    method: 'PUT',
    path: '/admin/api/customers/:id/birth',
    roles: ['support'],
    summary: '更正客户的出生日期（记入审计日志）',
    params: idParams,
    body: z.object({
      birth: birthField,
      reason: z
        .string({ required_error: '请填写更正原因', invalid_type_error: '更正原因须为文字' })
        .trim()
        .min(1, '请填写更正原因')
        .max(200, '更正原因不能超过200个字'),
    }),
    output: customerProtection,
  }),
  enable: declareAdmin({
    method: 'POST',
    path: '/admin/api/customers/:id/enable',
    roles: OWNER_ONLY,
    summary: '恢复已停用的账号',
    params: idParams,
    output: customerProfile,
  }),
};
