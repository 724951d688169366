import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCancelled } from './errors';
import { createWebPlatform } from './web';
import { waitFor } from '@app-test/wait';

const DOMAIN = 'http://shop.example.test/';
const demoSheets = () => import('@app/components/demo');

function envelopeFetch(body: unknown) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));
}

function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}" in: ${document.body.textContent}`);
  return found;
}

const payData = JSON.stringify({ trade_no: 'BX2026/001', amount: '29.90', sign: 'never-shown' });

describe('demo cashier', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the provider and amount, and confirming settles the payment on the service', async () => {
    const fetch = envelopeFetch({ code: 0, msg: 'ok', data: null });
    const paid = createWebPlatform({ domain: DOMAIN, fetch, address: { pathname: '/', search: '' }, demoSheets }).payment.pay('alipay', payData);
    // The cashier's code loads on the first payment.
    await waitFor(() => expect(document.body.textContent).toContain('演示收银台（支付宝）'));
    expect(document.body.textContent).toContain('￥29.90');
    expect(document.body.textContent).not.toContain('never-shown');
    button('确认支付').click();

    await expect(paid).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('http://shop.example.test/dev/pay/BX2026%2F001/confirm');
    expect(init?.method).toBe('POST');
    await waitFor(() => expect(document.querySelector('.demo-sheet-host')).toBeNull());
  });

  it('rejects with the service message when the service refuses the confirmation', async () => {
    const fetch = envelopeFetch({ code: 1, msg: '订单已过期', data: null });
    const paid = createWebPlatform({ domain: 'http://shop.example.test', fetch, address: { pathname: '/', search: '' }, demoSheets }).payment.pay(
      'wxpay',
      payData,
    );
    await waitFor(() => expect(document.body.textContent).toContain('演示收银台（微信支付）'));
    button('确认支付').click();

    await expect(paid).rejects.toThrow('订单已过期');
    expect(fetch.mock.calls[0]![0]).toBe('http://shop.example.test/dev/pay/BX2026%2F001/confirm');
  });

  it("cancelling rejects as the user's cancel and sends nothing", async () => {
    const fetch = envelopeFetch({ code: 0, msg: 'ok', data: null });
    const paid = createWebPlatform({ domain: DOMAIN, fetch, address: { pathname: '/', search: '' }, demoSheets }).payment.pay('wxpay', payData);
    await waitFor(() => button('取消')).then((cancel) => cancel.click());

    const error = await paid.catch((e: unknown) => e);
    expect(isCancelled(error)).toBe(true);
    expect((error as Error).message).toBe('用户取消支付');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses pay data it cannot read without opening the sheet', async () => {
    const fetch = envelopeFetch({ code: 0, msg: 'ok', data: null });
    const payment = createWebPlatform({ domain: DOMAIN, fetch, address: { pathname: '/', search: '' }, demoSheets }).payment;
    for (const bad of ['not json', '{"amount":"1.00"}', 'null']) {
      await expect(payment.pay('wxpay', bad)).rejects.toThrow('支付信息有误');
    }
    expect(document.body.textContent).not.toContain('演示收银台');
  });
});

describe('demo WeChat sign-in', () => {
  it('asks the service for a demo authorisation and keeps its identity for the user info', async () => {
    const fetch = envelopeFetch({
      code: 0,
      msg: 'ok',
      data: { code: 'demo-code', openid: 'o-1', unionid: 'u-1', nickname: '演示用户', avatar: 'http://shop.example.test/a.png' },
    });
    const wechat = createWebPlatform({ domain: DOMAIN, fetch, address: { pathname: '/', search: '' }, demoSheets }).wechat;
    await expect(wechat.userInfo()).rejects.toThrow();

    const login = wechat.login();
    await waitFor(() => expect(document.body.textContent).toContain('演示微信登录'));
    button('同意授权').click();

    await expect(login).resolves.toEqual({ code: 'demo-code', openid: 'o-1', unionid: 'u-1' });
    expect(fetch.mock.calls[0]![0]).toBe('http://shop.example.test/dev/wechat/authorize');
    expect(fetch.mock.calls[0]![1]?.method).toBe('GET');
    await expect(wechat.userInfo()).resolves.toMatchObject({ openid: 'o-1', nickname: '演示用户' });
  });
});
