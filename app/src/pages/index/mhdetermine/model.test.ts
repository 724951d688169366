import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { FakePayment } from '@app-test/platform-fakes';
import { REPAY_WITHIN_MS, createCheckoutModel } from './model';

const ALL_ON = { integral: 50, fragment: 0, weixin_pay_status: 'on', alipay_status: 'on', yuanshi_pay_status: 'on', jd_pay_status: 'on' };
const cover = 'http://shop.test/media/boxes/box-1.png?v=1&x=2';
const preview = { cover_pic: cover, name: '星河萌宠盒', num: 1, total_price: '29.90' };

function checkout(options: { wallet?: Record<string, unknown>; preview?: Record<string, unknown>; checked?: boolean } = {}) {
  const payment = new FakePayment();
  const page = createTestPage(createCheckoutModel, {
    route: 'pages/index/mhdetermine',
    query: { box_id: '1', pay_mode: '1' },
    store: { invite_code: 'INV8', idef: 'poster', ...(options.checked === false ? {} : { checkStatus: true }) },
    platform: { payment },
  });
  page.api.answer('user/wallet', ok(options.wallet ?? ALL_ON));
  page.api.answer('box/submitPreview', ok(options.preview ?? preview));
  page.api.answer('article/detail', ok({ title: '购买须知', content: '<p>须知</p>' }));
  page.api.answer('user/limits', ok({ age_state: 'adult' }));
  return Object.assign(page, { payment });
}

/** Taps "立即结算" and confirms the dialog. */
async function confirmPurchase(page: ReturnType<typeof checkout>) {
  const settling = page.model.settle();
  await page.flush();
  page.ui.openDialog.answer(true);
  await settling;
  await page.flush();
}

/** The pages that took the checkout's place. */
const replacedBy = (page: ReturnType<typeof checkout>) => page.nav.log.flatMap((s) => (s.kind === 'replace' ? [s.url] : []));
const sequence = (orderId: number) => `/pages/index/donghua?box_id=1&order_id=${orderId}&cover_pic=${encodeURIComponent(cover)}`;

afterEach(() => {
  vi.useRealTimers();
});

describe('showing the checkout', () => {
  it('asks for the wallet, the preview and the terms in that order and defaults to the Zelko balance', async () => {
    const page = checkout();
    await page.open();
    expect(page.api.calls.map((c) => c.path)).toEqual(['user/wallet', 'box/submitPreview', 'article/detail']);
    expect(page.api.last('box/submitPreview')).toEqual({ box_id: '1', pay_mode: '1' });
    expect(page.api.last('article/detail')).toEqual({ id: 13 });
    expect(page.model.state.payType).toBe(3);
    expect(page.model.methods().map((m) => m.label)).toEqual(['Zelko支付', '微信支付', '支付宝支付', '京东支付']);
    expect(page.model.state.heji_num).toBe('29.90');
    expect(page.model.hasDiscount()).toBe(false);
  });

  it('takes the coupon the preview chose, with an exact amount to pay, and sends it without a tap', async () => {
    const page = checkout({ preview: { ...preview, discount_price: '15.00', user_coupon_id: 77 } });
    await page.open();
    expect(page.model.hasDiscount()).toBe(true);
    expect(page.model.state.youhuinum).toBe('15.00');
    expect(page.model.state.heji_num).toBe('14.90');
    page.api.answer('box/submit', ok({ status: 1, order_id: 5 }, '支付成功'));
    await confirmPurchase(page);
    expect(page.api.last('box/submit')).toEqual({ box_id: '1', pay_mode: '1', pay_type: 3, invite_code: 'INV8', idef: 'poster', user_coupon_id: 77 });
  });

  it('empties the shown discount when hidden but keeps the chosen coupon; the next show restores it', async () => {
    const page = checkout({ preview: { ...preview, discount_price: '2.00', user_coupon_id: 9 } });
    await page.open();
    page.model.choosePayType(1);
    await page.hide();
    expect(page.model.hasDiscount()).toBe(false);
    expect(page.model.state.user_coupon_id).toBe(9);
    await page.show();
    expect(page.model.state.youhuinum).toBe('2.00');
    expect(page.model.state.payType).toBe(3);
  });
});

