import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, openSignedInPhone, useServiceAndBrowser, visibleTestId, windowTitle, openUserCentre, screen, toast } from './support.js';

const suite = useServiceAndBrowser();

const post = (path: string, token: string, fields: Record<string, unknown> = {}) => callApi(suite.service, 'POST', path, token, fields);

const get = (path: string, token: string, fields: Record<string, string | number> = {}) => callApi(suite.service, 'GET', path, token, fields);
const signedInPhone = (mobile: string) => openSignedInPhone(suite.service, suite.browser, mobile);

const BEIJING = { province_id: '11', city_id: '1101', district_id: '110101' };
const SHENZHEN = { province_id: '44', city_id: '4403', district_id: '440305' };

/** Prizes in the warehouse, the way a customer gets them: a Zelko CDKEY, then boxes paid from the balance. */
async function prizesInWarehouse(token: string, count: 1 | 3): Promise<number[]> {
  expect((await post('user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
  const bought = await post('box/submit', token, { box_id: 1, pay_mode: count === 1 ? 1 : 2, pay_type: 3 });
  expect(bought.data.status).toBe(1);
  const listed = await get('box-order/exchangeList', token, { page: 1, type: 2 });
  expect(listed.data.list).toHaveLength(count);
  return listed.data.list.map((row: { order_id: number }) => row.order_id);
}

async function addAddress(token: string, name: string, region: typeof BEIJING, isDefault: 0 | 1): Promise<void> {
  const saved = await post('address/edit', token, { name, mobile: '13900000000', detail: `${name}的家`, is_default: isDefault, ...region });
  expect(saved.code).toBe(0);
}

async function shippingOrders(token: string): Promise<any[]> {
  return (await get('order/sendOrderList', token, { page: 1 })).data.list;
}

/** "我的" → the warehouse → "发货": the shipping selection with its rows loaded. */
async function openShippingSelection(page: Page, rows: number) {
  await openUserCentre(page, suite.service);
  await visibleTestId(page, 'count-prizes').tap();
  await expect.poll(() => windowTitle(page)).toBe('我的仓库');
  await visibleTestId(page, 'ship').tap();
  await expect.poll(() => windowTitle(page)).toBe('我的盒柜');
  const list = screen(page, 'pages/user/order/sendlist');
  await expect.poll(() => list.locator('[data-test="selection-row"]').count()).toBe(rows);
  return list;
}

/** Ticks the rows of the selection as given and confirms "确认发货吗". */
async function requestPickup(page: Page, tick: (list: ReturnType<typeof screen>) => Promise<void>, rows: number) {
  const list = await openShippingSelection(page, rows);
  await tick(list);
  await visibleTestId(page, 'selection-submit').tap();
  await page.getByText('确认发货吗').waitFor();
  await visibleTestId(page, 'send-ok').tap();
  await expect.poll(() => windowTitle(page)).toBe('详情');
  const request = screen(page, 'pages/user/order/storeDetail');
  await expect.poll(() => request.locator('[data-test="pickup-prize"]').count()).toBe(rows === 1 ? 1 : 3);
  return request;
}

/** Taps an option of one column of the open region picker and lets the columns after it follow. */
async function pickOption(page: Page, column: number, label: string): Promise<void> {
  const option = page.locator('.van-picker-column').nth(column).getByText(label, { exact: true });
  await option.tap();
  await expect.poll(() => option.locator('xpath=..').getAttribute('class')).toContain('van-picker-column__item--selected');
}

describe('shipping prizes home in a phone browser', () => {
  it('adds an address in the region picker and makes it the default', async () => {
    const { page, context, token } = await signedInPhone('13712360001');
    await addAddress(token, '旧地址', BEIJING, 1);
    await openUserCentre(page, suite.service);
    await visibleTestId(page, 'entry-地址管理').tap();
    await expect.poll(() => windowTitle(page)).toBe('地址管理');
    await expect.poll(() => visibleTestId(page, 'address-row').count()).toBe(1);
    await visibleTestId(page, 'address-add').tap();
    await expect.poll(() => windowTitle(page)).toBe('添加收货地址');

    const form = screen(page, 'pages/user/address/addAddress');
    await form.getByPlaceholder('请输入收货人姓名').fill('王五');
    await form.getByPlaceholder('请输入联系电话').fill('13911112222');
    await form.getByText('小区、写字楼 学校').tap();
    await page.locator('.van-picker-column').first().getByText('北京市', { exact: true }).waitFor();
    await pickOption(page, 0, '河北省');
    await pickOption(page, 1, '唐山市');
    await pickOption(page, 2, '路北区');
    await page.locator('.van-picker__confirm').tap();
    await expect.poll(() => visibleTestId(page, 'location-text').innerText()).toBe('河北省-唐山市-路北区');
    await form.getByPlaceholder('请输入道路、门牌号、小区、楼栋号等').fill('建设路8号#2-301');
    await visibleTestId(page, 'address-default').tap();
    await visibleTestId(page, 'address-save').tap();
    await toast(page, '保存成功').waitFor();

    // Back on the list, which reloads: the new address is the default now, the old one is not.
    await expect.poll(() => windowTitle(page)).toBe('地址管理');
    const rows = visibleTestId(page, 'address-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().innerText()).toContain('王五');
    expect(await rows.first().innerText()).toContain('河北省唐山市路北区建设路8号#2-301');
    await expect.poll(() => rows.first().locator('[data-test="default-badge"]').count()).toBe(1);
    expect(await rows.nth(1).locator('[data-test="default-badge"]').count()).toBe(0);
    expect(await visibleTestId(page, 'load-more').innerText()).toBe('没有更多数据了');
    await context.close();
  });

  it('ships one prize paying the freight in the demo cashier, after a cancelled payment and another address', async () => {
    const { page, context, token } = await signedInPhone('13712360002');
    await prizesInWarehouse(token, 1);
    await addAddress(token, '公司', SHENZHEN, 0);
    await addAddress(token, '家里', BEIJING, 1);

    const request = await requestPickup(page, (list) => list.locator('[data-test="row-mark"]').first().tap(), 1);
    await expect.poll(() => request.locator('[data-test="pickup-address"]').innerText()).toContain('家里');
    await expect.poll(() => request.locator('[data-test="freight"]').innerText()).toBe('￥10.00');
    expect(await request.locator('[data-test="bar-freight"]').innerText()).toBe('运费: ￥10.00');

    await visibleTestId(page, 'settle').tap();
    await toast(page, '请先勾选阅读并同意用户协议').waitFor();
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'pay-1').tap();
    await visibleTestId(page, 'settle').tap();
    await page.getByText('演示收银台（微信支付）').waitFor();
    await expect.poll(() => page.locator('.demo-cashier__amount').innerText()).toBe('￥10.00');
    await page.locator('.demo-sheet__cancel').tap();
    await page.getByText('演示收银台（微信支付）').waitFor({ state: 'hidden' });
    expect(await windowTitle(page)).toBe('详情');

    // Another address, picked in the list: the request shows it at once.
    await request.locator('[data-test="pickup-address"]').tap();
    await expect.poll(() => windowTitle(page)).toBe('地址管理');
    const office = visibleTestId(page, 'address-row').filter({ hasText: '公司' });
    await office.tap();
    await expect.poll(() => windowTitle(page)).toBe('详情');
    await expect.poll(() => request.locator('[data-test="pickup-address"]').innerText()).toContain('公司');

    await visibleTestId(page, 'settle').tap();
    await page.getByText('演示收银台（微信支付）').waitFor();
    await page.getByText('确认支付', { exact: true }).tap();
    await toast(page, '支付成功').waitFor();
    await expect.poll(() => windowTitle(page)).toBe('发货订单');
    const orders = screen(page, 'pages/user/fahuoOrder/fahuoOrder').locator('[data-test="shipping-order"]');
    await expect.poll(() => orders.count()).toBe(1);
    await expect.poll(() => orders.first().locator('[data-test="order-status"]').innerText()).toBe('待发货');

    // One order, paid once, going where the screen showed when it was paid.
    const [order] = await shippingOrders(token);
    const detail = (await get('order/sendOrderDetail', token, { order_id: order.order_id })).data;
    expect(detail).toMatchObject({ is_pay: 1, pay_price: '10.00', pay_type: '微信支付' });
    expect(detail.address).toMatchObject({ name: '公司', province: '广东省', city: '深圳市', district: '南山区' });
    await context.close();
  });

  it('ships three prizes for free', async () => {
    const { page, context, token } = await signedInPhone('13712360003');
    await prizesInWarehouse(token, 3);
    await addAddress(token, '家里', BEIJING, 1);

    const request = await requestPickup(page, () => visibleTestId(page, 'select-all').tap(), 3);
    await expect.poll(() => request.locator('[data-test="freight"]').innerText()).toBe('免运费');
    expect(await request.locator('[data-test="bar-freight"]').innerText()).toBe('免运费');
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'settle').tap();
    await toast(page, '提交成功，免运费').waitFor();
    await expect.poll(() => windowTitle(page)).toBe('发货订单');
    const order = screen(page, 'pages/user/fahuoOrder/fahuoOrder').locator('[data-test="shipping-order"]');
    await expect.poll(() => order.count()).toBe(1);
    expect(await order.locator('[data-test="order-status"]').innerText()).toBe('待发货');
    expect(await order.locator('[data-test="shipped-item"]').count()).toBe(3);
    expect(await order.locator('[data-test="pay-order"]').count()).toBe(0);
    expect((await get('box-order/exchangeList', token, { page: 1, type: 2 })).data.list).toHaveLength(0);
    await context.close();
  });

  it('cancels an unpaid shipping order, and its prize is back in the warehouse', async () => {
    const { page, context, token } = await signedInPhone('13712360004');
    const [prizeId] = await prizesInWarehouse(token, 1);
    await addAddress(token, '家里', BEIJING, 1);
    const address = (await get('address/index', token, { page: 1 })).data.list[0];
    const placed = await post('box-order/sendSubmit', token, { order_id: String(prizeId), address_id: address.id, pay_type: 1 });
    expect(placed.data.status).toBe(0);
    expect((await get('box-order/exchangeList', token, { page: 1, type: 2 })).data.list).toHaveLength(0);

    await openUserCentre(page, suite.service);
    await visibleTestId(page, 'entry-发货订单').tap();
    await expect.poll(() => windowTitle(page)).toBe('发货订单');
    const order = screen(page, 'pages/user/fahuoOrder/fahuoOrder').locator('[data-test="shipping-order"]');
    await expect.poll(() => order.locator('[data-test="order-status"]').innerText()).toBe('待付款');
    await order.locator('[data-test="cancel-order"]').tap();
    await page.getByText('确定取消交易吗?').waitFor();
    await page.locator('.van-dialog__confirm').tap();
    await toast(page, '订单已取消').waitFor();
    await expect.poll(() => order.locator('[data-test="order-status"]').innerText()).toBe('已取消');
    expect(await order.locator('[data-test="cancel-order"]').count()).toBe(0);

    await page.locator('.page:visible .van-nav-bar__left').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的');
    await visibleTestId(page, 'count-prizes').tap();
    await expect.poll(() => windowTitle(page)).toBe('我的仓库');
    await expect.poll(() => screen(page, 'pages/user/order/mystore').locator('[data-test="prize-row"]').count()).toBe(1);
    await visibleTestId(page, 'ship').tap();
    await expect.poll(() => screen(page, 'pages/user/order/sendlist').locator('[data-test="selection-row"]').count()).toBe(1);
    await context.close();
  });

  it('finds a dispatched order under 待收货 with its carrier and tracking number, and moves it to 已完成 with 确认收货', async () => {
    const { page, context, token } = await signedInPhone('13712360005');
    const prizeIds = await prizesInWarehouse(token, 3);
    await addAddress(token, '家里', SHENZHEN, 1);
    const address = (await get('address/index', token, { page: 1 })).data.list[0];
    const placed = await post('box-order/sendSubmit', token, { order_id: prizeIds.join(','), address_id: address.id, pay_type: 1 });
    expect(placed.data.status).toBe(1);
    const dispatched = await fetch(`${suite.service.url}dev/orders/${placed.data.order_id}/dispatch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ express: '顺丰速运', express_no: 'SF1234567890' }),
    });
    expect((await dispatched.json()).code).toBe(0);

    await openUserCentre(page, suite.service);
    await visibleTestId(page, 'entry-发货订单').tap();
    const list = screen(page, 'pages/user/fahuoOrder/fahuoOrder');
    const order = list.locator('[data-test="shipping-order"]');
    await expect.poll(() => order.count()).toBe(1);
    // Dispatched, it is waiting to be received: not under 待发货, nor yet under 已完成.
    const shipTab = (label: string) => list.locator('[data-test^="ship-tab-"]').getByText(label, { exact: true });
    for (const [label, count] of [
      ['待发货', 0],
      ['已完成', 0],
      ['待收货', 1],
    ] as const) {
      await shipTab(label).tap();
      await expect.poll(() => order.count()).toBe(count);
    }
    expect(await order.locator('[data-test="card-freight"]').innerText()).toBe('运费：免运费');

    await order.tap();
    await expect.poll(() => windowTitle(page)).toBe('发货订单详情');
    const detail = screen(page, 'pages/user/fahuoOrder/fahuoOrderDetail');
    await expect.poll(() => detail.locator('[data-test="express"]').innerText()).toBe('顺丰速运');
    expect(await detail.locator('[data-test="express-no"]').innerText()).toBe('SF1234567890');
    expect(await detail.locator('[data-test="express-price"]').innerText()).toBe('免运费');
    expect(await detail.locator('[data-test="receiver-info"]').innerText()).toContain('广东省深圳市南山区家里的家');
    expect(await detail.locator('[data-test="detail-head"]').count()).toBe(0);
    await expect.poll(() => detail.locator('[data-test="head-status"]').innerText()).toBe('待收货');

    await detail.locator('[data-test="receive-head"]').tap();
    await page.getByText('确认已收到商品吗？').waitFor();
    await page.locator('.van-dialog__confirm').tap();
    await toast(page, '确认收货成功').waitFor();
    await expect.poll(() => detail.locator('[data-test="head-status"]').innerText()).toBe('已完成');
    expect(await detail.locator('[data-test="receive-head"]').count()).toBe(0);

    // Back on the list, which loads again on showing: the order is under 已完成 now.
    await page.locator('.page:visible .van-nav-bar__left').tap();
    await expect.poll(() => windowTitle(page)).toBe('发货订单');
    await expect.poll(() => order.count()).toBe(0);
    await shipTab('已完成').tap();
    await expect.poll(() => order.count()).toBe(1);
    expect(await order.locator('[data-test="receive-order"]').count()).toBe(0);
    await context.close();
  });
});
