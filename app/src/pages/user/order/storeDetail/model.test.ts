import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok, type Sketch } from '@app-test/context';
import type { AddressRecord } from '@app/components/address';
import { createEventChannel } from '@app/shell/events';
import { createPickupRequestModel, type ShippingPreview } from './model';
import PickupRequestView from './PickupRequestView.vue';
import { mount } from '@vue/test-utils';
import type { AnswerAt } from '@protocol/endpoints/by-path';

type AddressRecordFixture = Sketch<AnswerAt<'address/index'>['list'][number]>;

type ShippingPreviewFixture = Sketch<AnswerAt<'box-order/sendPreview'>>;

const ALL_ON = { weixin_pay_status: 'on', alipay_status: 'on', jd_pay_status: 'on', yuanshi_pay_status: 'on' };
const HOME = { address_id: 3, id: 3, name: '张三', mobile: '13800000001', province: '北京市', city: '市辖区', district: '东城区', detail: '东直门1号' };
const OFFICE: AddressRecordFixture = {
  id: 8,
  name: '李四',
  mobile: '13800000002',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  province_id: '44',
  city_id: '4403',
  district_id: '440305',
  detail: '科技园8号',
  is_default: 0,
};
const PREVIEW: ShippingPreviewFixture = {
  prize_list: [{ prize_icon: 'p.png', prize_name: '星河萌宠', price: '59.00', num: 1 }],
  address: HOME,
  freight: '10.00',
};
const PAY_PAGE = 'http://shop.test/dev/pay/SHIP1766';

function request(options: { wallet?: Record<string, string>; preview?: ShippingPreviewFixture; ids?: string } = {}) {
  const events = createEventChannel();
  const page = createTestPage(createPickupRequestModel, {
    route: 'pages/user/order/storeDetail',
    query: { order_id: options.ids ?? '31,7,5' },
    events,
  });
  page.api.answer('user/wallet', ok(options.wallet ?? ALL_ON));
  page.api.answer('box-order/sendPreview', ok(options.preview ?? PREVIEW));
  page.api.answer('article/detail', ok({ title: '发货须知', content: '<p>七天内发货</p>' }));
  return page;
}

async function opened(options?: Parameters<typeof request>[0]) {
  const page = request(options);
  await page.open();
  page.model.toggleAgreement();
  return page;
}

const settle = (page: ReturnType<typeof request>) => page.tap(() => page.model.settle());
const submitted = (order_id: number, status = 0) => ok({ order_id, status }, status === 1 ? '提交成功，免运费' : '提交成功');
const payData = (trade: string, pay_data = '{"trade_no":"T"}') => ok({ status: 0, pay_data, order_id: trade }, '下单成功');

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the request', () => {
  it('shows the prizes, the proposed address and the freight, and the shipping notice on every show', async () => {
    const page = request();
    await page.open();
    expect(page.api.last('box-order/sendPreview')).toEqual({ order_id: '31,7,5' });
    expect(page.model.state).toMatchObject({ prizes: PREVIEW.prize_list, address: HOME, freight: '10.00', notice: '<p>七天内发货</p>', checked: false });
    expect(page.model.isFree()).toBe(false);
    await page.hide();
    await page.show();
    expect(page.api.called('article/detail').map((c) => c.fields)).toEqual([{ id: 14 }, { id: 14 }]);
    expect(page.api.called('box-order/sendPreview')).toHaveLength(1);
  });

  it.each([
    [ALL_ON, 1, ['微信支付', '支付宝支付', '京东支付']],
    [{ alipay_status: 'on', jd_pay_status: 'on' }, 2, ['支付宝支付', '京东支付']],
    [{ jd_pay_status: 'on', yuanshi_pay_status: 'on' }, 4, ['京东支付']],
    [{ yuanshi_pay_status: 'on' }, 0, []],
  ])('with %o it defaults to %i and offers %o', async (wallet, payType, labels) => {
    const page = request({ wallet });
    await page.open();
    expect(page.model.state.payType).toBe(payType);
    expect(page.model.methods().map((m) => m.label)).toEqual(labels);
  });

  it("a refused preview shows the service's reason in place of the order, settles nothing, and can be asked again", async () => {
    const page = request();
    page.api.answerOnce('box-order/sendPreview', failed('奖品已不在仓库'));
    await page.open();
    const view = mount(PickupRequestView, { props: { model: page.model } });
    expect(view.find('[data-test="preview-failed"]').text()).toContain('奖品已不在仓库');
    for (const part of ['no-address', 'pickup-address', 'pickup-prize', 'bar-freight', 'settle'])
      expect(view.find(`[data-test="${part}"]`).exists()).toBe(false);
    page.model.toggleAgreement();
    await settle(page);
    expect(page.api.called('box-order/sendSubmit')).toEqual([]);

    await view.find('[data-test="preview-retry"]').trigger('click');
    await page.flush();
    expect(view.find('[data-test="pickup-address"]').text()).toContain('张三');
    expect(view.find('[data-test="preview-failed"]').exists()).toBe(false);
    view.unmount();
  });

  it('takes a freight of 0 or less as free', async () => {
    const page = request({ preview: { ...PREVIEW, freight: '0.00' } });
    await page.open();
    expect(page.model.isFree()).toBe(true);
  });

  it('the address row opens the list in picking mode, the link the user agreement without ticking', async () => {
    const page = request();
    await page.open();
    page.model.chooseAddress();
    page.model.openAgreement();
    expect(page.nav.pushed).toEqual(['/pages/user/address/address?type=1', '/pages/user/agreement?id=2']);
    expect(page.model.state.checked).toBe(false);
  });
});

