import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createTestPage, failed, ok, type Sketch } from '@app-test/context';
import { createShippingOrdersModel } from './fahuoOrder/model';
import ShippingOrdersView from './fahuoOrder/ShippingOrdersView.vue';
import { createShippingOrderDetailModel } from './fahuoOrderDetail/model';
import ShippingOrderDetailView from './fahuoOrderDetail/ShippingOrderDetailView.vue';
import type { AnswerAt } from '@protocol/endpoints/by-path';

type ShippingOrderSummary = Sketch<AnswerAt<'order/sendOrderList'>['list'][number]>;
type ShippingOrderDetail = Sketch<AnswerAt<'order/sendOrderDetail'>>;

const item = { goods_pic: 'g.png', goods_name: '星河萌宠', num: 1, total_price: '59.00' };
const order = (order_id: number, is_pay = 0, is_cancel = 0, statusStr = '待付款'): ShippingOrderSummary => ({
  order_id,
  statusStr,
  goods_list: [item],
  is_pay,
  is_cancel,
});

function orders(query: Record<string, string> = {}, wallet: Record<string, string> = { weixin_pay_status: 'on', alipay_status: 'on' }) {
  const page = createTestPage(createShippingOrdersModel, { route: 'pages/user/fahuoOrder/fahuoOrder', query });
  page.api.answer('user/wallet', ok(wallet));
  return page;
}

const UNPAID: ShippingOrderDetail = {
  order_id: 5,
  status: '待付款',
  is_pay: 0,
  is_cancel: 0,
  sp_time: 120,
  goods_list: [item],
  pay_price: '10.00',
  order_no: 'S202612230001',
  create_time: '2026-12-23 16:00:00',
  pay_type: '',
  pay_time: '',
  express_price: '10.00',
  express: '',
  express_no: '',
  address: { name: '张三', mobile: '13800000001', province: '北京市', city: '市辖区', district: '东城区', detail: '东直门1号' },
};
const LAPSED = { ...UNPAID, sp_time: 0 };
const SHIPPED = {
  ...UNPAID,
  status: '已发货',
  is_pay: 1,
  sp_time: 0,
  express_price: '0.00',
  pay_type: '免运费',
  express: '顺丰速运',
  express_no: 'SF1234567890',
};

function detail(order: ShippingOrderDetail = UNPAID, wallet: Record<string, string> = { weixin_pay_status: 'on', jd_pay_status: 'on' }) {
  const page = createTestPage(createShippingOrderDetailModel, { route: 'pages/user/fahuoOrder/fahuoOrderDetail', query: { order_id: '5' } });
  page.api.answer('order/sendOrderDetail', ok(order));
  page.api.answer('user/wallet', ok(wallet));
  return page;
}

