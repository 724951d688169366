import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, openSignedInPhone, signInByCode, tapBack, useServiceAndBrowser, visibleTestId, windowTitle } from './support.js';

const suite = useServiceAndBrowser();

const api = (method: 'GET' | 'POST', path: string, token: string, fields: Record<string, unknown> = {}) => callApi(suite.service, method, path, token, fields);
const signedInPhone = (mobile: string) => openSignedInPhone(suite.service, suite.browser, mobile);

const signIn = (mobile: string) => signInByCode(suite.service, mobile);

/** The first district of the region tree, as the address form would send it. */
async function addAddress(token: string): Promise<void> {
  const tree = (await api('GET', 'default/districtList', token)).data as Array<{
    value: string;
    children: Array<{ value: string; children: Array<{ value: string }> }>;
  }>;
  const province = tree[0]!;
  const city = province.children[0]!;
  const district = city.children[0]!;
  const saved = await api('POST', 'address/edit', token, {
    name: '张三',
    mobile: '13800000000',
    province_id: province.value,
    city_id: city.value,
    district_id: district.value,
    detail: '文三路1号',
    is_default: 1,
  });
  expect(saved.code).toBe(0);
}

/** A customer of its own who measures a SKU's stock by ordering it: all of it goes, one more piece does not; then every order is cancelled. */
let prober: Promise<string> | undefined;
async function stockOf(goodsId: number, combination: string): Promise<number> {
  prober ??= signIn('13712359999').then(async (token) => (await addAddress(token), token));
  const token = await prober;
  const orders: number[] = [];
  let stock = 0;
  try {
    for (let num = 99; num >= 1; ) {
      const placed = await api('POST', 'order/submit', token, { goods_id: goodsId, combination, num, pay_type: 1, type: 0 });
      if (placed.code === 0) {
        orders.push(placed.data.order_id);
        stock += num;
      } else {
        expect(placed.msg).toMatch(/^(库存不足，最多可购买\d+件|该规格已售罄)$/);
        num = num === 1 ? 0 : Math.ceil(num / 2);
      }
    }
  } finally {
    for (const id of orders) expect((await api('GET', 'order/cancel', token, { order_id: id })).code).toBe(0);
  }
  return stock;
}

async function openMallTab(page: Page): Promise<void> {
  await page.goto(suite.service.url);
  await page.getByText('我知道了').tap();
  await page.locator('.app-tabbar').getByText('商城', { exact: true }).tap();
  await visibleTestId(page, 'goods-card').first().waitFor();
}

const tileTitles = (page: Page) => page.locator('[data-test="goods-card"]:visible .goods-card__title').allInnerTexts();

/** Opens goods `goodsId`'s detail, picks values by their names and confirms with the way's button. */
async function pickAndConfirm(page: Page, goodsId: number, values: string[], button: 'buy-money' | 'buy-fragments'): Promise<void> {
  await page.goto(`${suite.service.url}pages/mall/goodsdetail?goods_id=${goodsId}`);
  await visibleTestId(page, 'goods-title').waitFor();
  await visibleTestId(page, 'buy-now').tap();
  const picker = page.locator('[data-test="sku-picker"]');
  // Taps land where the sheet is once it has finished sliding up.
  await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  for (const value of values) await picker.locator('[data-test="sku-value"]', { hasText: value }).tap();
  await picker.locator(`[data-test="${button}"]`).tap();
  await expect.poll(() => windowTitle(page)).toBe('确认订单');
}

/** A shop whose wallet switches only `on` (the real answer with every other method off). */
async function switchOnly(page: Page, ...on: Array<'weixin_pay' | 'alipay' | 'yuanshi_pay' | 'jd_pay'>): Promise<void> {
  await page.route('**/api/v1/user/wallet*', async (route) => {
    const real = await (await route.fetch()).json();
    const switches = Object.fromEntries(['weixin_pay', 'alipay', 'yuanshi_pay', 'jd_pay'].map((m) => [`${m}_status`, on.includes(m as never) ? 'on' : 'off']));
    await route.fulfill({ json: { ...real, data: { ...real.data, ...switches } } });
  });
}