describe('an address picked in the list', () => {
  it('replaces the one on display while the screen exists, and is ignored once it has closed', async () => {
    const page = request();
    await page.open();
    page.model.chooseAddress();
    await page.hide();
    // The list goes back first, then sends the event.
    page.events.emit('changedz', { local: OFFICE });
    await page.show();
    expect(page.model.state.address).toEqual({ ...OFFICE, address_id: 8 });
    expect(page.model.state.prizes).toEqual(PREVIEW.prize_list);

    page.events.emit('changedz', { nothing: true });
    expect(page.model.state.address?.address_id).toBe(8);
    await page.unload();
    page.events.emit('changedz', { local: { ...OFFICE, id: 9 } });
    expect(page.model.state.address?.address_id).toBe(8);
  });

  it('a user without addresses gets one from the list and can ship to it', async () => {
    const page = await opened({ preview: { ...PREVIEW, address: null } });
    await settle(page);
    expect(page.ui.toasts).toEqual(['请选择收获地址']);
    page.events.emit('changedz', { local: OFFICE });
    page.api.answer('box-order/sendSubmit', submitted(40, 1));
    await settle(page);
    expect(page.api.last('box-order/sendSubmit')).toMatchObject({ address_id: 8 });
  });
});

describe('"立即结算"', () => {
  it('asks for the agreement first, then for an address, and sends nothing', async () => {
    const page = request({ preview: { ...PREVIEW, address: null } });
    await page.open();
    await settle(page);
    page.model.toggleAgreement();
    await settle(page);
    expect(page.ui.toasts).toEqual(['请先勾选阅读并同意用户协议', '请选择收获地址']);
    expect(page.api.called('box-order/sendSubmit')).toHaveLength(0);
  });

  it('a free order is done at once: the toast, and 800 ms later the shipping orders in its place', async () => {
    const page = await opened({ preview: { ...PREVIEW, freight: '0.00' } });
    page.api.answer('box-order/sendSubmit', submitted(40, 1));
    await settle(page);
    expect(page.api.last('box-order/sendSubmit')).toEqual({ order_id: '31,7,5', address_id: 3, combination: '', pay_type: 1 });
    expect(page.api.called('box-order/sendPayData')).toHaveLength(0);
    expect(page.ui.toasts).toEqual(['提交成功，免运费']);
    await page.advance(799);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/fahuoOrder/fahuoOrder' }]);
    // On its way out the screen takes no further tap.
    await settle(page);
    expect(page.api.called('box-order/sendSubmit')).toHaveLength(1);
  });

  it('a cancelled payment keeps the order: the retry pays the same one, shipping to the address now on display', async () => {
    const page = await opened();
    page.model.choosePayType(2);
    page.api.answer('box-order/sendSubmit', submitted(41));
    page.api.answer('box-order/sendPayData', payData('SHIP41A', 'ORDER-INFO'));
    page.platform.payment.will('cancel', 'success');
    await settle(page);
    expect(page.api.last('box-order/sendPayData')).toEqual({ order_id: 41, pay_type: 2, address_id: 3 });
    expect(page.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'ORDER-INFO' }]);
    expect(page.ui.toasts).toEqual([]);
    await page.advance(1000);
    expect(page.nav.log).toEqual([]);

    page.events.emit('changedz', { local: OFFICE });
    page.model.choosePayType(1);
    await settle(page);
    expect(page.api.called('box-order/sendSubmit')).toHaveLength(1);
    expect(page.api.last('box-order/sendPayData')).toEqual({ order_id: 41, pay_type: 1, address_id: 8 });
    expect(page.platform.payment.calls.at(-1)?.provider).toBe('wxpay');
    expect(page.ui.toasts).toEqual(['支付成功']);
    await page.advance(800);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/fahuoOrder/fahuoOrder' }]);
  });

  it('a refused payment request forgets the order, so the next tap places a new one', async () => {
    const page = await opened();
    page.api.answerOnce('box-order/sendSubmit', submitted(42));
    page.api.answer('box-order/sendSubmit', submitted(43));
    page.api.answerOnce('box-order/sendPayData', failed('订单已取消或已超时，请重新下单'));
    page.api.answer('box-order/sendPayData', payData('SHIP43A'));
    await settle(page);
    expect(page.ui.toasts).toEqual(['订单已取消或已超时，请重新下单']);
    expect(page.platform.payment.calls).toEqual([]);
    expect(page.model.state.createdOrderId).toBe(0);

    await settle(page);
    expect(page.api.called('box-order/sendSubmit')).toHaveLength(2);
    expect(page.api.last('box-order/sendPayData')).toMatchObject({ order_id: 43 });
    expect(page.platform.payment.calls).toHaveLength(1);
  });

  it('a refused submit places nothing and the next tap tries again from the start', async () => {
    const page = await opened();
    page.api.answerOnce('box-order/sendSubmit', failed('所选商品不可发货，请刷新后重试'));
    page.api.answer('box-order/sendSubmit', submitted(44, 1));
    await settle(page);
    expect(page.api.called('box-order/sendPayData')).toHaveLength(0);
    await settle(page);
    expect(page.api.called('box-order/sendSubmit')).toHaveLength(2);
  });

  it('an order the service already has paid opens no payment and leaves like a paid one', async () => {
    const page = await opened();
    page.api.answer('box-order/sendSubmit', submitted(45));
    page.api.answer('box-order/sendPayData', ok({ status: 1 }, '订单已支付'));
    await settle(page);
    expect(page.platform.payment.calls).toEqual([]);
    expect(page.model.payment.state.webPayOpen).toBe(false);
    expect(page.ui.toasts).toEqual(['订单已支付']);
    await page.advance(800);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/fahuoOrder/fahuoOrder' }]);
  });

  it('a double tap places one order', async () => {
    const page = await opened();
    page.api.answer('box-order/sendPayData', payData('SHIP46A'));
    const first = settle(page);
    await settle(page);
    page.api.reply('box-order/sendSubmit', submitted(46));
    await first;
    expect(page.api.called('box-order/sendSubmit')).toHaveLength(1);
    expect(page.api.called('box-order/sendPayData')).toHaveLength(1);
  });

  it('with only JD Pay on it pays in the payment page; the first paid poll closes it and goes back 800 ms later', async () => {
    const page = await opened({ wallet: { jd_pay_status: 'on' } });
    page.api.answer('box-order/sendSubmit', submitted(47));
    page.api.answer('box-order/sendPayData', payData('SHIP47A', PAY_PAGE));
    page.api.answerOnce('box/payResult', ok({ is_pay: 0 }));
    page.api.answer('box/payResult', ok({ is_pay: 1 }));
    await settle(page);
    expect(page.api.last('box-order/sendPayData')).toMatchObject({ pay_type: 4 });
    expect(page.model.payment.state).toMatchObject({ webPayOpen: true, webPayUrl: PAY_PAGE });
    expect(page.platform.payment.calls).toEqual([]);

    await page.advance(3000);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 'SHIP47A' });
    expect(page.model.payment.state.webPayOpen).toBe(true);
    await page.advance(3000);
    expect(page.model.payment.state.webPayOpen).toBe(false);
    await page.advance(799);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
    await page.advance(9000);
    expect(page.api.called('box/payResult')).toHaveLength(2);
  });
});