let wrapper: VueWrapper<any> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('the shipping order list', () => {
  it('starts on "全部订单" sending no status, or on the tab it is opened with; a tab tap empties and asks for its own', async () => {
    const page = orders();
    page.api.answer('order/sendOrderList', ok({ list: [order(1)] }));
    await page.open();
    expect(page.model.state.current).toBe(0);
    expect(page.api.last('order/sendOrderList')).toEqual({ page: 1, status: '' });
    expect(page.model.tabLabels).toEqual(['全部订单', '待发货', '待收货', '已完成']);
    const choosing = page.model.chooseTab(2);
    expect(page.model.list.state.rows).toEqual([]);
    await choosing;
    expect(page.api.last('order/sendOrderList')).toEqual({ page: 1, status: 3 });
    await page.model.chooseTab(3);
    expect(page.api.last('order/sendOrderList')).toEqual({ page: 1, status: 2 });

    const second = orders({ current: '2' });
    second.api.answer('order/sendOrderList', ok({ list: [] }));
    await second.open();
    expect(second.model.state.current).toBe(2);
    expect(second.api.last('order/sendOrderList')).toEqual({ page: 1, status: 3 });
  });

  it('an empty further page says "我是有底线的"; pulling down says "上拉加载更多" again and closes its indicator with the answer', async () => {
    const page = orders();
    page.api.answerOnce('order/sendOrderList', ok({ list: [order(1)] }));
    page.api.answerOnce('order/sendOrderList', ok({ list: [] }));
    await page.open();
    await page.reachBottom();
    expect(page.model.list.state.footer).toBe('noMore');
    await page.pullDown();
    expect(page.model.list.state.rows).toEqual([]);
    expect(page.pullDownStops).toBe(0);
    page.api.reply('order/sendOrderList', ok({ list: [order(1)] }));
    await page.flush();
    expect(page.model.list.state.footer).toBe('more');
    expect(page.pullDownStops).toBe(1);
  });

  it('cancels after asking, and 800 ms later reloads page 1 into an emptied list', async () => {
    const page = orders();
    page.api.answer('order/sendOrderList', ok({ list: [order(1), order(2)] }));
    page.api.answer('order/cancel', ok(null, '订单已取消'));
    await page.open();
    const done = page.tap(() => page.model.cancel(page.model.list.state.rows[1]!));
    expect(page.ui.openDialog.options).toMatchObject({ message: '确定取消交易吗?', cancel: true });
    page.ui.openDialog.answer(true);
    await done;
    expect(page.api.last('order/cancel')).toEqual({ order_id: 2 });
    expect(page.ui.toasts).toEqual(['订单已取消']);
    await page.advance(799);
    expect(page.api.called('order/sendOrderList')).toHaveLength(1);
    await page.advance(1);
    expect(page.api.called('order/sendOrderList')).toHaveLength(2);
  });

  it.each([
    ['paid in the payment app', ok({ status: 0 as const, pay_data: 'ORDER-INFO', order_id: 'SHIP9A' }), '支付成功'],
    ['already paid at the service', ok({ status: 1 as const }, '订单已支付'), '订单已支付'],
  ])('%s: the sheet closes with the toast, and the list reloads 800 ms later', async (_, answer, toast) => {
    const page = orders({}, { alipay_status: 'on' });
    page.api.answer('order/sendOrderList', ok({ list: [order(9)] }));
    page.api.answer('order/payData', answer);
    await page.open();
    page.model.pay(page.model.list.state.rows[0]!);
    expect(page.model.sheet.methods().map((m) => m.label)).toEqual(['支付宝']);
    expect(page.model.sheet.state.chosen).toBe(2);
    await page.tap(() => page.model.sheet.confirm());
    expect(page.api.last('order/payData')).toEqual({ order_id: 9, pay_type: 2 });
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.model.sheet.state.open).toBe(false);
    await page.advance(800);
    expect(page.api.called('order/sendOrderList')).toHaveLength(2);
  });

  it('shows both buttons only on an open order, and they do not open the detail', async () => {
    const page = orders();
    page.api.answer('order/sendOrderList', ok({ list: [order(1), order(2, 1, 0, '待发货'), order(3, 0, 1, '已取消')] }));
    await page.open();
    wrapper = mount(ShippingOrdersView, { props: { model: page.model } });
    const rows = wrapper.findAll('[data-test="shipping-order"]');
    expect(rows.map((r) => r.find('[data-test="pay-order"]').exists())).toEqual([true, false, false]);
    expect(rows[0]!.text()).toContain('数量 \u00a0x1');
    expect(rows[0]!.text()).toContain('￥59.00');
    await rows[0]!.find('[data-test="pay-order"]').trigger('click');
    expect(page.model.sheet.state.open).toBe(true);
    expect(page.nav.pushed).toEqual([]);
    await rows[1]!.trigger('click');
    expect(page.nav.pushed).toEqual(['/pages/user/fahuoOrder/fahuoOrderDetail?order_id=2']);
  });
});

describe('receiving a dispatched order from the list', () => {
  const dispatched = { ...order(4, 1, 0, '待收货'), is_ship: 1, express: '顺丰速运', express_no: 'SF1', express_price: '0.00' };

  it('offers "确认收货" on a dispatched order only, and shows each order\'s freight', async () => {
    const page = orders();
    page.api.answer('order/sendOrderList', ok({ list: [dispatched, { ...order(2, 1, 0, '待发货'), is_ship: 0, express_price: '8.00' }] }));
    await page.open();
    wrapper = mount(ShippingOrdersView, { props: { model: page.model } });
    const rows = wrapper.findAll('[data-test="shipping-order"]');
    expect(rows.map((r) => r.find('[data-test="receive-order"]').exists())).toEqual([true, false]);
    expect(rows.map((r) => r.find('[data-test="card-freight"]').text())).toEqual(['运费：免运费', '运费：￥8.00']);
    await rows[0]!.find('[data-test="receive-order"]').trigger('click');
    expect(page.ui.openDialog.options).toMatchObject({ message: '确认已收到商品吗？', cancel: true });
    expect(page.nav.pushed).toEqual([]);
  });

  it.each([
    ['confirmed', true, ok(null, '确认收货成功'), ['确认收货成功'], 2],
    ['declined', false, ok(null, '确认收货成功'), [], 1],
    ['refused by the service', true, { code: 1, msg: '订单不是待收货状态' }, ['订单不是待收货状态'], 1],
  ] as const)('%s: the toast, and a reload from page 1 only once received', async (_, confirmed, answer, toasts, loads) => {
    const page = orders();
    page.api.answer('order/sendOrderList', ok({ list: [dispatched] }));
    page.api.answer('order-box/confirm', answer);
    await page.open();
    const done = page.tap(() => page.model.receive(page.model.list.state.rows[0]!));
    page.ui.openDialog.answer(confirmed);
    await done;
    expect(page.api.called('order-box/confirm').map((c) => c.fields)).toEqual(confirmed ? [{ order_id: 4 }] : []);
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.api.called('order/sendOrderList').map((c) => c.fields.page)).toEqual(loads === 2 ? [1, 1] : [1]);
  });
});

