/*
 * Checks how the batch form becomes a request body or a set of errors by field, and how the shop's
 * date is worked out. The form tests pass a fixed date as today, so results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { emptyBatchForm, readBatchForm, shopDate, type BatchForm } from './batchForm';

const today = '2027-01-03';
/**
 * An untouched form has no expiry date and would be refused, so a valid one is filled in here and
 * each test changes only what it is about.
 */
const form = (change: Partial<BatchForm>): BatchForm => ({ ...emptyBatchForm(), expires: '2027-06-30', ...change });

describe('the code batch form', () => {
  it('sends only the fields of the kind chosen', () => {
    // The operator picked a box and a coupon before settling on another kind: only the chosen kind's go out.
    const filled = { boxId: 2, couponId: 3, num: 3, amount: 50 };
    // The form held num 3, yet 1 is expected: batchBody leaves num out for this kind, so the 1 is
    // filled in when the schema parses the body, as is the upper case of the prefix.
    expect(readBatchForm(form({ ...filled, prefix: ' vip ', kind: 'integral' }), today)).toEqual({
      ok: true,
      value: { prefix: 'VIP', count: 100, kind: 'integral', amount: 50, num: 1, expires: '2027-06-30', note: '' },
    });
    const box = readBatchForm(form({ ...filled, kind: 'box' }), today);
    expect(box).toMatchObject({ ok: true, value: { kind: 'box', boxId: 2, num: 3 } });
    // toMatchObject ignores extra fields, so the other kinds' fields are looked for separately. A
    // refused form would give false here and fail the comparison too.
    expect(box.ok && ['amount', 'couponId'].filter((name) => name in box.value)).toEqual([]);
    const coupon = readBatchForm(form({ ...filled, kind: 'coupon' }), today);
    expect(coupon).toMatchObject({ ok: true, value: { kind: 'coupon', couponId: 3, num: 3 } });
    expect(coupon.ok && ['amount', 'boxId'].filter((name) => name in coupon.value)).toEqual([]);
  });

  it('takes today as the last day', () => {
    // The limit is inclusive: only a date before today is refused.
    expect(readBatchForm(form({ expires: today }), today)).toMatchObject({ ok: true });
  });

  it.each([
    [{ prefix: 'VIP-1' }, { prefix: '前缀只能是至多8位字母或数字' }],
    [{ prefix: 'ABCDEFGHI' }, { prefix: '前缀只能是至多8位字母或数字' }],
    [{ count: 0 }, { count: '生成数量不能小于1' }],
    [{ count: 10_001 }, { count: '生成数量不能大于10000' }],
    [{ count: 2.5 }, { count: '生成数量须为整数' }],
    [{ expires: '' }, { expires: '截止日期须为 2027-12-31 这样的日期' }],
    [{ expires: '2027-01-02' }, { expires: '截止日期不能早于今天' }],
    [{ kind: 'integral', amount: 0 }, { amount: 'Zelko 数量不能小于1' }],
    [{ kind: 'box', boxId: null }, { boxId: '请选择盲盒' }],
    [{ kind: 'box', boxId: 1, num: 0 }, { num: '每码数量不能小于1' }],
    [{ kind: 'coupon', couponId: null }, { couponId: '请选择优惠券' }],
    [{ note: '注'.repeat(101) }, { note: '备注不能超过100个字' }],
  ] as [Partial<BatchForm>, Record<string, string>][])('refuses %j', (change, errors) => {
    // The exact comparison also proves that no other field is blamed.
    expect(readBatchForm(form(change), today)).toEqual({ ok: false, errors });
  });

  it('dates in shop time, which is a day ahead of UTC in the evening', () => {
    // Adding eight hours to 15:59:59 UTC gives 23:59:59 on the same day; one second later the
    // shop's date is 2027-01-04.
    expect(shopDate(new Date('2027-01-03T15:59:59Z'))).toBe('2027-01-03');
    expect(shopDate(new Date('2027-01-03T16:00:00Z'))).toBe('2027-01-04');
  });
});
