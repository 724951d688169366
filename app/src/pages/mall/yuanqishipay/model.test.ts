import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import { createFragmentCheckoutModel } from './model';

const goodsData = encodeURIComponent(JSON.stringify({ result: { combination: '1000,1050', count: 3 }, is: 2 }));
const address = { id: 3, name: '张三', mobile: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号' };
const preview = {
  goods_list: { cover_pic: 'g.png', goods_name: '星河猫摆件', single_price: '59.90', integral_price: 600, num: 3, attr_list: [], freight: '0.00' },
  freight: '0.00',
  total_price: '179.70',
  pay_price: '179.70',
  total_integral: 1800,
  pay_integral: 1800,
  address,
  my_integral: 2000,
};

function checkout(query: Record<string, string> = { goods_id: '1', goodsData }) {
  const page = createTestPage(createFragmentCheckoutModel, { route: 'pages/mall/yuanqishipay', query });
  page.api.answer('order/submitPreview', ok(preview));
  page.api.answer('order/submit', ok({ order_id: 52 }, '下单成功'));
  return page;
}

/** Taps "立即结算" and answers the confirmation. */
async function exchange(page: ReturnType<typeof checkout>, confirmed = true) {
  const settling = page.model.settle();
  await page.flush();
  expect(page.ui.openDialog.options).toMatchObject({ message: '确认使用1800碎片兑换？', cancel: true });
  page.ui.openDialog.answer(confirmed);
  await page.tap(() => settling);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the fragment checkout', () => {
  it('previews once, reads no wallet, needs no agreement and shows the balance', async () => {
    const page = checkout();
    await page.open();
    await page.hide();
    await page.show();
    expect(page.api.calls.map((c) => c.path)).toEqual(['order/submitPreview']);
    expect(page.api.last('order/submitPreview')).toEqual({ goods_id: '1', combination: '1000,1050', num: 3 });
    expect(page.model.state.preview?.pay_integral).toBe(1800);
    expect(page.model.balance()).toBe(2000);
  });

  it('asks before spending; a confirmed exchange sends the fragment checkout, and a paid order gives way to the order list', async () => {
    const page = checkout();
    page.api.answer('order/payData', ok({ status: 1 }, '订单已支付'));
    await page.open();
    await exchange(page, false);
    expect(page.api.called('order/submit')).toEqual([]);
    await exchange(page);
    expect(page.api.last('order/submit')).toEqual({ goods_id: '1', combination: '1000,1050', num: 3, pay_type: 3, type: 1, address_id: 3 });
    expect(page.api.last('order/payData')).toEqual({ order_id: 52, pay_type: 3 });
    expect(page.ui.toasts).toEqual(['订单已支付']);
    await page.advance(800);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/order/order' }]);
  });

  it('what is still to pay goes to the payment page with the poll; a retry pays the same order', async () => {
    const page = checkout();
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'http://shop.test/dev/pay/T9', order_id: 'T9' }));
    page.api.answer('box/payResult', ok({ is_pay: 0 }));
    await page.open();
    await exchange(page);
    expect(page.model.payment.state.webPayOpen).toBe(true);
    page.model.payment.closeWebPay();
    await exchange(page);
    expect(page.api.called('order/submit')).toHaveLength(1);
    expect(page.api.called('order/payData')).toHaveLength(2);
    page.api.answerOnce('box/payResult', ok({ is_pay: 1 }));
    await page.advance(3000);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 'T9' });
    expect(page.model.payment.state.webPayOpen).toBe(false);
    await page.advance(800);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/order/order' }]);
  });

  it('a balance short of the price is refused in the screen', async () => {
    const page = checkout();
    page.api.answerOnce('order/submitPreview', ok({ ...preview, my_integral: 1799 }));
    await page.open();
    await page.tap(() => page.model.settle());
    expect(page.ui.toasts).toEqual(['碎片不足']);
    expect(page.ui.dialogs).toEqual([]);
    expect(page.api.called('order/submit')).toEqual([]);
  });

  it('another address chosen in the list previews again with it', async () => {
    const page = checkout();
    await page.open();
    const chosen = { ...address, id: 9, name: '李四' };
    page.api.answerOnce('order/submitPreview', ok({ ...preview, address: chosen }));
    page.events.emit('changedz', { local: chosen });
    await page.flush();
    expect(page.api.last('order/submitPreview')).toMatchObject({ address_id: 9 });
    expect(page.model.state.address).toMatchObject({ id: 9, name: '李四' });
  });

  it('a refused preview or an unreadable goodsData places nothing', async () => {
    const refused = checkout();
    refused.api.answerOnce('order/submitPreview', failed('收货地址不存在'));
    await refused.open();
    expect(refused.model.state.previewError).toBe('收货地址不存在');
    await refused.tap(() => refused.model.settle());
    expect(refused.ui.dialogs).toEqual([]);

    const page = checkout({ goods_id: '1', goodsData: '%7B%22result' });
    await page.open();
    await page.tap(() => page.model.settle());
    expect(page.api.calls).toEqual([]);
    expect(page.ui.toasts).toEqual(['商品信息有误，请返回重新选择', '商品信息有误，请返回重新选择']);
  });
});
