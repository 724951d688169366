import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SeleCoupon from './SeleCoupon.vue';
import type { CouponRecord } from './selector';

const coupons: CouponRecord[] = [
  {
    user_coupon_id: 1,
    name: '券1',
    title: '全场通用',
    text: '',
    price: '2.00',
    sub_price: '2.00',
    min_price_desc: '满9.9元可用',
    begin_time: '2026.01.01',
    end_time: '2026.01.08',
  },
  {
    user_coupon_id: 2,
    name: '券2',
    title: '全场通用',
    text: '',
    price: '',
    sub_price: '5.00',
    min_price_desc: '无门槛',
    begin_time: '2026.01.01',
    end_time: '2026.01.16',
  },
];

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(SeleCoupon, { props: { show: true, couponList: coupons, ...props }, attachTo: document.body });
  return wrapper;
}
const q = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[];
const marks = () => q('[data-test="coupon-mark"]').map((m) => m.getAttribute('src'));
const CHOSEN = '/static/user/lchecks.png';
const OTHER = '/static/index/pzselect1.png';

describe('the coupon selector', () => {
  it('with no coupons shows "暂无优惠券" and "完成" sends what the owner gave', async () => {
    const w = open({ couponList: [], chosenId: 7, youhuiNum: '1.50' });
    expect(document.body.textContent).toContain('暂无优惠券');
    q('[data-test="sele-coupon-done"]')[0]!.click();
    await w.vm.$nextTick();
    expect(w.emitted('goheji')).toEqual([[{ coupon_id: 7, youhuinum: '1.50' }]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('sends empty and 0 when nothing was ever chosen', async () => {
    const w = open();
    q('[data-test="sele-coupon-done"]')[0]!.click();
    expect(w.emitted('goheji')).toEqual([[{ coupon_id: '', youhuinum: 0 }]]);
  });

  it('marks the owner’s coupon whether its id comes as number or text, and sends 0 for an emptied discount', async () => {
    const w = open({ chosenId: '2', youhuiNum: '' });
    expect(marks()).toEqual([OTHER, CHOSEN]);
    q('[data-test="sele-coupon-done"]')[0]!.click();
    expect(w.emitted('goheji')).toEqual([[{ coupon_id: '2', youhuinum: 0 }]]);
  });

  it('chooses a coupon by its mark, also one without an amount, and sends its sub_price', async () => {
    const w = open({ chosenId: 1, youhuiNum: '2.00' });
    expect(marks()).toEqual([CHOSEN, OTHER]);
    const amounts = q('.sele-coupon__amount').map((a) => a.textContent?.trim());
    expect(amounts).toEqual(['￥2.00', '']);
    q('[data-test="coupon-mark"]')[1]!.click();
    await w.vm.$nextTick();
    expect(marks()).toEqual([OTHER, CHOSEN]);
    q('[data-test="coupon-card"]')[0]!.click(); // the card itself does not choose
    q('[data-test="sele-coupon-done"]')[0]!.click();
    expect(w.emitted('goheji')).toEqual([[{ coupon_id: 2, youhuinum: '5.00' }]]);
  });

  it('"不使用优惠券" takes a chosen coupon back: none is marked and empty and 0 are sent', async () => {
    const w = open({ chosenId: 1, youhuiNum: '2.00' });
    const none = () => q('[data-test="coupon-none"] img')[0]!.getAttribute('src');
    expect(none()).toBe(OTHER);
    q('[data-test="coupon-none"]')[0]!.click();
    await w.vm.$nextTick();
    expect(marks()).toEqual([OTHER, OTHER]);
    expect(none()).toBe(CHOSEN);
    q('[data-test="sele-coupon-done"]')[0]!.click();
    expect(w.emitted('goheji')).toEqual([[{ coupon_id: '', youhuinum: 0 }]]);
  });

  it('closing with the mark tells the owner nothing and keeps the choice for the next opening', async () => {
    const w = open();
    q('[data-test="coupon-mark"]')[0]!.click();
    q('[data-test="sele-coupon-close"]')[0]!.click();
    expect(w.emitted('goheji')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(marks()).toEqual([CHOSEN, OTHER]);
  });

  it('follows a new preselection from the owner without a tap', async () => {
    const w = open({ chosenId: 1, youhuiNum: '2.00' });
    await w.setProps({ chosenId: 2, youhuiNum: '5.00' });
    expect(marks()).toEqual([OTHER, CHOSEN]);
    q('[data-test="sele-coupon-done"]')[0]!.click();
    expect(w.emitted('goheji')).toEqual([[{ coupon_id: 2, youhuinum: '5.00' }]]);
  });

  it('a new discount from the owner brings its coupon back with it, never mixing two coupons', async () => {
    const w = open({ chosenId: 1, youhuiNum: '2.00' });
    q('[data-test="coupon-mark"]')[1]!.click();
    q('[data-test="sele-coupon-close"]')[0]!.click();
    // The owner empties its shown discount and restores it, keeping coupon 1.
    await w.setProps({ youhuiNum: '' });
    await w.setProps({ youhuiNum: '2.00' });
    expect(marks()).toEqual([CHOSEN, OTHER]);
    q('[data-test="sele-coupon-done"]')[0]!.click();
    expect(w.emitted('goheji')).toEqual([[{ coupon_id: 1, youhuinum: '2.00' }]]);
  });
});
