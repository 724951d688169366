import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createCouponsModel } from './model';

const coupon = (name: string) => ({
  type: 1,
  price: '5',
  sub_price: '5.00',
  text: '满29.9元可用',
  name,
  title: '全场通用',
  begin_time: '2026.01.01',
  end_time: '2026.02.01',
});

function coupons() {
  const page = createTestPage(createCouponsModel, { route: 'pages/user/coupon' });
  page.api.answer('coupon/index', (fields) => ok({ list: fields.status === 1 ? [coupon('待用券')] : [coupon('过期券'), { ...coupon('用过券'), is_used: 1 }] }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the coupons', () => {
  it('"已使用/已过期" asks for status 2 from page 1 and stamps its cards; showing again reloads the current tab', async () => {
    const page = coupons();
    await page.open();
    expect(page.api.last('coupon/index')).toEqual({ page: 1, status: 1 });
    expect(page.model.stamped()).toBe(false);
    await page.reachBottom();

    page.api.answerOnce('coupon/index', () => 'no-answer');
    void page.model.chooseTab(1);
    await page.flush();
    expect(page.api.last('coupon/index')).toEqual({ page: 1, status: 2 });
    // The first tab's cards stay unstamped until the answer replaces them.
    expect(page.model.stamped()).toBe(false);
    await page.tap(() => page.model.chooseTab(1));
    expect(page.model.list.state.rows.map((c) => c.name)).toEqual(['过期券', '用过券']);
    expect(page.model.stamped()).toBe(true);
    expect(page.model.list.state.rows.map(page.model.markOf)).toEqual(['已过期', '已使用']);

    await page.hide();
    await page.show();
    expect(page.api.last('coupon/index')).toEqual({ page: 1, status: 2 });
  });

  it('toasts the message of a 406 answer and keeps the cards', async () => {
    const page = coupons();
    await page.open();
    page.api.answerOnce('coupon/index', { code: 406, msg: '请先登录', page_path: '/pages/user/login/public', data: null });
    await page.show();
    expect(page.ui.toasts).toEqual(['请先登录']);
    expect(page.model.list.state.rows).toHaveLength(1);
  });
});