describe('the coupon row', () => {
  it('sends no coupon after a show that restored the full price', async () => {
    const page = checkout();
    await page.open();
    page.model.goheji({ coupon_id: 3, youhuinum: '5.00' });
    await page.hide();
    await page.show();
    expect(page.model.state.heji_num).toBe('29.90');
    page.api.answer('box/submit', ok({ status: 1, order_id: 5 }, '支付成功'));
    await confirmPurchase(page);
    expect(page.api.last('box/submit')).not.toHaveProperty('user_coupon_id');
  });

  it('loads the coupons for this quantity, opens the selector and applies its choice', async () => {
    const page = checkout();
    await page.open();
    const coupons = [{ user_coupon_id: 3, price: '5.00', sub_price: '5.00', min_price_desc: '满29.9元可用', begin_time: '2026.01.01', end_time: '2026.02.01' }];
    const opening = page.model.openCoupons();
    expect(page.ui.loadingTitle).toBe('加载中...');
    page.api.reply('coupon/boxCouponList', ok(coupons));
    await opening;
    expect(page.api.last('coupon/boxCouponList')).toEqual({ box_id: '1', type: '1', page: 1 });
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.model.state.couponOpen).toBe(true);
    expect(page.model.state.couponList).toEqual(coupons);

    page.model.goheji({ coupon_id: 3, youhuinum: '5.00' });
    expect(page.model.state.heji_num).toBe('24.90');
    expect(page.model.state.user_coupon_id).toBe(3);
    // A coupon worth more than the order leaves nothing to pay.
    page.model.goheji({ coupon_id: 4, youhuinum: '30.00' });
    expect(page.model.state.heji_num).toBe('0.00');
  });
});

describe('the agreement', () => {
  it('refuses to settle until ticked, and a tick is remembered even after unticking', async () => {
    const page = checkout({ checked: false });
    await page.open();
    expect(page.model.state.checked).toBe(false);
    await page.model.settle();
    expect(page.ui.toasts).toEqual(['请先勾选阅读并同意用户协议']);
    expect(page.ui.dialogs).toHaveLength(0);

    page.model.toggleAgreement();
    page.model.toggleAgreement();
    expect(page.model.state.checked).toBe(false);
    expect(page.store.get('checkStatus')).toBe(true);
    await page.hide();
    await page.show();
    expect(page.model.state.checked).toBe(true);
  });

  it('opens the user agreement from its title only', async () => {
    const page = checkout();
    await page.open();
    page.model.openAgreement();
    expect(page.nav.pushed).toEqual(['/pages/user/agreement?id=2']);
  });
});

