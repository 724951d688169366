import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  callApi,
  openSignedInPhone,
  useServiceAndBrowser,
  visibleTestId,
  windowTitle,
  numberIn,
  openUserCentre,
  reshowUserCentre,
  screen,
  tapBack,
  toast,
} from './support.js';

const suite = useServiceAndBrowser();

const api = (method: 'GET' | 'POST', path: string, token: string, fields: Record<string, unknown> = {}) => callApi(suite.service, method, path, token, fields);
const signedInPhone = (mobile: string) => openSignedInPhone(suite.service, suite.browser, mobile);

async function redeemInPopup(page: Page, code: string): Promise<void> {
  await visibleTestId(page, 'entry-激活码兑换').tap();
  await page.getByText('请输入CDKEY', { exact: true }).first().waitFor();
  await visibleTestId(page, 'code-field').fill(code);
  await visibleTestId(page, 'code-ok').tap();
}

describe('the user centre and the warehouse in a phone browser', () => {
  it('redeems a Zelko code from the "激活码兑换" popup, and the card shows the Zelko once it is shown again', async () => {
    const { page, context } = await signedInPhone('13712350001');
    await openUserCentre(page, suite.service);
    await expect.poll(() => numberIn(visibleTestId(page, 'zelko'))).toBe(0);

    await redeemInPopup(page, 'ZELKO100');
    await toast(page, '兑换成功，获得100Zelko').waitFor();
    await visibleTestId(page, 'code-popup').waitFor({ state: 'hidden' });
    await reshowUserCentre(page);
    await expect.poll(() => numberIn(visibleTestId(page, 'zelko'))).toBe(100);

    // A code is good once per user: the second try is refused, the popup stays open with the code, nothing is credited.
    await redeemInPopup(page, 'ZELKO100');
    await toast(page, '您已兑换过该兑换码').waitFor();
    await expect.poll(() => visibleTestId(page, 'code-field').inputValue()).toBe('ZELKO100');
    expect(await visibleTestId(page, 'code-popup').isVisible()).toBe(true);
    await page.getByText('取消', { exact: true }).tap();
    await reshowUserCentre(page);
    await expect.poll(() => numberIn(visibleTestId(page, 'zelko'))).toBe(100);
    await context.close();
  });

  it('redeems an unopened box, opens it from the "盲盒" tab and finds the prize under "商品"', async () => {
    const { page, context } = await signedInPhone('13712350002');
    await openUserCentre(page, suite.service);
    await redeemInPopup(page, 'NEWBOX2026');
    await toast(page, '兑换成功，获得1个盲盒').waitFor();
    await reshowUserCentre(page);
    await expect.poll(() => visibleTestId(page, 'count-boxes').locator('b').innerText()).toBe('1');

    await visibleTestId(page, 'count-prizes').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的仓库');
    const warehouse = screen(page, 'pages/user/order/mystore');
    await warehouse.getByText('暂无数据').waitFor();
    await warehouse.getByText('盲盒', { exact: true }).tap();
    const boxRow = warehouse.locator('[data-test="box-row"]');
    await expect.poll(() => boxRow.count()).toBe(1);
    expect(await boxRow.innerText()).toContain('星河萌宠盒');
    expect(await boxRow.innerText()).toContain('数量：1');
    // The box tab has neither the filters nor the footer.
    expect(await warehouse.locator('[data-test="warehouse-footer"]').count()).toBe(0);

    await boxRow.getByText('开启', { exact: true }).tap();
    const opened = visibleTestId(page, 'opened-prize');
    await opened.waitFor();
    await expect.poll(() => opened.innerText()).toContain('恭喜您开出');
    const prizeName = (await opened.locator('.single__name').innerText()).trim();
    expect(prizeName).not.toBe('');

    await visibleTestId(page, 'single-action').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的仓库');
    const prizeRows = screen(page, 'pages/user/order/mystore').locator('[data-test="prize-row"]');
    await expect.poll(() => prizeRows.count()).toBe(1);
    expect(await prizeRows.innerText()).toContain(prizeName);
    // The opened box is used up.
    await warehouse.getByText('盲盒', { exact: true }).tap();
    await warehouse.getByText('暂无数据').waitFor();

    // Back from the warehouse lands on the "我的" tab, whose card now counts the prize and no box.
    await tapBack(page);
    await expect.poll(() => windowTitle(page)).toBe('我的');
    await expect.poll(() => visibleTestId(page, 'count-prizes').locator('b').innerText()).toBe('1');
    await expect.poll(() => visibleTestId(page, 'count-boxes').locator('b').innerText()).toBe('0');
    await context.close();
  });

  it('exchanges two prizes bought with Zelko, and the fragments grow by exactly their fragment values', async () => {
    const { page, context, token } = await signedInPhone('13712350003');
    expect((await api('POST', 'user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
    const fragmentsBefore = Number((await api('GET', 'user/wallet', token)).data.fragment);

    // Three boxes at the checkout, paid from the Zelko balance.
    await page.goto(`${suite.service.url}pages/index/mhdetermine?box_id=1&pay_mode=2`);
    await visibleTestId(page, 'box-card').waitFor();
    await visibleTestId(page, 'pay-3').tap();
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'settle').tap();
    await page.getByText('确定支付吗?').waitFor();
    await page.locator('.van-dialog__confirm').tap();
    await visibleTestId(page, 'result').waitFor();
    await expect.poll(() => visibleTestId(page, 'result-tile').count()).toBe(3);
    await visibleTestId(page, 'go-warehouse').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的仓库');
    await expect.poll(() => screen(page, 'pages/user/order/mystore').locator('[data-test="prize-row"]').count()).toBe(3);

    await visibleTestId(page, 'exchange').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的盒柜');
    const rows = screen(page, 'pages/user/order/duihuanlist').locator('[data-test="selection-row"]');
    // A locked prize is not offered for exchange; the demo shop locks only its rarest level.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
    const offered = await rows.count();
    const submit = visibleTestId(page, 'selection-submit');
    await submit.tap();
    await toast(page, '请选择商品').waitFor();

    const values: number[] = [];
    for (const i of [0, 1]) {
      await rows.nth(i).locator('[data-test="row-mark"]').tap();
      values.push(Number(/碎片：(\d+)/.exec(await rows.nth(i).innerText())?.[1]));
    }
    const sum = values[0]! + values[1]!;
    expect(sum).toBeGreaterThan(0);
    await expect.poll(() => submit.innerText()).toBe('已选2件，确认兑换');
    await submit.tap();
    await expect.poll(() => visibleTestId(page, 'zongjia').innerText()).toBe(String(sum));
    await visibleTestId(page, 'exchange-ok').tap();
    await toast(page, `兑换成功，获得${sum}碎片`).waitFor();
    // The exchanged prizes leave the list.
    await expect.poll(() => rows.count()).toBe(offered - 2);
    await expect.poll(() => submit.innerText()).toBe('已选0件，确认兑换');

    await tapBack(page);
    await expect.poll(() => windowTitle(page)).toBe('我的仓库');
    await tapBack(page);
    await expect.poll(() => windowTitle(page)).toBe('我的');
    await expect.poll(() => numberIn(visibleTestId(page, 'fragment'))).toBe(fragmentsBefore + sum);
    await visibleTestId(page, 'fragments').tap();
    await expect.poll(() => windowTitle(page)).toBe('兑换');
    await expect.poll(() => numberIn(visibleTestId(page, 'fragment'))).toBe(fragmentsBefore + sum);
    await context.close();
  });

  it('converts fragments to Zelko at ten to one on the fragment exchange screen', async () => {
    const { page, context, token } = await signedInPhone('13712350004');
    // Fragments from three prizes bought with Zelko, made without the browser.
    expect((await api('POST', 'user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
    expect((await api('POST', 'box/submit', token, { box_id: 1, pay_mode: 2, pay_type: 3 })).code).toBe(0);
    expect((await api('POST', 'box-order/exchangeAll', token)).code).toBe(0);
    const before = (await api('GET', 'user/wallet', token)).data;
    const fragments = Number(before.fragment);
    const zelko = Number(before.integral);
    expect(fragments).toBeGreaterThanOrEqual(10);

    await openUserCentre(page, suite.service);
    await visibleTestId(page, 'fragments').tap();
    await expect.poll(() => windowTitle(page)).toBe('兑换');
    await expect.poll(() => numberIn(visibleTestId(page, 'fragment'))).toBe(fragments);

    // Fifteen would be one Zelko and five fragments lost: the service refuses it and takes nothing.
    await visibleTestId(page, 'fragment-entry').fill('15');
    await expect.poll(() => visibleTestId(page, 'yuanqi').innerText()).toBe('1');
    await visibleTestId(page, 'fragment-submit').tap();
    await toast(page, '请输入10的整数倍').waitFor();
    expect(Number((await api('GET', 'user/wallet', token)).data.fragment)).toBe(fragments);

    const spent = 10 * Math.floor(fragments / 10);
    await visibleTestId(page, 'exchange-all').tap();
    await expect.poll(() => visibleTestId(page, 'fragment-entry').inputValue()).toBe(String(spent));
    await expect.poll(() => visibleTestId(page, 'yuanqi').innerText()).toBe(String(spent / 10));
    await visibleTestId(page, 'fragment-submit').tap();
    await toast(page, `兑换成功，获得${spent / 10}Zelko`).waitFor();
    await expect.poll(() => numberIn(visibleTestId(page, 'fragment'))).toBe(fragments - spent);
    await expect.poll(() => visibleTestId(page, 'fragment-entry').inputValue()).toBe('');

    await tapBack(page);
    await expect.poll(() => windowTitle(page)).toBe('我的');
    await expect.poll(() => numberIn(visibleTestId(page, 'fragment'))).toBe(fragments - spent);
    await expect.poll(() => numberIn(visibleTestId(page, 'zelko'))).toBe(Math.round((zelko + spent / 10) * 100) / 100);
    await context.close();
  });

  it('recharges a chosen package with JD Pay in the payment page, and the balance grows by its Zelko', async () => {
    const { page, context, token } = await signedInPhone('13712350005');
    await openUserCentre(page, suite.service);
    await visibleTestId(page, 'recharge').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的Zelko');
    await expect.poll(() => numberIn(visibleTestId(page, 'integral'))).toBe(0);

    const packages = visibleTestId(page, 'package');
    await expect.poll(() => packages.count()).toBeGreaterThan(1);
    await packages.nth(1).tap();
    const pkg = await packages.nth(1).innerText();
    const zelko = Number(/(\d+)Zelko/.exec(pkg)?.[1]);
    const price = /￥([\d.]+)/.exec(pkg)?.[1];
    await expect.poll(() => visibleTestId(page, 'total').innerText()).toBe(price);
    await visibleTestId(page, 'pay-4').tap();

    // Unticked, nothing is ordered.
    await visibleTestId(page, 'pay').tap();
    await toast(page, '请先勾选阅读并同意充值协议').waitFor();
    expect(await page.locator('[data-test="web-pay"] iframe').count()).toBe(0);

    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'pay').tap();
    const frame = page.locator('[data-test="web-pay"] iframe');
    await frame.waitFor();
    const payFrame = () => page.frames().find((f) => f.url().includes('/dev/pay/'));
    await expect.poll(() => payFrame()?.evaluate(() => document.readyState)).toBe('complete');
    // The page charges the package's price, not one the client names.
    expect(await payFrame()!.locator('.amount').innerText()).toBe(`¥${price}`);
    // Clicks inside a frame land where it was when the popup's opening transition has ended.
    await expect.poll(() => page.locator('[data-test="web-pay"]').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await page.frameLocator('[data-test="web-pay"] iframe').getByText('确认支付').click();

    // The poll sees the payment, closes the page and reloads the balance.
    await visibleTestId(page, 'web-pay').waitFor({ state: 'hidden' });
    await expect.poll(() => numberIn(visibleTestId(page, 'integral'))).toBe(zelko);
    expect(Number((await api('GET', 'user/wallet', token)).data.integral)).toBe(zelko);
    await tapBack(page);
    await expect.poll(() => windowTitle(page)).toBe('我的');
    await expect.poll(() => numberIn(visibleTestId(page, 'zelko'))).toBe(zelko);
    await context.close();
  });

  it('lists every Zelko record, although the first page does not fill the screen and no scroll can reach its end', async () => {
    const { page, context, token } = await signedInPhone('13712350006');
    expect((await api('POST', 'user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
    for (let i = 0; i < 10; i++) expect((await api('POST', 'box/submit', token, { box_id: 1, pay_mode: 1, pay_type: 3 })).data.status).toBe(1);
    const firstPage = (await api('GET', 'record/integralList', token, { page: 1 })).data.list;
    const secondPage = (await api('GET', 'record/integralList', token, { page: 2 })).data.list;
    expect(firstPage).toHaveLength(10);
    expect(secondPage.length).toBeGreaterThan(0);

    await openUserCentre(page, suite.service);
    await visibleTestId(page, 'recharge').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的Zelko');
    await page.locator('.page:visible .van-nav-bar__right').tap();
    await expect.poll(() => windowTitle(page)).toBe('收支明细');
    const records = screen(page, 'pages/user/rechangemingxi');
    await expect.poll(() => records.locator('[data-test="ledger-row"]').count()).toBe(firstPage.length + secondPage.length);
    await expect.poll(() => records.locator('[data-test="load-more"]').innerText()).toBe('我是有底线的');
    expect(await records.locator('.page__scroll').evaluate((el) => el.scrollTop)).toBe(0);
    await context.close();
  });
});
