import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import { createSwapRecordsModel, type SwapOrder } from './model';

const order = (order_id: number, is_pay = 0, is_cancel = 0): SwapOrder => ({
  order_id,
  statusStr: is_pay ? '已完成' : '待付款',
  goods_list: [{ goods_pic: 'g.png', goods_name: '手办', attr_list: [], num: 1, price: '25.00' }],
  is_pay,
  is_cancel,
});

const BOTH_APPS = { weixin_pay_status: 'on', alipay_status: 'on', jd_pay_status: 'off' };

function swapRecords(wallet: Record<string, string> = BOTH_APPS) {
  const page = createTestPage(createSwapRecordsModel, { route: 'pages/user/zhihuan/record' });
  page.api.answer('order/getList', ok({ list: [order(31), order(32, 1)] }));
  page.api.answerOnce('user/wallet', ok(wallet));
  return page;
}

async function openPay(page: ReturnType<typeof swapRecords>) {
  await page.open();
  page.model.pay(page.model.list.state.rows[0]!);
  expect(page.model.state.open).toBe(true);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the swap records list', () => {
  it('loads swap orders (type 1) of the chosen tab with the loading indicator; a tab starts again at page 1', async () => {
    const page = swapRecords();
    await page.open();
    expect(page.api.last('order/getList')).toEqual({ page: 1, status: 0, type: 1 });
    expect(page.ui.loadings).toEqual(['加载中...']);
    await page.reachBottom();
    expect(page.api.last('order/getList')).toEqual({ page: 2, status: 0, type: 1 });
    // A swap is never on its way: the tabs are its own states.
    expect(page.model.tabLabels).toEqual(['全部订单', '待付款', '已完成']);
    await page.tap(() => page.model.chooseTab(2));
    expect(page.api.last('order/getList')).toEqual({ page: 1, status: 3, type: 1 });
    expect(page.model.tabs.current).toBe(2);
    expect(page.model.list.state.rows.map((o) => o.order_id)).toEqual([31, 32]);
  });

  it.each([
    [0, 0, true],
    [1, 0, false],
    [0, 1, false],
  ])('an order with is_pay %i and is_cancel %i offers cancel and pay: %s', (isPay, isCancel, offered) => {
    const page = swapRecords();
    expect(page.model.canAct(order(1, isPay, isCancel))).toBe(offered);
  });

  it('tapping an order opens the order detail', async () => {
    const page = swapRecords();
    await page.open();
    page.model.openOrder(page.model.list.state.rows[0]!);
    expect(page.nav.pushed).toEqual(['/pages/user/order/orderDetail?order_id=31']);
  });
});

describe('cancelling a swap order', () => {
  it("asks first, shows the service's message and reloads page 1 800 ms later, so the order shows its new state", async () => {
    const page = swapRecords();
    page.api.answer('order/cancel', ok(null, '取消成功'));
    await page.open();
    await page.reachBottom();
    const cancelling = page.tap(() => page.model.cancel(page.model.list.state.rows[0]!));
    await page.flush();
    expect(page.ui.dialogs[0]!.options).toMatchObject({ message: '确定取消交易吗?', cancel: true });
    page.ui.dialogs[0]!.answer(true);
    await cancelling;
    expect(page.api.last('order/cancel')).toEqual({ order_id: 31 });
    expect(page.ui.toasts).toEqual(['取消成功']);
    await page.advance(799);
    expect(page.api.called('order/getList')).toHaveLength(2);
    await page.advance(1);
    expect(page.api.last('order/getList')).toEqual({ page: 1, status: 0, type: 1 });
  });

  it('declined or refused, nothing is reloaded', async () => {
    const page = swapRecords();
    page.api.answer('order/cancel', failed('订单状态已变更'));
    page.ui.autoConfirm = false;
    await page.open();
    await page.tap(() => page.model.cancel(page.model.list.state.rows[0]!));
    expect(page.api.called('order/cancel')).toHaveLength(0);
    page.ui.autoConfirm = true;
    await page.tap(() => page.model.cancel(page.model.list.state.rows[0]!));
    expect(page.ui.toasts).toEqual(['订单状态已变更']);
    await page.advance(1000);
    expect(page.api.called('order/getList')).toHaveLength(1);
  });
});

describe('paying a swap order', () => {
  it('offers the methods the wallet switches on with the first chosen; "支付宝" pays type 2 through "alipay", then closes the popup and reloads 800 ms later', async () => {
    const page = swapRecords();
    page.api.answer('order/payData', ok({ status: 0, pay_data: '{"trade_no":"T1"}', order_id: 'T1' }));
    await openPay(page);
    expect(page.model.methods().map((m) => [m.pay_type, m.label, page.model.mark(m.pay_type)])).toEqual([
      [1, '微信', '/static/index/pzselect2.png'],
      [2, '支付宝', '/static/index/pzselect1.png'],
    ]);
    page.model.choose(2);
    await page.tap(() => page.model.confirmPay());
    expect(page.api.last('order/payData')).toEqual({ order_id: 31, pay_type: 2 });
    expect(page.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: '{"trade_no":"T1"}' }]);
    expect(page.ui.toasts).toEqual(['支付成功']);
    expect(page.model.state.open).toBe(false);
    await page.advance(799);
    expect(page.api.called('order/getList')).toHaveLength(1);
    await page.advance(1);
    expect(page.api.last('order/getList')).toEqual({ page: 1, status: 0, type: 1 });
  });

  it('with WeChat Pay off it neither shows nor sends it; with no method on it sends nothing', async () => {
    const page = swapRecords({ weixin_pay_status: 'off', alipay_status: 'on', jd_pay_status: 'off' });
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'x', order_id: 'T1' }));
    await openPay(page);
    expect(page.model.methods().map((m) => m.pay_type)).toEqual([2]);
    page.model.choose(1);
    await page.tap(() => page.model.confirmPay());
    expect(page.api.last('order/payData')).toEqual({ order_id: 31, pay_type: 2 });

    page.api.answerOnce('user/wallet', ok({ weixin_pay_status: 'off', alipay_status: 'off', jd_pay_status: 'off' }));
    await page.hide();
    await page.show();
    await page.tap(() => page.model.confirmPay());
    expect(page.api.called('order/payData')).toHaveLength(1);
    expect(page.ui.toasts).toContain('暂无可用的支付方式');
  });

  it('a cancelled or failed payment leaves the popup open and shows nothing', async () => {
    const page = swapRecords();
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'x', order_id: 'T1' }));
    page.platform.payment.will('cancel', 'fail');
    await openPay(page);
    await page.tap(() => page.model.confirmPay());
    await page.tap(() => page.model.confirmPay());
    expect(page.platform.payment.calls.map((c) => c.provider)).toEqual(['wxpay', 'wxpay']);
    expect(page.ui.toasts).toEqual([]);
    expect(page.model.state.open).toBe(true);
    await page.advance(1000);
    expect(page.api.called('order/getList')).toHaveLength(1);
  });

  it('an order the service says is paid already goes to no payment app: its message, the popup closed, a reload', async () => {
    const page = swapRecords();
    page.api.answer('order/payData', ok({ status: 1 }, '订单已支付'));
    await openPay(page);
    await page.tap(() => page.model.confirmPay());
    expect(page.platform.payment.calls).toEqual([]);
    expect(page.ui.toasts).toEqual(['订单已支付']);
    expect(page.model.state.open).toBe(false);
    await page.advance(800);
    expect(page.api.called('order/getList')).toHaveLength(2);
  });
});
