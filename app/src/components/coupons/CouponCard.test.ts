import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CouponCard from './CouponCard.vue';

const coupon = { price: '5', sub_price: '5.00', text: '满29.9元可用', name: '新人券', title: '全场通用', begin_time: '2026.01.01', end_time: '2026.02.01' };

describe('the coupon card', () => {
  it.each([
    [1, true],
    [2, false],
  ])('type %i leads with "￥" and the price: %s', (type, leads) => {
    const w = mount(CouponCard, { props: { coupon: { ...coupon, type } } });
    expect(w.find('[data-test="coupon-price"]').exists()).toBe(leads);
    expect(w.find('.coupon-card__left').text()).toContain('￥5.00满29.9元可用');
    expect(w.find('.coupon-card__time').text()).toBe('2026.01.01-2026.02.01');
    w.unmount();
  });

  it('carries the stamp only when asked', () => {
    expect(mount(CouponCard, { props: { coupon: { ...coupon, type: 1 }, stamped: true } }).find('[data-test="coupon-stamp"]').exists()).toBe(true);
    expect(mount(CouponCard, { props: { coupon: { ...coupon, type: 1 } } }).find('[data-test="coupon-stamp"]').exists()).toBe(false);
  });
});
