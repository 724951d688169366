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
  tab,
  tapBack,
  toast,
} from './support.js';

const suite = useServiceAndBrowser();

const post = (path: string, token: string, fields: Record<string, unknown> = {}) => callApi(suite.service, 'POST', path, token, fields);

const get = (path: string, token: string, fields: Record<string, string | number> = {}) => callApi(suite.service, 'GET', path, token, fields);
const signedInPhone = (mobile: string) => openSignedInPhone(suite.service, suite.browser, mobile);

/** A 1×1 PNG, the picture a customer attaches to their feedback. */
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');

interface WarehouseRow {
  order_id: number;
  prize_name: string;
  is_locking?: number;
}

/**
 * Prizes for a warehouse, as a customer gets them: ZELKO100 redeemed and one
 * box of each series bought with it, so no two prizes share a name; none left locked.
 */
async function stockWarehouse(token: string): Promise<WarehouseRow[]> {
  expect((await post('user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
  for (const boxId of [1, 2, 3]) expect((await post('box/submit', token, { box_id: boxId, pay_mode: 1, pay_type: 3 })).code).toBe(0);
  const rows = await warehouseOf(token);
  for (const row of rows.filter((r) => Number(r.is_locking) === 1)) {
    expect((await get('box-order/unlock', token, { order_id: row.order_id })).code).toBe(0);
  }
  return rows;
}

/** Every prize under "全部", as the service lists it. */
async function warehouseOf(token: string): Promise<WarehouseRow[]> {
  const rows: WarehouseRow[] = [];
  for (let page = 1; ; page++) {
    const answer = await get('box-order/orderList', token, { page, status: 0 });
    const list = (answer.data?.list ?? []) as WarehouseRow[];
    if (list.length === 0) return rows;
    rows.push(...list);
  }
}

const idsOf = (rows: WarehouseRow[]) => rows.map((r) => r.order_id).sort((a, b) => a - b);

/** The owner ticks the first two prizes, prices them and offers them under a title; answers their names. */
async function offerTwoPrizes(page: Page, prices: [string, string], title: string): Promise<[string, string]> {
  await visibleTestId(page, 'count-prizes').tap();
  await expect.poll(() => windowTitle(page)).toBe('我的仓库');
  await visibleTestId(page, 'give').tap();
  await expect.poll(() => windowTitle(page)).toBe('我的盒柜');
  const offer = screen(page, 'pages/user/order/zengsonglist');
  const rows = offer.locator('[data-test="selection-row"]');
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
  const names: string[] = [];
  for (const i of [0, 1]) {
    await rows.nth(i).locator('[data-test="row-mark"]').tap();
    names.push((await rows.nth(i).locator('.selection-row__name').innerText()).trim());
  }
  const submit = offer.locator('[data-test="selection-submit"]');
  await expect.poll(() => submit.innerText()).toBe('已选2件，确认赠送');

  // A price never typed stops the offer.
  await rows.nth(0).locator('[data-test="offer-price"]').fill(prices[0]);
  await submit.tap();
  await toast(page, '请输入价格').waitFor();
  await rows.nth(1).locator('[data-test="offer-price"]').fill(prices[1]);
  await submit.tap();
  await visibleTestId(page, 'title-popup').waitFor();
  await visibleTestId(page, 'title-ok').tap();
  await toast(page, '请选择赠送标题').waitFor();
  await visibleTestId(page, 'offer-title').fill(title);
  await visibleTestId(page, 'title-ok').tap();
  await toast(page, '赠送成功').waitFor();
  await visibleTestId(page, 'title-popup').waitFor({ state: 'hidden' });
  // The offered prizes leave the list once it reloads.
  await expect.poll(() => offer.getByText(names[0]!, { exact: true }).count()).toBe(0);
  return names as [string, string];
}

/** The applicant opens the offer on "互赠" (`onOffer` prizes still on it) and applies for the prize named `wanted` with a message. */
async function applyOnBoard(page: Page, title: string, onOffer: number, wanted: string, message: string): Promise<void> {
  await tab(page, '互赠').tap();
  await expect.poll(() => windowTitle(page)).toBe('互赠中心');
  const offer = screen(page, 'pages/index/case').locator('[data-test="board-offer"]').filter({ hasText: title });
  await expect.poll(() => offer.count()).toBe(1);
  // The tab shows its last rows until the reload on show answers.
  await expect.poll(() => offer.locator('[data-test="board-count"]').innerText()).toBe(`+${onOffer}`);
  await offer.tap();
  await expect.poll(() => windowTitle(page)).toBe('互赠详情');
  const detail = screen(page, 'pages/case/caseDetail');
  await expect.poll(() => detail.locator('[data-test="offer-title"]').innerText()).toBe(title);
  await expect.poll(() => detail.locator('[data-test="detail-prize"]').count()).toBe(2);

  await detail.locator('[data-test="want"]').tap();
  await expect.poll(() => windowTitle(page)).toBe('选择想要的商品');
  const selection = screen(page, 'pages/case/xuanlist');
  const row = selection.locator('[data-test="selection-row"]').filter({ hasText: wanted });
  await row.locator('[data-test="row-mark"]').tap();
  await selection.locator('[data-test="selection-submit"]').tap();
  const sheet = visibleTestId(page, 'message-sheet');
  await sheet.waitFor();
  await sheet.locator('[data-test="send-message"]').tap();
  await toast(page, '请输入留言').waitFor();
  await sheet.locator('[data-test="message"]').fill(message);
  await sheet.locator('[data-test="send-message"]').tap();
  await expect.poll(() => windowTitle(page)).toBe('互赠详情');
  // "我的求赠" shows the application waiting.
  await detail.locator('[data-test="segment-1"]').tap();
  const asked = detail.locator('[data-test="detail-prize"]').filter({ hasText: wanted });
  await expect.poll(() => asked.locator('[data-test="prize-status"]').innerText()).toBe('等待同意');
}

/** The owner opens the waiting application for `prize` under "已赠送" and answers it. */
async function answerApplication(page: Page, prize: string, message: string, answer: '同意' | '拒绝'): Promise<void> {
  const warehouse = screen(page, 'pages/user/order/mystore');
  await warehouse.locator('[data-test="filter-3"]').tap();
  const row = warehouse.locator('[data-test="prize-row"]').filter({ hasText: prize });
  await row.locator('[data-test="applicant"]').tap();
  const popup = visibleTestId(page, 'applicant-popup');
  await expect.poll(() => popup.locator('[data-test="applicant-message"]').innerText()).toBe(message);
  await popup.getByText(answer, { exact: true }).tap();
  await popup.waitFor({ state: 'hidden' });
}

describe('gift exchange between two users in phone browsers', () => {
  it('offers two prizes, the other user applies for one, the owner agrees, the applicant pays and the prize and the Zelko move; a refusal and a withdraw move nothing', async () => {
    const owner = await signedInPhone('13712360001');
    const applicant = await signedInPhone('13712360002');
    await stockWarehouse(owner.token);
    const title = '周末互赠好物';

    await openUserCentre(owner.page, suite.service);
    const zelkoBefore = await numberIn(visibleTestId(owner.page, 'zelko'));
    const [given, kept] = await offerTwoPrizes(owner.page, ['12.50', '8'], title);

    await openUserCentre(applicant.page, suite.service);
    await applyOnBoard(applicant.page, title, 2, given, '我很喜欢这个，谢谢！');

    // The owner answers from the warehouse, one page below the offer list.
    await tapBack(owner.page);
    await expect.poll(() => windowTitle(owner.page)).toBe('我的仓库');
    await answerApplication(owner.page, given, '我很喜欢这个，谢谢！', '同意');

    // The applicant pays the agreed price in the swap records.
    await tapBack(applicant.page);
    await expect.poll(() => windowTitle(applicant.page)).toBe('互赠中心');
    await tab(applicant.page, '我的').tap();
    await visibleTestId(applicant.page, 'entry-置换记录').tap();
    await expect.poll(() => windowTitle(applicant.page)).toBe('置换记录');
    const swaps = screen(applicant.page, 'pages/user/zhihuan/record');
    const order = swaps.locator('[data-test="swap-order"]').filter({ hasText: given });
    await expect.poll(() => order.locator('[data-test="swap-price"]').innerText()).toBe('置换价：￥12.50');
    await order.locator('[data-test="pay-swap"]').tap();
    await visibleTestId(applicant.page, 'swap-pay-1').tap();
    await visibleTestId(applicant.page, 'swap-pay-ok').tap();
    await applicant.page.getByText('确认支付').tap();
    await toast(applicant.page, '支付成功').waitFor();
    await visibleTestId(applicant.page, 'swap-pay').waitFor({ state: 'hidden' });
    // Reloaded, the paid order offers nothing more to pay.
    await expect.poll(() => order.locator('[data-test="pay-swap"]').count()).toBe(0);

    await tapBack(applicant.page);
    await expect.poll(() => windowTitle(applicant.page)).toBe('我的');
    await reshowUserCentre(applicant.page);
    await visibleTestId(applicant.page, 'count-prizes').tap();
    const applicantWarehouse = screen(applicant.page, 'pages/user/order/mystore').locator('[data-test="prize-row"]');
    await expect.poll(() => applicantWarehouse.count()).toBe(1);
    expect(await applicantWarehouse.innerText()).toContain(given);

    // The owner is paid exactly the agreed price.
    await tapBack(owner.page);
    await expect.poll(() => windowTitle(owner.page)).toBe('我的');
    await reshowUserCentre(owner.page);
    await expect.poll(() => numberIn(visibleTestId(owner.page, 'zelko'))).toBe(Math.round((zelkoBefore + 12.5) * 100) / 100);

    // A refused application and a withdrawn gift leave both warehouses as they were.
    const ownerBefore = idsOf(await warehouseOf(owner.token));
    const applicantBefore = idsOf(await warehouseOf(applicant.token));
    await tapBack(applicant.page);
    await applyOnBoard(applicant.page, title, 1, kept, '这个也想要');
    await visibleTestId(owner.page, 'count-prizes').tap();
    await answerApplication(owner.page, kept, '这个也想要', '拒绝');

    const warehouse = screen(owner.page, 'pages/user/order/mystore');
    const keptRow = warehouse.locator('[data-test="prize-row"]').filter({ hasText: kept });
    await keptRow.locator('[data-test="withdraw"]').tap();
    await owner.page.getByText('确定撤回赠送吗?').waitFor();
    await owner.page.locator('.van-dialog__confirm').tap();
    await toast(owner.page, '已撤回赠送').waitFor();
    await warehouse.locator('[data-test="filter-0"]').tap();
    await expect.poll(() => keptRow.count()).toBe(1);
    await expect.poll(() => keptRow.locator('[data-test="withdraw"]').count()).toBe(0);

    expect(idsOf(await warehouseOf(owner.token))).toEqual(ownerBefore);
    expect(idsOf(await warehouseOf(applicant.token))).toEqual(applicantBefore);
    // The withdrawn prize can be offered again, and the offer is gone from the board.
    const offerable = await get('box-order/sellPreview', owner.token, { page: 1, status: 0 });
    expect((offerable.data.list as WarehouseRow[]).map((r) => r.prize_name)).toContain(kept);
    const board = await get('box-order/giveList', applicant.token, { page: 1 });
    expect((board.data.list as Array<{ title: string }>).map((o) => o.title)).not.toContain(title);

    await owner.context.close();
    await applicant.context.close();
  });

  it('sends feedback with one picture and finds it in the records', async () => {
    const { page, context } = await signedInPhone('13712360003');
    await openUserCentre(page, suite.service);
    await visibleTestId(page, 'entry-问题反馈').tap();
    await expect.poll(() => windowTitle(page)).toBe('问题反馈');

    await visibleTestId(page, 'feedback-content').fill('盒子打开后\n少了一个配件<1>');
    await visibleTestId(page, 'feedback-phone').fill('138-0000-0000');
    await visibleTestId(page, 'feedback-submit').tap();
    await toast(page, '请上传图片').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await visibleTestId(page, 'feedback-add').tap();
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await expect.poll(() => visibleTestId(page, 'feedback-picture').count()).toBe(1);
    await visibleTestId(page, 'feedback-submit').tap();

    await expect.poll(() => windowTitle(page)).toBe('反馈记录');
    const record = screen(page, 'pages/user/fankuiRecord').locator('[data-test="feedback-record"]');
    await expect.poll(() => record.count()).toBe(1);
    // The customer's own words, "<1>" and the line break as typed.
    expect(await record.locator('.rich-text').innerText()).toBe('盒子打开后\n少了一个配件<1>');
    await expect.poll(() => record.locator('[data-test="record-picture"]').count()).toBe(1);
    await record.locator('[data-test="record-picture"]').tap();
    await page.locator('.van-image-preview').waitFor();

    // The form stays below the records with what was sent.
    await page.locator('.van-image-preview__close-icon').tap();
    await tapBack(page);
    await expect.poll(() => windowTitle(page)).toBe('问题反馈');
    expect(await visibleTestId(page, 'feedback-content').inputValue()).toBe('盒子打开后\n少了一个配件<1>');
    await context.close();
  });
});
