import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok, type AnswerFor } from '@app-test/context';
import { FakePayment } from '@app-test/platform-fakes';
import { createMallCheckoutModel } from './model';

const ALL_ON = { weixin_pay_status: 'on', alipay_status: 'on', yuanshi_pay_status: 'on', jd_pay_status: 'on' };
const goodsData = (count = 2, combination = '1000,1050') => encodeURIComponent(JSON.stringify({ result: { combination, count, skuPrice: '24.95' }, is: 1 }));
const preview = {
  goods_list: {
    cover_pic: 'g.png',
    goods_name: '星河猫摆件',
    single_price: '24.95',
    integral_price: 250,
    num: 2,
    attr_list: [{ attr_name: '星空蓝' }],
    freight: '0.00',
  },
  freight: '0.00',
  total_price: '49.90',
  pay_price: '49.90',
  total_integral: 500,
  pay_integral: 500,
  address: { id: 3, name: '张三', mobile: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号' },
};

function checkout(options: { wallet?: Record<string, unknown>; query?: Record<string, string> } = {}) {
  const payment = new FakePayment();
  const page = createTestPage(createMallCheckoutModel, {
    route: 'pages/mall/determine',
    query: options.query ?? { goods_id: '1', goodsData: goodsData() },
    platform: { payment },
  });
  page.api.answer('order/submitPreview', ok(preview));
  page.api.answer('user/wallet', ok(options.wallet ?? ALL_ON));
  page.api.answer('article/detail', ok({ content: '<p>购买须知</p>' }));
  page.api.answer('coupon/goodsCouponList', ok([{ user_coupon_id: 8, price: '10.00', sub_price: '10.00', min_price_desc: '满50元可用' }]));
  return Object.assign(page, { payment, placed: () => page.api.answer('order/submit', ok({ order_id: 41 }, '下单成功')) });
}

const answerPayData = (page: ReturnType<typeof checkout>, answer: AnswerFor<'order/payData'>) => page.api.answer('order/payData', answer);
const replacedBy = (page: ReturnType<typeof checkout>) => page.nav.log.flatMap((s) => (s.kind === 'replace' ? [s.url] : []));

afterEach(() => {
  vi.useRealTimers();
});

describe('showing the money checkout', () => {
  it('previews the choice of the route, defaults to WeChat Pay, lists the three money methods and reads the goods notes', async () => {
    const page = checkout();
    await page.open();
    expect(page.api.last('order/submitPreview')).toEqual({ goods_id: '1', combination: '1000,1050', num: 2 });
    expect(page.api.last('article/detail')).toEqual({ id: 15 });
    expect(page.model.state.heji_price).toBe('49.90');
    expect(page.model.state.ptype).toBe(1);
    expect(page.model.methods().map((m) => m.label)).toEqual(['微信支付', '支付宝支付', '京东支付']);
    expect(page.model.hasFreight()).toBe(false);
    expect(page.model.state.address).toMatchObject({ id: 3, name: '张三' });
    expect(page.model.canSettle()).toBe(true);
  });

  it('takes a coupon off exactly, never below 0, and shows only the discount the order gets', async () => {
    const page = checkout();
    await page.open();
    await page.tap(() => page.model.openCoupons());
    expect(page.model.state.couponOpen).toBe(true);
    expect(page.api.last('coupon/goodsCouponList')).toEqual({ goods_id: '1', combination: '1000,1050', num: 2, page: 1 });
    page.model.goheji({ coupon_id: 8, youhuinum: '0.10' });
    // 49.90 − 0.10 in floating point is 49.800000000000004.
    expect(page.model.state.heji_price).toBe('49.80');
    expect(page.model.discountText()).toBe('0.10');
    page.model.goheji({ coupon_id: 8, youhuinum: '500.00' });
    expect(page.model.state.heji_price).toBe('0.00');
    expect(page.model.discountText()).toBe('49.90');
  });

  it('keeps the coupon and the agreement mark across a visit to the agreement, but chooses the pay type again', async () => {
    const page = checkout();
    await page.open();
    page.model.goheji({ coupon_id: 8, youhuinum: '10.00' });
    page.model.toggleAgreement();
    page.model.choosePayType(4);
    page.model.openAgreement();
    expect(page.nav.pushed).toEqual(['/pages/user/agreement?id=2']);
    expect(page.model.state.checked).toBe(true);
    await page.hide();
    await page.show();
    expect(page.model.hasDiscount()).toBe(true);
    expect(page.model.state.heji_price).toBe('39.90');
    expect(page.model.state.checked).toBe(true);
    expect(page.model.state.ptype).toBe(1);
  });

  it('a refused preview shows the service’s reason, no order, and keeps "立即结算" from sending', async () => {
    const page = checkout();
    page.api.answerOnce('order/submitPreview', failed('商品不存在或已下架'));
    await page.open();
    expect(page.model.state.previewError).toBe('商品不存在或已下架');
    expect(page.model.state.preview).toBeNull();
    expect(page.model.canSettle()).toBe(false);
    page.model.toggleAgreement();
    await page.tap(() => page.model.settle());
    expect(page.api.called('order/submit')).toEqual([]);
    // The next showing that gets a preview shows the order again.
    await page.hide();
    await page.show();
    expect(page.model.state.previewError).toBe('');
    expect(page.model.canSettle()).toBe(true);
  });

  it.each([
    ['not JSON', 'nope'],
    ['cut short', encodeURIComponent('{"result":{"combination":"1000')],
    ['no quantity', encodeURIComponent(JSON.stringify({ result: { combination: '1000' }, is: 1 }))],
    ['a quantity of 0', goodsData(0)],
    ['a broken escape', '%E0%A4%A'],
  ])('with goodsData %s it says so and sends nothing', async (_, value) => {
    const page = checkout({ query: { goods_id: '1', goodsData: value } });
    await page.open();
    page.model.toggleAgreement();
    await page.tap(() => page.model.settle());
    await page.tap(() => page.model.openCoupons());
    expect(page.model.state.unreadable).toBe(true);
    expect(page.ui.toasts).toEqual(['商品信息有误，请返回重新选择', '商品信息有误，请返回重新选择']);
    expect(page.api.calls).toEqual([]);
  });
});

describe('the delivery address', () => {
  it('without an address asks for one and sends nothing', async () => {
    const page = checkout();
    page.api.answerOnce('order/submitPreview', ok({ ...preview, address: null }));
    await page.open();
    page.model.toggleAgreement();
    await page.tap(() => page.model.settle());
    expect(page.ui.toasts).toEqual(['请添加收货地址']);
    expect(page.api.called('order/submit')).toEqual([]);
    page.model.chooseAddress();
    expect(page.nav.pushed.at(-1)).toBe('/pages/user/address/address?type=1');
  });

  it('an address chosen in the list is previewed and ordered to', async () => {
    const page = checkout();
    answerPayData(page, ok({ status: 1 }, '订单已支付'));
    page.placed();
    await page.open();
    const chosen = { id: 9, name: '李四', mobile: '13900000000', province: '上海市', city: '上海市', district: '徐汇区', detail: '漕溪路2号' };
    page.api.answerOnce('order/submitPreview', ok({ ...preview, address: chosen }));
    page.events.emit('changedz', { local: chosen });
    expect(page.model.state.address).toMatchObject({ id: 9 });
    await page.hide();
    await page.show();
    expect(page.api.last('order/submitPreview')).toEqual({ goods_id: '1', combination: '1000,1050', num: 2, address_id: 9 });
    page.model.toggleAgreement();
    await page.tap(() => page.model.settle());
    expect(page.api.last('order/submit')).toMatchObject({ address_id: 9 });
  });
});

/** An open checkout, agreement ticked, whose orders are placed and whose app payments are cancelled. */
async function unpaidCheckout() {
  const page = checkout();
  answerPayData(page, ok({ status: 0, pay_data: 'wx-text', order_id: 'T1' }));
  page.payment.defaultOutcome = 'cancel';
  page.placed();
  await page.open();
  page.model.toggleAgreement();
  return page;
}

describe('"立即结算"', () => {
  it('without the agreement mark shows the reminder and sends nothing', async () => {
    const page = checkout();
    await page.open();
    await page.tap(() => page.model.settle());
    expect(page.ui.toasts).toEqual(['请先勾选阅读并同意用户协议']);
    expect(page.api.called('order/submit')).toEqual([]);
  });

  it('places one order per tap, without a coupon field when none was reported, pays in the app and gives way to the order list', async () => {
    const page = checkout();
    answerPayData(page, ok({ status: 0, pay_data: 'wx-order-text', order_id: 'T100' }));
    await page.open();
    page.model.toggleAgreement();
    const first = page.model.settle();
    await page.tap(() => page.model.settle());
    expect(page.api.called('order/submit')).toHaveLength(1);
    expect(page.api.last('order/submit')).toEqual({ goods_id: '1', combination: '1000,1050', num: 2, pay_type: 1, type: 0, address_id: 3 });
    page.api.reply('order/submit', ok({ order_id: 41 }, '下单成功'));
    await first;
    await page.flush();
    expect(page.api.last('order/payData')).toEqual({ order_id: 41, pay_type: 1 });
    expect(page.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: 'wx-order-text' }]);
    expect(page.ui.toasts).toEqual(['支付成功']);
    expect(page.model.canSettle()).toBe(false);
    await page.advance(799);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/order/order' }]);
    // Paid: a further tap places nothing.
    await page.tap(() => page.model.settle());
    expect(page.api.called('order/submit')).toHaveLength(1);
  });

  it('a retry pays the order it placed; another coupon, or an order the service closed, makes a new one', async () => {
    const page = await unpaidCheckout();
    await page.tap(() => page.model.settle());
    page.model.choosePayType(2);
    await page.tap(() => page.model.settle());
    expect(page.api.called('order/submit')).toHaveLength(1);
    expect(page.api.called('order/payData').map((c) => c.fields)).toEqual([
      { order_id: 41, pay_type: 1 },
      { order_id: 41, pay_type: 2 },
    ]);

    page.model.goheji({ coupon_id: 8, youhuinum: '10.00' });
    await page.tap(() => page.model.settle());
    expect(page.api.called('order/submit').map((c) => c.fields.user_coupon_id)).toEqual([undefined, 8]);

    page.api.answerOnce('order/payData', failed('订单已关闭'));
    await page.tap(() => page.model.settle());
    await page.tap(() => page.model.settle());
    expect(page.api.called('order/submit')).toHaveLength(3);
    expect(page.nav.log).toEqual([]);
  });

  it('sends the reported coupon, even an emptied one', async () => {
    const page = await unpaidCheckout();
    page.model.goheji({ coupon_id: '', youhuinum: 0 });
    await page.tap(() => page.model.settle());
    expect(page.api.last('order/submit')).toMatchObject({ user_coupon_id: '' });
    page.model.goheji({ coupon_id: 8, youhuinum: '10.00' });
    await page.tap(() => page.model.settle());
    expect(page.api.last('order/submit')).toMatchObject({ user_coupon_id: 8 });
  });

  it('a coupon held by another unpaid order offers "查看订单", which opens that order', async () => {
    const page = checkout();
    const held = { code: 1, msg: '该优惠券已被未支付订单使用', data: { order_id: 12, page_path: 'pages/user/order/orderDetail?order_id=12' } };
    page.api.answerOnce('order/submit', held);
    await page.open();
    page.model.toggleAgreement();
    page.model.goheji({ coupon_id: 8, youhuinum: '10.00' });
    await page.tap(() => page.model.settle());
    expect(page.ui.openDialog.options).toMatchObject({ message: '该优惠券已被未支付订单使用', confirmText: '查看订单' });
    expect(page.api.called('order/payData')).toEqual([]);
    page.ui.openDialog.answer(true);
    await page.flush();
    expect(page.nav.pushed).toEqual(['/pages/user/order/orderDetail?order_id=12']);

    // A refusal that names no page, or another refusal, stays a toast.
    page.api.answerOnce('order/submit', { ...held, data: { order_id: 13 } });
    await page.tap(() => page.model.settle());
    page.api.answerOnce('order/submit', failed('库存不足'));
    await page.tap(() => page.model.settle());
    expect(page.ui.dialogs).toHaveLength(1);
    expect(page.ui.toasts.slice(-2)).toEqual(['该优惠券已被未支付订单使用', '库存不足']);
  });

  it('an order with nothing left to pay shows the service’s message and gives way to the order list', async () => {
    const page = checkout();
    answerPayData(page, ok({ status: 1 }, '订单已支付'));
    page.placed();
    await page.open();
    page.model.toggleAgreement();
    await page.tap(() => page.model.settle());
    expect(page.ui.toasts).toEqual(['订单已支付']);
    expect(page.payment.calls).toEqual([]);
    await page.advance(800);
    expect(replacedBy(page)).toEqual(['/pages/user/order/order']);
  });

  it('JD Pay shows the payment page and polls with the trade number until it is paid, acting once', async () => {
    const page = checkout({ wallet: { jd_pay_status: 'on' } });
    answerPayData(page, ok({ status: 0, pay_data: 'http://shop.test/dev/pay/T7', order_id: 'T7' }));
    page.api.answer('box/payResult', ok({ is_pay: 0 }));
    page.placed();
    await page.open();
    page.model.toggleAgreement();
    await page.tap(() => page.model.settle());
    expect(page.api.last('order/submit')).toMatchObject({ pay_type: 4, type: 0 });
    expect(page.model.payment.state).toMatchObject({ webPayOpen: true, webPayUrl: 'http://shop.test/dev/pay/T7' });
    await page.advance(3000);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 'T7' });
    expect(page.model.payment.state.webPayOpen).toBe(true);

    page.api.answerOnce('box/payResult', ok({ is_pay: 1 }));
    await page.advance(3000);
    expect(page.model.payment.state.webPayOpen).toBe(false);
    await page.advance(800);
    expect(replacedBy(page)).toEqual(['/pages/user/order/order']);
    await page.advance(9000);
    expect(page.api.called('box/payResult')).toHaveLength(2);
    expect(page.nav.log).toHaveLength(1);
  });

  it('a poll stops with the screen', async () => {
    const page = checkout({ wallet: { jd_pay_status: 'on' } });
    answerPayData(page, ok({ status: 0, pay_data: 'http://shop.test/dev/pay/T8', order_id: 'T8' }));
    page.api.answer('box/payResult', ok({ is_pay: 0 }));
    page.placed();
    await page.open();
    page.model.toggleAgreement();
    await page.tap(() => page.model.settle());
    await page.unload();
    await page.advance(9000);
    expect(page.api.called('box/payResult')).toEqual([]);
  });
});
