import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { FakePayment } from '@app-test/platform-fakes';
import { createWalletModel } from './model';

const PACKAGES = [
  { rid: 1, num: 60, price: '6.00' },
  { rid: 2, num: 300, price: '30.00' },
];
const ALL_ON = { integral: 92.1, fragment: 3, weixin_pay_status: 'on', alipay_status: 'on', jd_pay_status: 'on', yuanshi_pay_status: 'on' };
const PAY_PAGE = 'http://shop.test/dev/pay/RECHARGE1766abc';

function wallet(switches: Record<string, unknown> = ALL_ON) {
  const payment = new FakePayment();
  const page = createTestPage(createWalletModel, { route: 'pages/user/balance', platform: { payment } });
  page.api.answer('recharge/setmeal', ok({ list: PACKAGES }));
  page.api.answer('user/wallet', ok(switches));
  page.api.answer('article/detail', ok({ title: '充值协议', content: '<p>协议</p>' }));
  page.api.answer('user/limits', ok({ age_state: 'adult' }));
  return Object.assign(page, { payment });
}

async function agreeAndPay(page: ReturnType<typeof wallet>) {
  page.model.toggleAgreement();
  await page.tap(() => page.model.pay());
}

afterEach(() => {
  vi.useRealTimers();
});

describe('showing the wallet', () => {
  it('chooses the first package, loads the agreement, and chooses it again on every show', async () => {
    const page = wallet();
    await page.open();
    expect(page.api.last('article/detail')).toEqual({ id: 5 });
    expect(page.model.state.agreement).toBe('<p>协议</p>');
    expect([page.model.state.rid, page.model.state.total]).toEqual([1, '6.00']);
    page.model.choose(PACKAGES[1]!);
    expect([page.model.state.rid, page.model.state.total]).toEqual([2, '30.00']);
    await page.hide();
    await page.show();
    expect(page.model.state.rid).toBe(1);
  });

  it.each([
    [ALL_ON, 1, ['微信支付', '支付宝支付', '京东支付']],
    [{ alipay_status: 'on', jd_pay_status: 'on' }, 2, ['支付宝支付', '京东支付']],
    [{ jd_pay_status: 'on', yuanshi_pay_status: 'on' }, 4, ['京东支付']],
    [{}, 0, []],
  ])('with %o it defaults to %i and offers %o', async (switches, payType, labels) => {
    const page = wallet(switches);
    await page.open();
    expect(page.model.state.payType).toBe(payType);
    expect(page.model.methods().map((m) => m.label)).toEqual(labels);
  });

  it('keeps the last choice when no package is on sale', async () => {
    const page = wallet();
    await page.open();
    page.api.answerOnce('recharge/setmeal', ok({ list: [] }));
    page.model.choose(PACKAGES[1]!);
    await page.show();
    expect(page.model.state.packages).toEqual([]);
    expect(page.model.state.rid).toBe(2);
  });

  it('opens the records from the title button and the agreement from its title without ticking', async () => {
    const page = wallet();
    await page.open();
    await page.titleButton();
    page.model.openAgreement();
    expect(page.nav.pushed).toEqual(['/pages/user/rechangemingxi', '/pages/user/agreement?type=2&id=5']);
    expect(page.model.state.agreed).toBe(false);
  });
});