describe('the shipping order detail', () => {
  it('loads the order and the wallet on every show, and defaults to WeChat, Alipay, then JD Pay', async () => {
    const page = detail(UNPAID, { yuanshi_pay_status: 'on', jd_pay_status: 'on' });
    await page.open();
    expect(page.api.last('order/sendOrderDetail')).toEqual({ order_id: '5' });
    expect(page.model.sheet.state.chosen).toBe(4);
    await page.hide();
    await page.show();
    expect(page.api.called('order/sendOrderDetail')).toHaveLength(2);
    expect(page.api.called('user/wallet')).toHaveLength(2);
  });

  it('cancels an unpaid order whose time is up without asking, once, and goes back 1000 ms later', async () => {
    const page = detail(LAPSED);
    page.api.answer('order/cancel', ok(null, '订单已取消'));
    await page.open();
    await page.show();
    expect(page.ui.dialogs).toEqual([]);
    expect(page.api.called('order/cancel').map((c) => c.fields)).toEqual([{ order_id: '5' }]);
    expect(page.ui.toasts).toEqual(['订单已取消']);
    await page.advance(999);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('a refused self-cancel stays, and the next show tries again', async () => {
    const page = detail(LAPSED);
    page.api.answerOnce('order/cancel', failed('网络繁忙'));
    page.api.answer('order/cancel', ok(null, '订单已取消'));
    await page.open();
    await page.advance(2000);
    expect(page.nav.log).toEqual([]);
    await page.show();
    expect(page.api.called('order/cancel')).toHaveLength(2);
  });

  it('"取消交易" asks first and goes back 1000 ms after the cancel; declining does nothing', async () => {
    const page = detail();
    page.api.answer('order/cancel', ok(null, '订单已取消'));
    await page.open();
    const declined = page.tap(() => page.model.cancel());
    page.ui.openDialog.answer(false);
    await declined;
    expect(page.api.called('order/cancel')).toHaveLength(0);

    const done = page.tap(() => page.model.cancel());
    expect(page.ui.openDialog.options.message).toBe('确定取消交易吗?');
    page.ui.openDialog.answer(true);
    await done;
    await page.advance(1000);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('an app payment closes the sheet and goes back at once; a cancelled one leaves the sheet open', async () => {
    const page = detail();
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'ORDER-INFO', order_id: 'SHIP5A' }));
    page.platform.payment.will('cancel', 'success');
    await page.open();
    page.model.pay();
    await page.tap(() => page.model.sheet.confirm());
    expect(page.model.sheet.state.open).toBe(true);
    expect(page.nav.log).toEqual([]);
    await page.tap(() => page.model.sheet.confirm());
    expect(page.platform.payment.calls.map((c) => c.provider)).toEqual(['wxpay', 'wxpay']);
    expect(page.model.sheet.state.open).toBe(false);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('JD Pay: the first paid poll closes the page, and 800 ms later the sheet closes and the screen goes back', async () => {
    const page = detail();
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'http://shop.test/dev/pay/SHIP5B', order_id: 'SHIP5B' }));
    page.api.answer('box/payResult', ok({ is_pay: 1 }));
    await page.open();
    page.model.pay();
    page.model.sheet.choose(4);
    await page.tap(() => page.model.sheet.confirm());
    expect(page.model.payment.state.webPayOpen).toBe(true);
    await page.advance(3000);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 'SHIP5B' });
    expect(page.model.payment.state.webPayOpen).toBe(false);
    expect(page.model.sheet.state.open).toBe(true);
    await page.advance(800);
    expect(page.model.sheet.state.open).toBe(false);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('an order already paid at the service opens no payment and goes back 800 ms after the toast', async () => {
    const page = detail();
    page.api.answer('order/payData', ok({ status: 1 }, '订单已支付'));
    await page.open();
    page.model.pay();
    await page.tap(() => page.model.sheet.confirm());
    expect(page.platform.payment.calls).toEqual([]);
    expect(page.ui.toasts).toEqual(['订单已支付']);
    await page.advance(800);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });
});

