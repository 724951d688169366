/**
 * The form that generates a batch of exchange codes. A code gives one thing
 * (Zelko, boxes of one box, or coupons of one template); the form keeps the
 * fields of every kind while the operator switches between them, and sends
 * only those of the kind chosen.
 */

export type CodeKind = 'integral' | 'box' | 'coupon';

export const CODE_KINDS: readonly { value: CodeKind; label: string }[] = [
  { value: 'integral', label: 'Zelko' },
  { value: 'box', label: '盲盒' },
  { value: 'coupon', label: '优惠券' },
];

export const MAX_CODES = 10_000;
export const MAX_PREFIX = 8;

export interface BatchForm {
  prefix: string;
  count: number;
  kind: CodeKind;
  /** Zelko an 'integral' code gives. */
  amount: number;
  boxId: number | null;
  couponTemplateId: number | null;
  /** Boxes or coupons one redemption gives. */
  num: number;
  /** How many times each code may be redeemed, and by one customer. */
  maxUses: number;
  perUser: number;
  /** The last day a code is good for, YYYY-MM-DD. */
  expires: string;
}

export function emptyBatchForm(): BatchForm {
  return { prefix: '', count: 100, kind: 'integral', amount: 100, boxId: null, couponTemplateId: null, num: 1, maxUses: 1, perUser: 1, expires: '' };
}

export type BatchGives =
  | { kind: 'integral'; amount: number }
  | { kind: 'box'; boxId: number; num: number }
  | { kind: 'coupon'; couponTemplateId: number; num: number };

export type BatchRequest = { prefix: string; count: number; maxUses: number; perUser: number; expiresAt: string } & BatchGives;

export interface FieldError {
  field: keyof BatchForm;
  message: string;
}

const wholeIn = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;

/** The end of `day` in shop time (China, UTC+8), as the wire's ISO text. */
export function endOfShopDay(day: string): string {
  return `${day}T23:59:59+08:00`;
}

/** The request for the form, or the first field that is wrong. `today` is the shop's date, YYYY-MM-DD. */
export function readBatchForm(form: BatchForm, today: string): BatchRequest | FieldError {
  const prefix = form.prefix.trim().toUpperCase();
  if (!/^[A-Z0-9]*$/.test(prefix)) return { field: 'prefix', message: '前缀只能是字母和数字' };
  if (prefix.length > MAX_PREFIX) return { field: 'prefix', message: `前缀最多${MAX_PREFIX}位` };
  if (!wholeIn(form.count, 1, MAX_CODES)) return { field: 'count', message: `数量须为1到${MAX_CODES}` };
  if (!wholeIn(form.maxUses, 1, 1_000_000)) return { field: 'maxUses', message: '每个码可用次数须为正整数' };
  if (!wholeIn(form.perUser, 1, form.maxUses)) return { field: 'perUser', message: '每人可用次数须为正整数，且不多于每个码可用次数' };
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.expires)) return { field: 'expires', message: '请选择有效期' };
  if (form.expires < today) return { field: 'expires', message: '有效期不能早于今天' };
  const common = { prefix, count: form.count, maxUses: form.maxUses, perUser: form.perUser, expiresAt: endOfShopDay(form.expires) };
  switch (form.kind) {
    case 'integral':
      if (!wholeIn(form.amount, 1, 1_000_000)) return { field: 'amount', message: 'Zelko数量须为正整数' };
      return { ...common, kind: 'integral', amount: form.amount };
    case 'box':
      if (form.boxId === null) return { field: 'boxId', message: '请选择盲盒' };
      if (!wholeIn(form.num, 1, 100)) return { field: 'num', message: '每次兑换数量须为1到100' };
      return { ...common, kind: 'box', boxId: form.boxId, num: form.num };
    case 'coupon':
      if (form.couponTemplateId === null) return { field: 'couponTemplateId', message: '请选择优惠券' };
      if (!wholeIn(form.num, 1, 100)) return { field: 'num', message: '每次兑换数量须为1到100' };
      return { ...common, kind: 'coupon', couponTemplateId: form.couponTemplateId, num: form.num };
  }
}

export function isFieldError(value: BatchRequest | FieldError): value is FieldError {
  return 'field' in value && 'message' in value;
}
