import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { FakePayment } from '@app-test/platform-fakes';
import { createMallOrdersModel, type MallOrderSummary } from './model';

const ALL_ON = { weixin_pay_status: 'on', alipay_status: 'on', yuanshi_pay_status: 'on', jd_pay_status: 'on' };
const order = (order_id: number, flags: Partial<MallOrderSummary> = {}): MallOrderSummary => ({
  order_id,
  statusStr: '待付款',
  pay_price: '49.90',
  is_pay: 0,
  is_cancel: 0,
  goods_list: [{ goods_pic: 'g.png', goods_name: '星河猫摆件', attr_list: [{ attr_name: '星空蓝' }], num: 1 }],
  ...flags,
});

function orders(query: Record<string, string> = {}, wallet: Record<string, unknown> = ALL_ON) {
  const payment = new FakePayment();
  const page = createTestPage(createMallOrdersModel, { route: 'pages/user/order/order', query, platform: { payment } });
  page.api.answer('user/wallet', ok(wallet));
  page.api.answer('order/getList', (fields) =>
    ok({ list: Number(fields.page) === 1 ? [order(1), order(2, { is_pay: 1, statusStr: '待发货' }), order(3, { is_cancel: 1 })] : [] }),
  );
  return Object.assign(page, { payment });
}
const listFields = (page: ReturnType<typeof orders>) => page.api.called('order/getList').map((c) => c.fields);

afterEach(() => {
  vi.useRealTimers();
});

describe('the mall order list', () => {
  it('opened without a tab highlights "全部订单" and sends no status; a tap on it sends 0', async () => {
    const page = orders();
    await page.open();
    expect(page.model.state.current).toBe(0);
    expect(listFields(page)).toEqual([{ page: 1, status: '', type: 0 }]);
    await page.tap(() => page.model.chooseTab(0));
    expect(listFields(page).at(-1)).toEqual({ page: 1, status: 0, type: 0 });
  });

  it('opened with current 1 shows "待付款" and asks for it; each showing loads page 1 again', async () => {
    const page = orders({ current: '1' });
    await page.open();
    expect(page.model.state.current).toBe(1);
    expect(listFields(page)).toEqual([{ page: 1, status: '1', type: 0 }]);
    await page.reachBottom();
    expect(page.model.list.state.footer).toBe('noMore');
    await page.hide();
    await page.show();
    expect(listFields(page).at(-1)).toEqual({ page: 1, status: '1', type: 0 });
  });

  it('offers paying and cancelling only on orders neither paid nor cancelled', async () => {
    const page = orders();
    await page.open();
    expect(page.model.list.state.rows.map((o) => page.model.canAct(o))).toEqual([true, false, false]);
    page.model.openOrder(page.model.list.state.rows[1]!);
    expect(page.nav.pushed).toEqual(['/pages/user/order/orderDetail?order_id=2']);
  });

  it('cancels after the question and loads page 1 into an emptied list 800 ms later', async () => {
    const page = orders();
    page.api.answer('order/cancel', ok(null, '订单已取消'));
    await page.open();
    const cancelling = page.model.cancel(page.model.list.state.rows[0]!);
    await page.flush();
    expect(page.ui.openDialog.options).toMatchObject({ message: '确定取消交易吗?', cancel: true });
    page.ui.openDialog.answer(true);
    await cancelling;
    expect(page.api.last('order/cancel')).toEqual({ order_id: 1 });
    expect(page.ui.toasts).toEqual(['订单已取消']);
    const loads = listFields(page).length;
    await page.advance(800);
    expect(listFields(page)).toHaveLength(loads + 1);

    const declined = page.model.cancel(page.model.list.state.rows[0]!);
    await page.flush();
    page.ui.openDialog.answer(false);
    await declined;
    expect(page.api.called('order/cancel')).toHaveLength(1);
  });

  it('pays from the sheet in the app, with "支付成功" and a reload from page 1', async () => {
    const page = orders();
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'ali-text', order_id: 'T3' }));
    await page.open();
    page.model.pay(page.model.list.state.rows[0]!);
    expect(page.model.sheet.state.open).toBe(true);
    expect(page.model.sheet.methods().map((m) => [m.label, m.icon])).toEqual([
      ['微信', '/static/mall/wx.png'],
      ['支付宝', '/static/mall/zfb.png'],
      ['京东支付', '/static/mall/jd.png'],
    ]);
    page.model.sheet.choose(2);
    expect([1, 2].map((t) => page.model.sheet.mark(t))).toEqual(['/static/index/pzselect1.png', '/static/user/lchecks.png']);
    await page.tap(() => page.model.sheet.confirm());
    expect(page.api.last('order/payData')).toEqual({ order_id: 1, pay_type: 2 });
    expect(page.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'ali-text' }]);
    expect(page.ui.toasts).toEqual(['支付成功']);
    const loads = listFields(page).length;
    await page.advance(800);
    expect(listFields(page)).toHaveLength(loads + 1);
  });

  it('with only the Zelko switch on, shows no method and pays nothing', async () => {
    const page = orders({}, { yuanshi_pay_status: 'on' });
    await page.open();
    page.model.pay(page.model.list.state.rows[0]!);
    expect(page.model.sheet.methods()).toEqual([]);
    await page.tap(() => page.model.sheet.confirm());
    expect(page.ui.toasts).toEqual(['暂无可用的支付方式']);
    expect(page.api.called('order/payData')).toEqual([]);
  });

  it('JD Pay polls the payment page and reloads once 800 ms after it is paid', async () => {
    const page = orders({}, { jd_pay_status: 'on' });
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'http://shop.test/dev/pay/T5', order_id: 'T5' }));
    page.api.answer('box/payResult', ok({ is_pay: 1 }));
    await page.open();
    page.model.pay(page.model.list.state.rows[0]!);
    await page.tap(() => page.model.sheet.confirm());
    expect(page.model.payment.state.webPayOpen).toBe(true);
    const loads = listFields(page).length;
    await page.advance(3000);
    expect(page.model.payment.state.webPayOpen).toBe(false);
    await page.advance(800);
    expect(listFields(page)).toHaveLength(loads + 1);
    expect(page.payment.calls).toEqual([]);
  });

  it('pull-down empties the list, loads page 1 and ends its indicator with the answer', async () => {
    const page = orders();
    await page.open();
    const stops = page.pullDownStops;
    await page.pullDown();
    expect(listFields(page).at(-1)).toEqual({ page: 1, status: '', type: 0 });
    expect(page.pullDownStops).toBe(stops + 1);
  });

  it('"待收货" asks for status 3; a dispatched order is received after the question, then page 1 is asked again', async () => {
    const page = orders();
    page.api.answer('order/confirm', ok(null, '确认收货成功'));
    await page.open();
    await page.tap(() => page.model.chooseTab(3));
    expect(listFields(page).at(-1)).toEqual({ page: 1, status: 3, type: 0 });
    const shipped = order(4, { is_pay: 1, is_ship: 1, statusStr: '待收货' });
    expect([page.model.canReceive(shipped), page.model.canReceive(order(2, { is_pay: 1, is_ship: 0 }))]).toEqual([true, false]);
    const done = page.tap(() => page.model.receive(shipped));
    expect(page.ui.openDialog.options.message).toBe('确认已收到商品吗？');
    page.ui.openDialog.answer(true);
    await done;
    expect(page.api.last('order/confirm')).toEqual({ order_id: 4 });
    expect(page.ui.toasts).toEqual(['确认收货成功']);
    expect(listFields(page).at(-1)).toEqual({ page: 1, status: 3, type: 0 });
    expect(listFields(page)).toHaveLength(3);
  });
});