describe('the shipping order detail view', () => {
  const mountDetail = async (order: ShippingOrderDetail) => {
    const page = detail(order);
    await page.open();
    wrapper = mount(ShippingOrderDetailView, { props: { model: page.model } });
    return { page, view: wrapper };
  };

  it('counts the time to pay down, and reaching zero leaves the buttons in place', async () => {
    const { view } = await mountDetail(UNPAID);
    const head = () => view.find('[data-test="detail-head"]');
    expect(head().text()).toContain('00:02:00后取消订单');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(head().text()).toContain('00:00:59后取消订单');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(head().text()).toContain('00:00:00后取消订单');
    expect(head().find('[data-test="pay-order"]').exists()).toBe(true);
    expect(head().find('[data-test="cancel-order"]').exists()).toBe(true);
  });

  it('a dispatched order shows no head, "免运费", where it goes above how it travels', async () => {
    const { view } = await mountDetail(SHIPPED);
    expect(view.find('[data-test="detail-head"]').exists()).toBe(false);
    expect(view.find('[data-test="express-price"]').text()).toBe('免运费');
    const blocks = view.findAll('.detail-block__title').map((t) => t.text());
    expect(blocks).toEqual(['订单信息', '收货信息', '物流信息']);
    expect(view.find('[data-test="receiver-info"]').text()).toContain('张三');
    expect(view.find('[data-test="receiver-info"]').text()).toContain('北京市市辖区东城区东直门1号');
    expect(view.find('[data-test="express"]').text()).toBe('顺丰速运');
    expect(view.find('[data-test="express-no"]').text()).toBe('SF1234567890');
  });

  it("a paid order's head shows its status; once dispatched it confirms the receipt and shows the order again", async () => {
    const { page, view } = await mountDetail({ ...SHIPPED, status: '待收货', is_ship: 1 });
    expect(view.find('[data-test="head-status"]').text()).toBe('待收货');
    expect(view.find('[data-test="order-amount"]').text()).toBe('实付：￥10.00');
    page.api.answer('order-box/confirm', ok(null, '确认收货成功'));
    page.api.answerOnce('order/sendOrderDetail', ok({ ...SHIPPED, status: '已完成', is_ship: 0 }));
    await view.find('[data-test="receive-head"]').trigger('click');
    page.ui.openDialog.answer(true);
    await page.flush();
    expect(page.api.last('order-box/confirm')).toEqual({ order_id: 5 });
    expect(page.ui.toasts).toEqual(['确认收货成功']);
    expect(view.find('[data-test="head-status"]').text()).toBe('已完成');
    expect(view.find('[data-test="receive-head"]').exists()).toBe(false);
    expect(page.nav.log).toEqual([]);
  });

  it('"待发货" has no receipt button; a cancelled order never paid says what was owed, not what was paid', async () => {
    const waiting = await mountDetail({ ...SHIPPED, status: '待发货', is_ship: 0, express: '', express_no: '' });
    expect(waiting.view.find('[data-test="head-status"]').text()).toBe('待发货');
    expect(waiting.view.find('[data-test="receive-head"]').exists()).toBe(false);
    expect(waiting.view.find('[data-test="copy-express-no"]').exists()).toBe(false);
    waiting.view.unmount();

    const { view } = await mountDetail({ ...UNPAID, status: '已取消', is_cancel: 1 });
    expect(view.find('[data-test="order-amount"]').text()).toBe('应付：￥10.00');
  });

  it("copies the tracking number through the phone's clipboard, and says so when it cannot", async () => {
    const { page, view } = await mountDetail(SHIPPED);
    await view.find('[data-test="copy-express-no"]').trigger('click');
    await page.flush();
    expect(page.platform.clipboard.writes).toEqual(['SF1234567890']);
    page.platform.clipboard.failure = new Error('denied');
    await view.find('[data-test="copy-express-no"]').trigger('click');
    await page.flush();
    expect(page.ui.toasts).toEqual(['复制成功', '复制失败，请长按单号复制']);
  });

  it('shows a freight of 8 as it comes, without a currency sign', async () => {
    const { view } = await mountDetail({ ...UNPAID, express_price: '8' });
    expect(view.find('[data-test="express-price"]').text()).toBe('8');
  });
});
