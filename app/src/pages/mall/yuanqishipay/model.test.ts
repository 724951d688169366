import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '../../../../test/context';
import { createFragmentCheckoutModel } from './model';

const goodsData = encodeURIComponent(JSON.stringify({ result: { combination: '1000,1050', count: 3 }, is: 2 }));
const preview = {
  goods_list: { cover_pic: 'g.png', goods_name: '星河猫摆件', single_price: '59.90', integral_price: 600, num: 3, attr_list: [], freight: '0.00' },
  freight: '0.00',
  total_price: '179.70',
  pay_price: '179.70',
  total_integral: 1800,
  pay_integral: 1800,
  address: null,
};

function checkout(query: Record<string, string> = { goods_id: '1', goodsData }) {
  const page = createTestPage(createFragmentCheckoutModel, { route: 'pages/mall/yuanqishipay', query });
  page.api.answer('order/submitPreview', ok(preview));
  page.api.answer('order/submit', ok({ order_id: 52 }, '下单成功'));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the fragment checkout', () => {
  it('previews once, reads no wallet and needs no agreement', async () => {
    const page = checkout();
    await page.open();
    await page.hide();
    await page.show();
    expect(page.api.calls.map((c) => c.path)).toEqual(['order/submitPreview']);
    expect(page.api.last('order/submitPreview')).toEqual({ goods_id: '1', combination: '1000,1050', num: 3 });
    expect(page.model.state.preview?.pay_integral).toBe(1800);
  });

  it('an order paid with fragments at once shows the message and opens the order list', async () => {
    const page = checkout();
    page.api.answer('order/payData', ok({ status: 1 }, '订单已支付'));
    await page.open();
    await page.tap(() => page.model.settle());
    expect(page.api.last('order/submit')).toEqual({ goods_id: '1', combination: '1000,1050', num: 3, pay_type: 3 });
    expect(page.api.last('order/payData')).toEqual({ order_id: 52, pay_type: 3 });
    expect(page.ui.toasts).toEqual(['订单已支付']);
    await page.advance(800);
    expect(page.nav.pushed).toEqual(['/pages/user/order/order']);
  });

  it('what is still to pay goes to the payment page with the poll', async () => {
    const page = checkout();
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'http://shop.test/dev/pay/T9', order_id: 'T9' }));
    page.api.answer('box/payResult', ok({ is_pay: 1 }));
    await page.open();
    await page.tap(() => page.model.settle());
    expect(page.model.payment.state.webPayOpen).toBe(true);
    await page.advance(3000);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 'T9' });
    expect(page.model.payment.state.webPayOpen).toBe(false);
    await page.advance(800);
    expect(page.nav.pushed).toEqual(['/pages/user/order/order']);
  });

  it('a refused order (too few fragments) stops there', async () => {
    const page = checkout();
    page.api.answerOnce('order/submit', { code: 1, msg: '碎片不足' });
    await page.open();
    await page.tap(() => page.model.settle());
    expect(page.ui.toasts).toEqual(['碎片不足']);
    expect(page.api.called('order/payData')).toEqual([]);
  });

  it('an unreadable goodsData previews nothing', async () => {
    const page = checkout({ goods_id: '1', goodsData: '%7B%22result' });
    await page.open();
    await page.tap(() => page.model.settle());
    expect(page.api.calls).toEqual([]);
    expect(page.ui.toasts).toEqual(['商品信息有误，请返回重新选择', '商品信息有误，请返回重新选择']);
  });
});
