/*
 * Tests the coupon model against a fake request: the rule on amounts, the body an edit sends,
 * ending a template and granting one. Most cases look at both the result the caller gets and the
 * requests recorded, since a refusal made locally must send nothing.
 */
import { describe, expect, it } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest, invalid } from '../../../test/fake-request';
import { amountRule, createCouponsModel, type CouponTemplate } from './model';

const { coupons } = adminPaths;

const template: CouponTemplate = {
  id: 3,
  name: '甜品派对专享券',
  title: '仅限甜品派对盒',
  text: '满19.9可用',
  scope: 'box',
  boxId: 2,
  minPrice: '19.90',
  subPrice: '3.00',
  minPriceDesc: '满19.9元可用',
  validDays: 7,
  grantOnRegister: false,
  endedAt: null,
  granted: 12,
  version: 1,
};

/**
 * `confirmed` is the answer the confirm dialog would give. The list answer is there because a
 * successful save, end or grant reloads the list.
 */
function setUp(confirmed = true) {
  const fake = fakeRequest();
  const model = createCouponsModel(fake.request, async () => confirmed);
  fake.answer(coupons.list, { items: [template], total: 1 });
  return { fake, model };
}

describe('coupon templates', () => {
  // A threshold of 0.00 means there is no upper limit on the discount. Otherwise it must stay
  // below: 10.00 against 10.00 is refused, while 9.99 is 999 fen against 1000 and passes.
  it.each([
    ['0.00', '0.00', { subPrice: '优惠金额须大于 0' }],
    ['10.00', '10.00', { subPrice: '优惠金额须低于使用门槛' }],
    ['0.00', '5.00', {}],
    ['10.00', '9.99', {}],
  ])('with threshold %s and discount %s refuses %j', (min, sub, errors) => {
    expect(amountRule(min, sub)).toEqual(errors);
  });

  it('sends a goods coupon without the box picked while it was a box coupon', async () => {
    const { fake, model } = setUp();
    model.form.open(template);
    // Only the scope changes, so the form's values still hold box 2; the null below is put in when
    // the body is built.
    model.form.state.values.scope = 'goods';
    fake.answer(coupons.update, { ...template, scope: 'goods', boxId: null, version: 2 });
    expect(await model.form.submit()).not.toBeNull();
    expect(fake.sentTo(coupons.update)[0]!.body).toMatchObject({ scope: 'goods', boxId: null, version: 1 });
  });

  it('ends a template only once confirmed, at the version read', async () => {
    // Declining returns false before any request is made.
    const declined = setUp(false);
    expect(await declined.model.end(template)).toBe(false);
    expect(declined.fake.sentTo(coupons.end)).toEqual([]);

    const { fake, model } = setUp();
    fake.answer(coupons.end, { ...template, endedAt: '2027-01-03T08:00:00.000Z', version: 2 });
    expect(await model.end(template)).toBe(true);
    expect(fake.sentTo(coupons.end)).toEqual([{ params: { id: 3 }, body: { version: 1 } }]);
  });

  it('grants by user id or mobile, and shows either refusal on the one field', async () => {
    const { fake, model } = setUp();
    model.openGrant(template);
    // "12a" isn't all digits, so `grantBody` passes NaN and the schema refuses `userId`; the model
    // files that message under `who`.
    Object.assign(model.grant.form, { by: 'userId', who: '12a', reason: '补偿' });
    expect(await model.submitGrant()).toBe(false);
    expect(model.grant.errors).toEqual({ who: '用户编号有误' });

    Object.assign(model.grant.form, { by: 'mobile', who: ' 13800000000 ', reason: '客诉补偿' });
    // This time the refusal comes from the service and names `mobile`, which maps to the same
    // field.
    fake.refuse(coupons.grant, invalid('mobile', '用户不存在'));
    expect(await model.submitGrant()).toBe(false);
    expect(model.grant.errors).toEqual({ who: '用户不存在' });
    // One request in all: the "12a" attempt never left, and the number was trimmed on the way.
    expect(fake.sentTo(coupons.grant)).toEqual([{ params: { id: 3 }, body: { mobile: '13800000000', reason: '客诉补偿' } }]);

    // The reason stays from the attempt before, as a refused grant keeps the form.
    Object.assign(model.grant.form, { by: 'userId', who: '42' });
    fake.answer(coupons.grant, { couponId: 99, userId: 42, endAt: '2027-01-10T08:00:00.000Z' });
    expect(await model.submitGrant()).toBe(true);
    expect(fake.sentTo(coupons.grant)[1]).toEqual({ params: { id: 3 }, body: { userId: 42, reason: '客诉补偿' } });
    // The dialog closes only when the grant succeeds.
    expect(model.grant.visible).toBe(false);
  });
});