/** The JSON bodies the client posts to `path`, as they leave. */
function postsTo(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/api/v1/${path}`)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** The demo cashier's buttons: pay, or give up. */
const cashier = (page: Page, button: '确认支付' | '取消') => page.getByRole('button', { name: button, exact: true }).tap();

describe('the mall in a phone browser', () => {
  it('browses by tab, searches over every category and sorts a category by sales and price', async () => {
    const { page, context } = await signedInPhone('13712350001');
    await openMallTab(page);
    expect(await tileTitles(page)).toEqual(['星河猫桌面摆件 限定收藏版', '机甲少年金属钥匙扣', '甜品派对徽章套装（6枚）']);
    expect(await visibleTestId(page, 'sub-category').allInnerTexts()).toEqual(['手办摆件', '钥匙扣', '徽章贴纸']);

    await visibleTestId(page, 'mall-tab-1').tap();
    await expect.poll(() => tileTitles(page)).toEqual(['Zelko联名无线耳机', '萌宠小巧充电宝 10000mAh']);

    await page.locator('[data-test="mall-search"]:visible input').fill('Zelko');
    await page.locator('[data-test="mall-search"]:visible input').press('Enter');
    await expect.poll(() => tileTitles(page)).toEqual(['Zelko联名无线耳机', 'Zelko盒子帆布托特包']);

    // A top category lists the goods of its sub-categories.
    await page.goto(`${suite.service.url}pages/mall/categoryGoods?cat_id=1`);
    await expect.poll(() => tileTitles(page)).toEqual(['星河猫桌面摆件 限定收藏版', '机甲少年金属钥匙扣', '甜品派对徽章套装（6枚）']);
    await visibleTestId(page, 'sort-sales').tap();
    await expect.poll(() => tileTitles(page)).toEqual(['机甲少年金属钥匙扣', '星河猫桌面摆件 限定收藏版', '甜品派对徽章套装（6枚）']);
    const price = visibleTestId(page, 'sort-price');
    await price.tap();
    await expect.poll(() => tileTitles(page)).toEqual(['机甲少年金属钥匙扣', '甜品派对徽章套装（6枚）', '星河猫桌面摆件 限定收藏版']);
    expect(await price.getAttribute('data-direction')).toBe('up');
    await price.tap();
    await expect.poll(() => tileTitles(page)).toEqual(['星河猫桌面摆件 限定收藏版', '甜品派对徽章套装（6枚）', '机甲少年金属钥匙扣']);
    expect(await price.getAttribute('data-direction')).toBe('down');
    await visibleTestId(page, 'sort-shop').tap();
    await expect.poll(() => tileTitles(page)).toEqual(['星河猫桌面摆件 限定收藏版', '机甲少年金属钥匙扣', '甜品派对徽章套装（6枚）']);

    await visibleTestId(page, 'goods-card').first().tap();
    await expect.poll(() => windowTitle(page)).toBe('商品详情');
    await expect.poll(() => visibleTestId(page, 'goods-title').innerText()).toBe('星河猫桌面摆件 限定收藏版');
    await context.close();
  });

  it('favours a goods item and removes it from the favourites', async () => {
    const { page, context, token } = await signedInPhone('13712350002');
    await page.goto(`${suite.service.url}pages/mall/goodsdetail?goods_id=3`);
    const favourite = visibleTestId(page, 'favourite');
    await expect.poll(() => favourite.innerText()).toBe('收藏');
    await favourite.tap();
    await page.getByText('收藏成功').waitFor();
    await expect.poll(() => favourite.innerText()).toBe('已收藏');
    expect((await api('GET', 'goods/detail', token, { goods_id: 3 })).data.goods.is_collection).toBe(1);

    await page.goto(`${suite.service.url}pages/user/shoucang`);
    const row = visibleTestId(page, 'favourite-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toContain('甜品派对徽章套装（6枚）');
    await visibleTestId(page, 'remove-favourite').tap();
    await page.getByText('已取消收藏').waitFor();
    await expect.poll(() => row.count()).toBe(0);
    expect((await api('GET', 'collection/index', token, { page: 1 })).data.list).toEqual([]);
    await context.close();
  });

  it('buys with money and the welcome goods coupon through the demo cashier: paid, coupon used, one piece less in stock', async () => {
    const { page, context, token } = await signedInPhone('13712350003');
    await addAddress(token);
    const before = await stockOf(1, '1000,1050');
    const coupon = ((await api('GET', 'coupon/index', token, { page: 1, status: 1 })).data.list as Array<{ user_coupon_id: number; sub_price: string }>).find(
      (c) => c.sub_price === '10.00',
    )!;

    await pickAndConfirm(page, 1, ['星空蓝', '标准款'], 'buy-money');
    await expect.poll(() => visibleTestId(page, 'checkout-total').innerText()).toBe('59.90');
    expect(await visibleTestId(page, 'delivery-address').innerText()).toContain('张三');
    await visibleTestId(page, 'coupon-row').tap();
    await page.locator('[data-test="coupon-mark"]:visible').first().tap();
    await page.locator('[data-test="sele-coupon-done"]:visible').tap();
    await expect.poll(() => visibleTestId(page, 'checkout-total').innerText()).toBe('49.90');
    await visibleTestId(page, 'pay-1').tap();
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'settle').tap();
    await page.getByText('确认支付').tap();
    await page.getByText('支付成功').waitFor();
    await expect.poll(() => windowTitle(page)).toBe('我的订单');
    await expect.poll(() => visibleTestId(page, 'mall-order').first().innerText()).toContain('待发货');

    const [order] = (await api('GET', 'order/getList', token, { page: 1, status: 0, type: 0 })).data.list;
    expect(order).toMatchObject({ is_pay: 1, is_cancel: 0, pay_price: '49.90' });
    const detail = (await api('GET', 'order/detail', token, { order_id: order.order_id })).data;
    expect(detail).toMatchObject({ is_pay: 1, pay_type: '微信支付', discount_price: '10.00' });
    const used = (await api('GET', 'coupon/index', token, { page: 1, status: 2 })).data.list as Array<{ user_coupon_id: number; is_used: number }>;
    expect(used.find((c) => c.user_coupon_id === coupon.user_coupon_id)).toMatchObject({ is_used: 1 });
    expect(await stockOf(1, '1000,1050')).toBe(before - 1);
    await context.close();
  });

  it('buys for fragments, paid at once', async () => {
    const { page, context, token } = await signedInPhone('13712350004');
    await addAddress(token);
    // Fragments come from prizes: ten boxes paid with Zelko, all exchanged.
    expect((await api('POST', 'user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
    expect((await api('POST', 'box/submit', token, { box_id: 1, pay_mode: 4, pay_type: 3, invite_code: '', idef: '' })).code).toBe(0);
    expect((await api('POST', 'box-order/exchangeAll', token)).code).toBe(0);
    const fragments = (await api('GET', 'user/wallet', token)).data.fragment as number;
    expect(fragments).toBeGreaterThanOrEqual(200);

    await pickAndConfirm(page, 2, [], 'buy-fragments');
    await expect.poll(() => visibleTestId(page, 'checkout-total').innerText()).toBe('200');
    await visibleTestId(page, 'settle').tap();
    await page.getByText('确认使用200碎片兑换？').waitFor();
    await page.locator('.van-dialog__confirm').tap();
    await page.getByText('订单已支付').waitFor();
    await expect.poll(() => windowTitle(page)).toBe('我的订单');

    expect((await api('GET', 'user/wallet', token)).data.fragment).toBe(fragments - 200);
    const [order] = (await api('GET', 'order/getList', token, { page: 1, status: 2, type: 0 })).data.list;
    expect(order).toMatchObject({ is_pay: 1, pay_price: '200碎片' });
    await expect.poll(() => visibleTestId(page, 'mall-order').first().innerText()).toContain('200碎片');
    await context.close();
  });

  it('cancels an unpaid order from the order list: the stock and the coupon come back', async () => {
    const { page, context, token } = await signedInPhone('13712350005');
    await addAddress(token);
    const before = await stockOf(1, '1001,1050');
    const coupons = () => api('GET', 'coupon/goodsCouponList', token, { goods_id: 1, combination: '1001,1050', num: 1, page: 1 });
    const coupon = ((await coupons()).data as Array<{ user_coupon_id: number }>)[0]!;
    const placed = await api('POST', 'order/submit', token, {
      goods_id: 1,
      combination: '1001,1050',
      num: 1,
      pay_type: 1,
      type: 0,
      user_coupon_id: coupon.user_coupon_id,
    });
    expect(placed.code).toBe(0);
    // The unpaid order holds the coupon and the piece.
    expect((await api('GET', 'order/detail', token, { order_id: placed.data.order_id })).data).toMatchObject({
      is_pay: 0,
      discount_price: '10.00',
      pay_price: '49.90',
    });
    expect(await stockOf(1, '1001,1050')).toBe(before - 1);

    await page.goto(`${suite.service.url}pages/user/order/order`);
    const order = visibleTestId(page, 'mall-order').first();
    await expect.poll(() => order.innerText()).toContain('待付款');
    await order.locator('[data-test="cancel-order"]').tap();
    await page.getByText('确定取消交易吗?').waitFor();
    await page.locator('.van-dialog__confirm').tap();
    await page.getByText('订单已取消').waitFor();
    await expect.poll(() => order.innerText()).toContain('已取消');
    expect(await order.locator('[data-test="cancel-order"]').count()).toBe(0);

    const ids = (list: Array<{ user_coupon_id: number }>) => list.map((c) => c.user_coupon_id);
    expect(ids((await coupons()).data)).toContain(coupon.user_coupon_id);
    expect(ids((await api('GET', 'coupon/index', token, { page: 1, status: 1 })).data.list)).toContain(coupon.user_coupon_id);
    expect(ids((await api('GET', 'coupon/index', token, { page: 1, status: 2 })).data.list)).not.toContain(coupon.user_coupon_id);
    expect(await stockOf(1, '1001,1050')).toBe(before);
    await context.close();
  });

  it('with WeChat Pay and Alipay off, the money checkout shows, chooses and sends JD Pay only', async () => {
    const { page, context, token } = await signedInPhone('13712350006');
    await addAddress(token);
    await switchOnly(page, 'jd_pay', 'yuanshi_pay');
    const submits = postsTo(page, 'order/submit');
    await pickAndConfirm(page, 2, ['赤焰红'], 'buy-money');
    await expect.poll(() => visibleTestId(page, 'checkout-total').innerText()).toBe('19.90');
    const rows = page.locator('[data-test^="pay-"]:visible');
    expect(await rows.allInnerTexts()).toEqual(['京东支付']);
    expect(await rows.first().locator('img').getAttribute('src')).toBe('/static/user/lchecks.png');
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'settle').tap();
    await page.locator('[data-test="web-pay"] iframe').waitFor();
    expect(submits).toEqual([expect.objectContaining({ pay_type: 4, type: 0 })]);
    await context.close();
  });

  it('never marks a variant that is not sold, and the checkout buys exactly the marked one', async () => {
    const { page, context, token } = await signedInPhone('13712350007');
    await addAddress(token);
    // Goods whose values do not all combine: no SKU for 樱花粉 + 加大款.
    await page.route('**/api/v1/goods/detail*', async (route) => {
      const real = await (await route.fetch()).json();
      const goods = real.data.goods;
      await route.fulfill({
        json: { ...real, data: { goods: { ...goods, attr: goods.attr.filter((s: { combination: string }) => s.combination !== '1001,1051') } } },
      });
    });
    await page.goto(`${suite.service.url}pages/mall/goodsdetail?goods_id=1`);
    await visibleTestId(page, 'goods-title').waitFor();
    await visibleTestId(page, 'buy-now').tap();
    const picker = page.locator('[data-test="sku-picker"]');
    await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    const value = (name: string) => picker.locator('[data-test="sku-value"]', { hasText: name });
    await value('加大款').tap();
    await expect.poll(() => value('樱花粉').getAttribute('class')).toContain('sku-picker__value--off');
    await value('樱花粉').tap();
    // Whatever that tap changed is drawn by the next frame: the marks are read after it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await value('星空蓝').getAttribute('class')).toContain('sku-picker__value--on');
    expect(await value('樱花粉').getAttribute('class')).not.toContain('sku-picker__value--on');
    expect(await picker.locator('[data-test="sku-price"]').innerText()).toBe('89.90');
    expect(await picker.locator('[data-test="sku-stock"]').innerText()).toMatch(/^库存\d+件$/);
    await picker.locator('[data-test="buy-money"]').tap();
    await expect.poll(() => windowTitle(page)).toBe('确认订单');
    await expect.poll(() => visibleTestId(page, 'goods-line').innerText()).toContain('规格：星空蓝 加大款');
    expect(await visibleTestId(page, 'checkout-total').innerText()).toBe('89.90');
    await context.close();
  });

  it('one purchase is one order: a retry after a cancelled cashier pays it, and once paid going back skips the checkout', async () => {
    const { page, context, token } = await signedInPhone('13712350008');
    await addAddress(token);
    await switchOnly(page, 'weixin_pay');
    await pickAndConfirm(page, 3, ['奶油色'], 'buy-money');
    await expect.poll(() => visibleTestId(page, 'checkout-total').innerText()).toBe('29.90');
    await visibleTestId(page, 'agreement-mark').tap();
    await visibleTestId(page, 'settle').tap();
    await cashier(page, '取消');
    await visibleTestId(page, 'settle').tap();
    await cashier(page, '确认支付');
    await page.getByText('支付成功').waitFor();
    await expect.poll(() => windowTitle(page)).toBe('我的订单');

    const orders = (await api('GET', 'order/getList', token, { page: 1, status: 0, type: 0 })).data.list;
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ is_pay: 1 });
    await tapBack(page);
    await expect.poll(() => windowTitle(page)).toBe('商品详情');
    await context.close();
  });

  it('pays an unpaid order from the order list: the sheet closes with "支付成功"', async () => {
    const { page, context, token } = await signedInPhone('13712350009');
    await addAddress(token);
    expect((await api('POST', 'order/submit', token, { goods_id: 8, combination: '1700', num: 1, pay_type: 1, type: 0 })).code).toBe(0);
    await page.goto(`${suite.service.url}pages/user/order/order`);
    const order = visibleTestId(page, 'mall-order').first();
    await expect.poll(() => order.innerText()).toContain('待付款');
    await order.locator('[data-test="pay-order"]').tap();
    const sheet = page.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await sheet.locator('[data-test="sheet-confirm"]').tap();
    await cashier(page, '确认支付');
    await page.getByText('支付成功').waitFor();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => order.innerText()).not.toContain('待付款');
    await context.close();
  });
});