describe('placing the order', () => {
  it('asks "确定支付吗?" and sends nothing when cancelled', async () => {
    const page = checkout();
    await page.open();
    const settling = page.model.settle();
    await page.flush();
    expect(page.ui.openDialog.options).toMatchObject({ message: '确定支付吗?', cancel: true });
    page.ui.openDialog.answer(false);
    await settling;
    expect(page.api.called('box/submit')).toHaveLength(0);
  });

  it('acts once for two confirmations within 2000 ms; a retry pays the same order until the coupon or method changes', async () => {
    const page = checkout();
    await page.open();
    page.model.choosePayType(1);
    page.api.answer('box/submit', ok({ status: 0, order_id: 1, pay_data: 'ORDER-1' }));
    page.payment.defaultOutcome = 'cancel';
    await confirmPurchase(page);
    await page.advance(1999);
    await confirmPurchase(page);
    expect(page.payment.calls).toHaveLength(1);
    await page.advance(1);
    await confirmPurchase(page);
    expect(page.api.called('box/submit')).toHaveLength(1);
    expect(page.payment.calls).toEqual(Array(2).fill({ provider: 'wxpay', orderInfo: 'ORDER-1' }));

    page.model.goheji({ coupon_id: 3, youhuinum: '5.00' });
    await page.advance(2000);
    await confirmPurchase(page);
    expect(page.api.called('box/submit')).toHaveLength(2);
    page.model.choosePayType(2);
    await page.advance(2000);
    await confirmPurchase(page);
    expect(page.api.called('box/submit').map((c) => c.fields.pay_type)).toEqual([1, 1, 2]);
    // Long after placing, its payment may have lapsed: a retry places a new order.
    await page.advance(REPAY_WITHIN_MS);
    await confirmPurchase(page);
    expect(page.api.called('box/submit')).toHaveLength(4);
  });

  it('a paid answer toasts its msg and opens the sequence with the cover encoded whole', async () => {
    const page = checkout();
    await page.open();
    page.api.answer('box/submit', ok({ status: 1, order_id: 42 }, '支付成功'));
    await confirmPurchase(page);
    expect(page.api.last('box/submit')).not.toHaveProperty('user_coupon_id');
    expect(page.ui.toasts).toEqual(['支付成功']);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: sequence(42) }]);
    // The paid checkout takes no further order.
    await page.advance(2000);
    await page.tap(() => page.model.settle());
    expect(page.ui.dialogs).toHaveLength(1);
    expect(page.api.called('box/submit')).toHaveLength(1);
  });

  it.each([
    [1, 'wxpay'],
    [2, 'alipay'],
  ])('method %i hands pay_data to "%s" and opens the sequence only when paid', async (payType, provider) => {
    const page = checkout();
    await page.open();
    page.model.choosePayType(payType);
    page.api.answer('box/submit', ok({ status: 0, order_id: 8, pay_data: 'ORDER-TEXT' }));
    page.payment.will('cancel', 'fail', 'success');
    await confirmPurchase(page);
    await page.advance(2000);
    await confirmPurchase(page);
    expect(page.nav.log).toEqual([]);
    await page.advance(2000);
    await confirmPurchase(page);
    expect(page.payment.calls).toEqual(Array(3).fill({ provider, orderInfo: 'ORDER-TEXT' }));
    expect(page.api.called('box/submit')).toHaveLength(1);
    expect(replacedBy(page)).toEqual([sequence(8)]);
  });

  it('opens nothing when the payment ends after the checkout was closed', async () => {
    const page = checkout();
    await page.open();
    page.model.choosePayType(1);
    page.api.answer('box/submit', ok({ status: 0, order_id: 8, pay_data: 'ORDER-TEXT' }));
    const paying = page.payment.hold();
    const settling = page.model.settle();
    await page.flush();
    page.ui.openDialog.answer(true);
    await page.flush();
    expect(page.payment.calls).toHaveLength(1);
    await page.unload();
    paying.resolve();
    await settling;
    expect(page.nav.pushed).toEqual([]);
  });

  it('neither toasts nor opens anything for an order answered after the checkout was closed', async () => {
    const page = checkout();
    await page.open();
    const settling = page.model.settle();
    await page.flush();
    page.ui.openDialog.answer(true);
    await page.flush();
    await page.unload();
    page.api.reply('box/submit', ok({ status: 1, order_id: 42 }, '支付成功'));
    await settling;
    await page.flush();
    expect(page.ui.toasts).toEqual([]);
    expect(page.nav.pushed).toEqual([]);
  });

  it('ignores an answer with any other status', async () => {
    const page = checkout();
    await page.open();
    page.api.unchecked.answer('box/submit', ok({ status: 2, order_id: 8 }, '处理中')); // a status the service never answers
    await confirmPurchase(page);
    expect(page.nav.log).toEqual([]);
    expect(page.ui.toasts).toEqual([]);
  });
});

