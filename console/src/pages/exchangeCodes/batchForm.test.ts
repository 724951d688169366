import { describe, expect, it } from 'vitest';
import { emptyBatchForm, readBatchForm, type BatchForm } from './batchForm';

const today = '2027-01-03';
const form = (change: Partial<BatchForm>): BatchForm => ({ ...emptyBatchForm(), expires: '2027-06-30', ...change });

describe('the code batch form', () => {
  it('sends only the fields of the kind chosen', () => {
    // The operator typed a box and a coupon before settling on Zelko: neither goes out.
    const filled = { boxId: 2, couponTemplateId: 3, num: 3 };
    expect(readBatchForm(form({ ...filled, prefix: ' vip ', kind: 'integral', amount: 50 }), today)).toEqual({
      prefix: 'VIP', count: 100, maxUses: 1, perUser: 1, expiresAt: '2027-06-30T23:59:59+08:00', kind: 'integral', amount: 50,
    });
    expect(readBatchForm(form({ ...filled, kind: 'box' }), today)).toMatchObject({ kind: 'box', boxId: 2, num: 3 });
    expect(readBatchForm(form({ ...filled, kind: 'box' }), today)).not.toHaveProperty('couponTemplateId');
    expect(readBatchForm(form({ ...filled, kind: 'coupon' }), today)).toMatchObject({ kind: 'coupon', couponTemplateId: 3, num: 3 });
    expect(readBatchForm(form({ ...filled, kind: 'coupon' }), today)).not.toHaveProperty('boxId');
  });

  it('takes the last day itself as good', () => {
    expect(readBatchForm(form({ expires: today }), today)).toMatchObject({ expiresAt: '2027-01-03T23:59:59+08:00' });
  });

  it.each([
    [{ prefix: 'VIP-' }, 'prefix', '前缀只能是字母和数字'],
    [{ prefix: 'ABCDEFGHI' }, 'prefix', '前缀最多8位'],
    [{ count: 0 }, 'count', '数量须为1到10000'],
    [{ count: 10_001 }, 'count', '数量须为1到10000'],
    [{ count: 2.5 }, 'count', '数量须为1到10000'],
    [{ maxUses: 2, perUser: 3 }, 'perUser', '每人可用次数须为正整数，且不多于每个码可用次数'],
    [{ expires: '' }, 'expires', '请选择有效期'],
    [{ expires: '2027-01-02' }, 'expires', '有效期不能早于今天'],
    [{ kind: 'integral', amount: 0 }, 'amount', 'Zelko数量须为正整数'],
    [{ kind: 'box', boxId: null }, 'boxId', '请选择盲盒'],
    [{ kind: 'box', boxId: 1, num: 0 }, 'num', '每次兑换数量须为1到100'],
    [{ kind: 'coupon', couponTemplateId: null }, 'couponTemplateId', '请选择优惠券'],
  ] as [Partial<BatchForm>, string, string][])('refuses %j', (change, field, message) => {
    expect(readBatchForm(form(change), today)).toEqual({ field, message });
  });
});
