import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok, type Sketch } from '@app-test/context';
import { FakePayment } from '@app-test/platform-fakes';
import { createMallOrderDetailModel, type MallOrderDetail } from './model';
import type { AnswerAt } from '@protocol/endpoints/by-path';

type MallOrderDetailFixture = Sketch<AnswerAt<'order/detail'>>;

const ALL_ON = { weixin_pay_status: 'on', alipay_status: 'on', yuanshi_pay_status: 'on', jd_pay_status: 'on' };
const order = (flags: Partial<MallOrderDetailFixture> = {}): MallOrderDetailFixture => ({
  order_id: 9,
  order_no: 'M202601010001',
  status: '待付款',
  is_pay: 0,
  is_cancel: 0,
  sp_time: 1200,
  pay_price: '49.90',
  create_time: '2026-01-01 10:00:00',
  pay_type: '',
  pay_time: '',
  goods_list: [{ goods_id: 1, goods_pic: 'g.png', goods_name: '星河猫摆件', attr: [{ attr_name: '星空蓝' }], num: 1 }],
  ...flags,
});

function detail(answer: MallOrderDetailFixture = order(), wallet: Record<string, unknown> = ALL_ON) {
  const payment = new FakePayment();
  const page = createTestPage(createMallOrderDetailModel, { route: 'pages/user/order/orderDetail', query: { order_id: '9' }, platform: { payment } });
  page.api.answer('user/wallet', ok(wallet));
  page.api.answer('order/detail', ok(answer));
  page.api.answer('order/cancel', ok(null, '订单已取消'));
  return Object.assign(page, { payment });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the mall order detail', () => {
  it('loads the order and the wallet at every showing; an open order offers both actions', async () => {
    const page = detail();
    await page.open();
    await page.show();
    expect(page.api.called('order/detail')).toHaveLength(2);
    expect(page.api.called('user/wallet')).toHaveLength(2);
    expect(page.api.last('order/detail')).toEqual({ order_id: '9' });
    expect(page.model.canAct()).toBe(true);
    page.model.openGoods(1);
    expect(page.nav.pushed).toEqual(['/pages/mall/goodsdetail?goods_id=1']);
  });

  it.each([
    ['paid', { is_pay: 1, sp_time: 0, status: '待发货' }],
    ['cancelled', { is_cancel: 1, sp_time: 0, status: '已取消' }],
  ])('a %s order offers nothing and is left alone', async (_, flags) => {
    const page = detail(order(flags));
    await page.open();
    expect(page.model.canAct()).toBe(false);
    expect(page.api.called('order/cancel')).toEqual([]);
  });

  it('cancels an open order whose time is up without asking, and goes back 1000 ms later', async () => {
    const page = detail(order({ sp_time: 0 }));
    await page.open();
    expect(page.ui.dialogs).toEqual([]);
    expect(page.api.last('order/cancel')).toEqual({ order_id: '9' });
    expect(page.ui.toasts).toEqual(['订单已取消']);
    await page.show();
    expect(page.api.called('order/cancel')).toHaveLength(1);
    await page.advance(999);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('cancels after the question and goes back 1000 ms later', async () => {
    const page = detail();
    page.ui.autoConfirm = true;
    await page.open();
    await page.tap(() => page.model.cancel());
    expect(page.ui.dialogs[0]?.options.message).toBe('确定取消交易吗?');
    expect(page.ui.toasts).toEqual(['订单已取消']);
    await page.advance(1000);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('defaults to the first of WeChat, Alipay and JD Pay; the Zelko switch alone leaves none chosen', async () => {
    const zelko = detail(order(), { yuanshi_pay_status: 'on' });
    await zelko.open();
    expect(zelko.model.sheet.state.chosen).toBe(0);
    const jd = detail(order(), { yuanshi_pay_status: 'on', jd_pay_status: 'on' });
    await jd.open();
    expect(jd.model.sheet.state.chosen).toBe(4);
  });

  it('an app payment closes the sheet, says so and goes back at once; a failed one stays', async () => {
    const page = detail();
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'wx-text', order_id: 'T9' }));
    page.payment.will('fail');
    await page.open();
    page.model.pay();
    await page.tap(() => page.model.sheet.confirm());
    expect(page.model.sheet.state.open).toBe(true);
    expect(page.nav.log).toEqual([]);

    await page.tap(() => page.model.sheet.confirm());
    expect(page.payment.calls.map((c) => c.provider)).toEqual(['wxpay', 'wxpay']);
    expect(page.model.sheet.state.open).toBe(false);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
    expect(page.ui.toasts).toEqual(['支付成功']);
  });

  it('JD Pay: once paid the page closes, and 800 ms later the sheet closes and the screen goes back', async () => {
    const page = detail(order(), { jd_pay_status: 'on' });
    page.api.answer('order/payData', ok({ status: 0, pay_data: 'http://shop.test/dev/pay/T10', order_id: 'T10' }));
    page.api.answer('box/payResult', ok({ is_pay: 1 }));
    await page.open();
    page.model.pay();
    await page.tap(() => page.model.sheet.confirm());
    await page.advance(3000);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 'T10' });
    expect(page.model.payment.state.webPayOpen).toBe(false);
    expect(page.model.sheet.state.open).toBe(true);
    await page.advance(800);
    expect(page.model.sheet.state.open).toBe(false);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('a dispatched order is received from its head, and its detail asked for again', async () => {
    const page = detail(order({ is_pay: 1, is_ship: 1, sp_time: 0, status: '待收货', express: '中通快递', express_no: 'ZT9' }));
    page.api.answer('order/confirm', ok(null, '确认收货成功'));
    await page.open();
    expect(page.model.canReceive()).toBe(true);
    expect(page.model.amountLabel()).toBe('实付：');
    const done = page.tap(() => page.model.receive());
    page.ui.openDialog.answer(true);
    await done;
    expect(page.api.last('order/confirm')).toEqual({ order_id: 9 });
    expect(page.api.called('order/detail')).toHaveLength(2);
    await page.tap(() => page.model.copyTrackingNo());
    expect(page.platform.clipboard.writes).toEqual(['ZT9']);
    expect(page.ui.toasts).toEqual(['确认收货成功', '复制成功']);
  });

  it.each([
    ['an open order', order(), '应付：', false],
    ['a cancelled order never paid', order({ is_cancel: 1, sp_time: 0, status: '已取消' }), '应付：', false],
    ['a paid swap', order({ is_pay: 1, sp_time: 0, status: '已完成', order_type: 'swap' }), '实付：', true],
  ])('%s: its amount reads %s, and it is a swap: %s', async (_, answer, label, swap) => {
    const page = detail(answer);
    await page.open();
    expect([page.model.amountLabel(), page.model.isSwap(), page.model.canReceive()]).toEqual([label, swap, false]);
  });
});
