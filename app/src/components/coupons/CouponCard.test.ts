import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CouponCard from './CouponCard.vue';

const coupon = {
  user_coupon_id: 1,
  min_price_desc: '满29.9元可用',
  is_used: 0,
  price: '5.00',
  sub_price: '5.00',
  text: '满29.9元可用',
  name: '新人券',
  title: '全场通用',
  begin_time: '2026.01.01',
  end_time: '2026.02.01',
};

describe('the coupon card', () => {
  it.each([1, 2])('type %i shows its amount once, then its condition', (type) => {
    const w = mount(CouponCard, { props: { coupon: { ...coupon, type } } });
    expect(w.find('.coupon-card__left').text()).toBe('￥5.00满29.9元可用');
    expect(w.find('.coupon-card__time').text()).toBe('2026.01.01-2026.02.01');
    w.unmount();
  });

  it.each([
    ['已使用', true],
    ['已过期', true],
    [null, false],
  ] as const)('with the mark %s', (mark, stamped) => {
    const w = mount(CouponCard, { props: { coupon: { ...coupon, type: 1 }, mark } });
    expect(w.find('[data-test="coupon-stamp"]').exists()).toBe(stamped);
    if (mark) expect(w.get('[data-test="coupon-stamp"]').text()).toBe(mark);
    w.unmount();
  });
});