describe('paying', () => {
  it('sends nothing until the agreement is ticked', async () => {
    const page = wallet();
    await page.open();
    await page.tap(() => page.model.pay());
    expect(page.ui.toasts).toEqual(['请先勾选阅读并同意充值协议']);
    expect(page.api.called('recharge/submitOrder')).toHaveLength(0);
  });

  it("sends a minor's recharge only once their guardian has consented", async () => {
    const page = wallet();
    page.api.answerOnce('user/limits', ok({ age_state: 'minor_no_consent' }));
    page.api.answer('user/guardian', ok({ age_state: 'minor' }));
    page.api.answer('recharge/submitOrder', ok({ pay_data: 'ORDER-INFO', order_id: 'RECHARGE3' }));
    await page.open();
    page.model.choosePayType(1);
    page.model.toggleAgreement();
    const paying = page.tap(() => page.model.pay());
    await page.flush();
    expect(page.model.gate.state.consentOpen).toBe(true);
    expect(page.api.called('recharge/submitOrder')).toHaveLength(0);
    Object.assign(page.model.gate.state, { guardian: '13912345678', code: '1234' });
    await page.tap(() => page.model.gate.submitConsent());
    await paying;
    expect(page.api.last('recharge/submitOrder')).toEqual({ rid: 1, pay_type: 1 });
  });

  it.each([
    [1, 'wxpay'],
    [2, 'alipay'],
  ] as const)('method %i hands pay_data to "%s", and a paid order reloads the wallet 800 ms later', async (payType, provider) => {
    const page = wallet();
    page.api.answer('recharge/submitOrder', ok({ pay_data: 'ORDER-INFO', order_id: 'RECHARGE2' }));
    await page.open();
    page.model.choosePayType(payType);
    await agreeAndPay(page);
    expect(page.payment.calls).toEqual([{ provider, orderInfo: 'ORDER-INFO' }]);
    expect(page.ui.toasts).toEqual(['支付成功']);
    await page.advance(800);
    expect(page.api.called('recharge/setmeal')).toHaveLength(2);
    expect(page.api.called('user/wallet')).toHaveLength(2);
  });

  it('a cancelled in-app payment shows nothing and reloads nothing', async () => {
    const page = wallet();
    page.api.answer('recharge/submitOrder', ok({ pay_data: 'ORDER-INFO', order_id: 'RECHARGE3' }));
    page.payment.defaultOutcome = 'cancel';
    await page.open();
    await agreeAndPay(page);
    await page.advance(1000);
    expect(page.ui.toasts).toEqual([]);
    expect(page.api.called('recharge/setmeal')).toHaveLength(1);
  });

  it('JD Pay shows the payment page and polls its trade number every 3000 ms; the first paid answer closes and reloads', async () => {
    const page = wallet({ jd_pay_status: 'on' });
    page.api.answer('recharge/submitOrder', ok({ pay_data: PAY_PAGE, order_id: 'RECHARGE1766abc' }));
    page.api.answerOnce('box/payResult', ok({ is_pay: 0 }));
    page.api.answer('box/payResult', ok({ is_pay: 1 }));
    await page.open();
    await agreeAndPay(page);
    expect(page.api.last('recharge/submitOrder')).toEqual({ rid: 1, pay_type: 4 });
    expect([page.model.state.webPayOpen, page.model.state.webPayUrl]).toEqual([true, PAY_PAGE]);
    expect(page.model.state.webPaySandbox).toContain('allow-scripts');

    await page.advance(2999);
    expect(page.api.called('box/payResult')).toHaveLength(0);
    await page.advance(1);
    expect(page.api.last('box/payResult')).toEqual({ order_id: 'RECHARGE1766abc' });
    expect(page.model.state.webPayOpen).toBe(true);
    await page.advance(3000);
    expect(page.model.state.webPayOpen).toBe(false);
    await page.advance(800);
    expect(page.api.called('recharge/setmeal')).toHaveLength(2);
    await page.advance(9000);
    expect(page.api.called('box/payResult')).toHaveLength(2);
    expect(page.api.called('recharge/setmeal')).toHaveLength(2);
  });

  it('a new JD Pay order ends the poll of the last one, and closing the screen ends it too', async () => {
    const page = wallet({ jd_pay_status: 'on' });
    page.api.answerOnce('recharge/submitOrder', ok({ pay_data: PAY_PAGE, order_id: 'RECHARGE-A' }));
    page.api.answer('recharge/submitOrder', ok({ pay_data: PAY_PAGE, order_id: 'RECHARGE-B' }));
    page.api.answer('box/payResult', ok({ is_pay: 0 }));
    await page.open();
    await agreeAndPay(page);
    page.model.closeWebPay();
    await page.tap(() => page.model.pay());
    await page.advance(3000);
    expect(page.api.called('box/payResult').map((c) => c.fields.order_id)).toEqual(['RECHARGE-B']);
    await page.unload();
    await page.advance(6000);
    expect(page.api.called('box/payResult')).toHaveLength(1);
  });
});