describe('the age rule', () => {
  it('sends no order for a child under 8', async () => {
    const page = checkout();
    page.api.answerOnce('user/limits', ok({ age_state: 'under8' }));
    await page.open();
    const settling = page.model.settle();
    await page.flush();
    expect(page.ui.openDialog.options.message).toBe('根据规定，不向未满8周岁的未成年人销售盲盒');
    page.ui.openDialog.answer(true);
    await settling;
    expect(page.api.called('box/submit')).toHaveLength(0);
  });

  it('asks a new customer for the birth date first, then goes on to the order', async () => {
    const page = checkout();
    page.api.answerOnce('user/limits', ok({ age_state: 'unknown' }));
    page.api.answer('user/birth', ok({ age_state: 'adult' }));
    page.api.answer('box/submit', ok({ status: 1, order_id: 6 }, '支付成功'));
    await page.open();
    const settling = page.model.settle();
    await page.flush();
    expect(page.model.gate.state.birthOpen).toBe(true);
    page.model.gate.state.birth = ['1990', '01', '01'];
    const birth = page.model.gate.submitBirth();
    await page.flush();
    page.ui.openDialog.answer(true);
    await birth;
    await page.flush();
    expect(page.ui.openDialog.options.message).toBe('确定支付吗?');
    page.ui.openDialog.answer(true);
    await settling;
    expect(page.api.calls.map((c) => c.path).filter((p) => p.startsWith('user/') || p === 'box/submit')).toEqual([
      'user/wallet',
      'user/limits',
      'user/birth',
      'box/submit',
    ]);
  });
});

describe('JD Pay', () => {
  it('shows the payment page and polls every 3000 ms, acting on the first paid answer only', async () => {
    const page = checkout({ wallet: { jd_pay_status: 'on' } });
    await page.open();
    page.api.answer('box/submit', ok({ status: 0, order_id: 31, pay_data: 'http://shop.test/dev/pay/BOX1' }));
    await confirmPurchase(page);
    expect(page.api.last('box/submit').pay_type).toBe(4);
    expect(page.model.state.webPayOpen).toBe(true);
    expect(page.model.state.webPayUrl).toBe('http://shop.test/dev/pay/BOX1');
    // A payment page of the app's own origin runs without it: with scripts it could lift its sandbox.
    expect(page.model.state.webPaySandbox).toBe('allow-scripts allow-forms');
    expect(page.payment.calls).toEqual([]);

    await page.advance(3000);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 31 });
    page.api.reply('box/payResult', ok({ is_pay: 0 }));
    await page.advance(3000);
    await page.advance(3000);
    // Two polls answered paid: only the first acts, and no further poll goes out.
    page.api.reply('box/payResult', ok({ is_pay: 1 }));
    await page.flush();
    page.api.reply('box/payResult', ok({ is_pay: 1 }));
    await page.flush();
    expect(page.model.state.webPayOpen).toBe(false);
    expect(replacedBy(page)).toEqual([sequence(31)]);
    await page.advance(9000);
    expect(page.api.called('box/payResult')).toHaveLength(3);
  });

  it('a new order stops the poll of one left in a closed payment page', async () => {
    const page = checkout({ wallet: { jd_pay_status: 'on', weixin_pay_status: 'on' } });
    await page.open();
    page.model.choosePayType(4);
    page.api.answer('box/submit', ok({ status: 0, order_id: 31, pay_data: 'https://pay.example.test/p' }));
    page.api.answer('box/payResult', ok({ is_pay: 1 }));
    await confirmPurchase(page);
    expect(page.model.state.webPaySandbox).toBe('allow-scripts allow-forms allow-same-origin');
    page.model.closeWebPay();
    page.model.choosePayType(1);
    page.api.answer('box/submit', ok({ status: 0, order_id: 32, pay_data: 'ORDER-TEXT' }));
    page.payment.will('cancel');
    await page.advance(2000);
    await confirmPurchase(page);
    await page.advance(9000);
    expect(page.api.called('box/payResult')).toHaveLength(0);
    expect(page.nav.pushed).toEqual([]);
  });

  it('stops polling when the checkout closes', async () => {
    const page = checkout({ wallet: { jd_pay_status: 'on' } });
    await page.open();
    page.api.answer('box/submit', ok({ status: 0, order_id: 31, pay_data: 'https://pay.example.test/p' }));
    page.api.answer('box/payResult', ok({ is_pay: 0 }));
    await confirmPurchase(page);
    await page.advance(3000);
    await page.unload();
    await page.advance(9000);
    expect(page.api.called('box/payResult')).toHaveLength(1);
  });
});
