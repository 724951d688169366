import { exchangeCodesApi } from '@protocol/admin/exchange-codes';
import type { AdminBody } from '@protocol/admin/declare';
import type { AdminApi } from '@console/shell/paths';
import { checkWith, type Checked } from '@console/forms/validate';

/**
 * The form that generates a batch of exchange codes, each good for one
 * redemption. A code gives one thing (Zelko, boxes of one box, or coupons
 * of one template); the form keeps the fields of every kind while the
 * operator switches between them, and sends only those of the kind chosen.
 */

export type CodeKind = 'integral' | 'box' | 'coupon';
export type BatchBody = AdminBody<AdminApi['exchangeCodes']['generate']>;

export const CODE_KINDS: readonly { value: CodeKind; label: string }[] = [
  { value: 'integral', label: 'Zelko' },
  { value: 'box', label: '盲盒' },
  { value: 'coupon', label: '优惠券' },
];

export interface BatchForm {
  prefix: string;
  count: number;
  kind: CodeKind;
  /** Zelko an 'integral' code gives. */
  amount: number;
  boxId: number | null;
  couponId: number | null;
  /** Boxes or coupons one redemption gives. */
  num: number;
  /** The last day a code is good for, YYYY-MM-DD (shop time). */
  expires: string;
  note: string;
}

export function emptyBatchForm(): BatchForm {
  return { prefix: '', count: 100, kind: 'integral', amount: 100, boxId: null, couponId: null, num: 1, expires: '', note: '' };
}

/** The body for the form: the common fields and only those of its kind. */
export function batchBody(form: BatchForm): Record<string, unknown> {
  const { prefix, count, kind, expires, note } = form;
  const common = { prefix, count, kind, expires, note };
  switch (kind) {
    case 'integral':
      return { ...common, amount: form.amount };
    case 'box':
      return { ...common, boxId: form.boxId ?? undefined, num: form.num };
    case 'coupon':
      return { ...common, couponId: form.couponId ?? undefined, num: form.num };
  }
}

/**
 * The request for the form, or the errors by field: the service's schema,
 * then what it refuses beyond it in its words. `today` is the shop's date.
 */
export function readBatchForm(form: BatchForm, today: string): Checked<BatchBody> {
  const checked = checkWith(exchangeCodesApi.generate.body!, batchBody(form));
  if (!checked.ok) return checked;
  const body = checked.value;
  const errors: Record<string, string> = {};
  if (body.expires < today) errors.expires = '截止日期不能早于今天';
  if (body.kind === 'integral' && body.amount === undefined) errors.amount = '请填写 Zelko 数量';
  if (body.kind === 'box' && body.boxId === undefined) errors.boxId = '请选择盲盒';
  if (body.kind === 'coupon' && body.couponId === undefined) errors.couponId = '请选择优惠券';
  return Object.keys(errors).length > 0 ? { ok: false, errors } : checked;
}

/** The shop's date (China, UTC+8) at `now`, as YYYY-MM-DD. */
export function shopDate(now: Date): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}
