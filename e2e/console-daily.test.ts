/*
 * Does an operator's daily work in the console against a running service and checks what the
 * customer then sees. Customers, paid orders and feedback are prepared through the phone's API;
 * the refund case also settles a payment directly on the service's database. The operator's page
 * is signed in once and shared, so the tests depend on their order: the first expects the
 * dashboard, and the later ones move by the menu. Each test has its own mobile numbers and finds
 * its rows by order number, trade number or text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../service/src/db/database.js';
import { createPaidHandlers, settleNotification } from '../service/src/domain/payments/index.js';
import { addStaff, firstSignIn, openConsole } from './console-support.js';
import { callApi, openPhone, signInByCode, useServiceAndBrowser } from './support.js';

const suite = useServiceAndBrowser();

const post = (path: string, token: string, fields: Record<string, unknown> = {}) => callApi(suite.service, 'POST', path, token, fields);
const get = (path: string, token: string, fields: Record<string, string | number> = {}) => callApi(suite.service, 'GET', path, token, fields);

const signInCustomer = (mobile: string) => signInByCode(suite.service, mobile);

/** The phone of a customer signed in already: their token is in the store before the app starts. */
async function phoneOf(token: string) {
  const { page, context } = await openPhone(suite.browser);
  // The script runs ahead of the page's own on every navigation in this context, and it writes the
  // token as JSON, the form the app reads. The caller does the navigating and closes the context.
  await context.addInitScript((t) => localStorage.setItem('zelko:USERINFO', JSON.stringify(t)), token);
  return { phone: page, context };
}

/** A 1×1 PNG. */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A picture the customer uploads, as the phone's feedback form does; answers its address. */
async function uploadPicture(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(ONE_PIXEL_PNG, 'base64')], { type: 'image/png' }), 'shot.png');
  // No content type is set on purpose: fetch writes it together with the boundary of the form
  // data, and the service could not split the body without that boundary.
  const res = await fetch(`${suite.service.url}api/v1/upload/file?medium=mini&version=1.0`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: { url: string } };
  // The service's message is passed along so that a failed upload shows its reason in the test
  // output.
  expect(envelope.code, envelope.msg).toBe(0);
  return envelope.data.url;
}

/** A customer's prizes asked home, the way the phone does it: a Zelko CDKEY, boxes paid from the balance, a pick-up to the default address. */
async function pickup(token: string, count: 1 | 3, payType: 1 | 2): Promise<{ orderId: number; orderNo: string; status: number }> {
  // The redeemed code puts money on the balance, which the box purchase below spends.
  expect((await post('user/exchange', token, { code: 'ZELKO100' })).code).toBe(0);
  // pay_type 3 takes the price from the balance within the request, so status is 1 already and the
  // prizes can be listed straight away. pay_mode 1 gives one box, pay_mode 2 gives three.
  expect((await post('box/submit', token, { box_id: 1, pay_mode: count === 1 ? 1 : 2, pay_type: 3 })).data.status).toBe(1);
  const prizes = (await get('box-order/exchangeList', token, { page: 1, type: 2 })).data.list.map((row: { order_id: number }) => row.order_id);
  // Needs a customer without earlier prizes: any left over would be listed too and go into the
  // same pick-up.
  expect(prizes).toHaveLength(count);
  // The address has to exist before the pick-up is placed. For a new customer it is the only one,
  // so the first entry of the list is the right one.
  const saved = await post('address/edit', token, {
    name: '收件人',
    mobile: '13900000000',
    detail: '建设路8号',
    is_default: 1,
    province_id: '11',
    city_id: '1101',
    district_id: '110101',
  });
  expect(saved.code).toBe(0);
  const address = (await get('address/index', token, { page: 1 })).data.list[0];
  // order_id has two meanings here: the request takes the prizes' own ids joined by commas, and
  // the answer holds the id of the one pick-up made from them.
  const placed = await post('box-order/sendSubmit', token, { order_id: prizes.join(','), address_id: address.id, pay_type: payType });
  expect(placed.code).toBe(0);
  // The order number is read from the detail, because the console's queue is searched by that
  // number and not by the id.
  const detail = (await get('order/sendOrderDetail', token, { order_id: placed.data.order_id })).data;
  return { orderId: placed.data.order_id, orderNo: detail.order_no, status: placed.data.status };
}

/** Three prizes ship free: the order is paid at once and waits in the queue. */
async function paidPickup(mobile: string): Promise<{ token: string; orderId: number; orderNo: string }> {
  const token = await signInCustomer(mobile);
  const order = await pickup(token, 3, 1);
  // Stops here if the pick-up was not free, since an unpaid one would not be waiting for dispatch.
  expect(order.status).toBe(1);
  return { token, ...order };
}

/**
 * Money kept for a refund: a pick-up's freight asked for twice, so the first
 * payment is replaced, and then the first one's money arrives all the same
 * (the provider's notification, handled as the service handles it).
 */
async function refundDue(mobile: string): Promise<string> {
  const token = await signInCustomer(mobile);
  // One prize does not ship free, so this pick-up owes freight and there is something to pay.
  const order = await pickup(token, 1, 2);
  // Each call starts a new payment for the same pick-up. The order_id it answers is the payment's
  // trade number, not the pick-up's id.
  const pay = async () => (await get('order/payData', token, { order_id: order.orderId, pay_type: 2 })).data.order_id as string;
  // Only the first trade number is kept; the second call is what turns it into the replaced one.
  const replaced = await pay();
  await pay();
  // A second handle on the database the running service uses; the finally below closes it even if
  // settling fails.
  const handle = await openDatabase({ dataDir: suite.service.dataDir });
  const { db } = handle;
  try {
    // The amount comes from the payment's own row, so the notification reports just what was asked
    // for and only its lateness is unusual.
    const { amount_fen } = await db.selectFrom('payments').select('amount_fen').where('trade_no', '=', replaced).executeTakeFirstOrThrow();
    const outcome = await settleNotification(db, createPaidHandlers(db, Date.now), {
      tradeNo: replaced,
      amountFen: Number(amount_fen),
      body: { trade_no: replaced },
      at: Date.now(),
    });
    // 'late' confirms that the money arrived for a payment already replaced, the case the refund
    // list is tested with.
    expect(outcome).toBe('late');
  } finally {
    await handle.close();
  }
  return replaced;
}

/**
 * Holds the promise and not the page, so a call made while the sign-in is still running joins it
 * and no second operator is added. A sign-in that failed is kept too, and each later caller gets
 * the same error.
 */
let signedIn: Promise<Page> | undefined;
/** One operator, signed in once for the file; each test opens its page from the menu. */
const operatorConsole = () =>
  (signedIn ??= (async () => {
    const page = await openConsole(suite.browser);
    await firstSignIn(page, suite.service, addStaff(suite.service, 'ops', 'operator'));
    return page;
  })());

async function openFromMenu(page: Page, title: string, path: RegExp): Promise<void> {
  // The exact name keeps a short title from also matching a longer one that contains it.
  await page.getByRole('menuitem', { name: title, exact: true }).click();
  await page.waitForURL(path);
}

/**
 * A locator is looked up afresh at each use, so the same call can first find the row and later
 * count zero once it has left the queue.
 */
const queueRow = (page: Page, orderNo: string) => page.locator('[data-test="queue"] .el-table__row', { hasText: orderNo });
/**
 * Element Plus places the option list outside the select, so it is looked for in the whole page
 * and not in the dialog. Lists that are closed stay in the document, and :visible passes over
 * them.
 */
const pickOption = async (page: Page, text: string) => page.locator('.el-select-dropdown__item:visible', { hasText: text }).click();

describe('the console’s daily work at 1280×800', () => {
  it('lands an operator on the dashboard, and dispatches an order the phone then shows with its tracking number', async () => {
    const order = await paidPickup('13712370001');
    const page = await operatorConsole();
    // True only straight after the sign-in, as the other tests leave the shared page on their own
    // screens.
    await page.waitForURL(/\/admin\/dashboard$/);
    // What waits is counted, and the count opens the list behind it.
    const toShip = page.locator('[data-test="now"] a.figure', { hasText: '待发货' });
    // The figure covers all customers, so it is 1 only while no other order is waiting.
    await expect.poll(() => toShip.locator('.value').innerText()).toBe('1');
    await toShip.click();
    await page.waitForURL(/\/admin\/fulfilment$/);
    await page.locator('input[name="q"]').fill(order.orderNo);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => page.locator('[data-test="queue"] .el-table__row').count()).toBe(1);
    await queueRow(page, order.orderNo).locator('[data-test="dispatch"]').click();
    const dialog = page.getByRole('dialog', { name: `发货 · ${order.orderNo}` });
    // Nothing is sent without a carrier and a tracking number.
    await page.locator('[data-test="confirm-dispatch"]').click();
    await dialog.getByText('请选择快递公司').waitFor();
    await dialog.locator('.el-select').click();
    await pickOption(page, '顺丰速运');
    await page.locator('input[name="tracking-no"]').fill('SF1234567890');
    await page.locator('[data-test="confirm-dispatch"]').click();
    await dialog.waitFor({ state: 'hidden' });
    // A dispatched order leaves the queue, even though the search for its number is still applied.
    await expect.poll(() => queueRow(page, order.orderNo).count()).toBe(0);

    const { phone, context } = await phoneOf(order.token);
    await phone.goto(`${suite.service.url}pages/user/fahuoOrder/fahuoOrderDetail?order_id=${order.orderId}`);
    await expect.poll(() => phone.locator('[data-test="express-no"]').innerText()).toBe('SF1234567890');
    expect(await phone.locator('[data-test="express"]').innerText()).toBe('顺丰速运');
    // The API's order list has to agree with the detail screen; the customer has just this one
    // order, so it is the first entry.
    const listed = (await get('order/sendOrderList', order.token, { page: 1 })).data.list[0];
    expect(listed).toMatchObject({ is_ship: 1, express: '顺丰速运', express_no: 'SF1234567890' });
    await context.close();
  });

  it('dispatches a CSV of three orders after its preview: two sent, one refused with its reason', async () => {
    const first = await paidPickup('13712370002');
    const second = await paidPickup('13712370003');
    const page = await operatorConsole();
    await openFromMenu(page, '发货', /\/admin\/fulfilment$/);
    // Two known orders with different carriers and one unknown number, so the preview has both
    // outcomes to show.
    const csv = [
      'order_no,carrier,tracking_no',
      `${first.orderNo},中通快递,ZT100200300`,
      `${second.orderNo},圆通速递,YT100200300`,
      'NOSUCHORDER1,中通快递,ZT999',
    ].join('\r\n');
    await page.locator('[data-test="bulk-dispatch"]').click();
    // The file starts with a byte order mark and ends with a line break, as spreadsheet programs
    // often save it. Three preview rows show that the mark does not spoil the first column's name
    // and that the last break does not add a fourth row.
    await page.locator('.el-dialog input[type="file"]').setInputFiles({ name: 'dispatch.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${csv}\r\n`) });
    const rows = page.locator('[data-test="bulk-rows"] .el-table__row');
    await expect.poll(() => rows.count()).toBe(3);
    await expect.poll(() => page.locator('[data-test="bulk-summary"]').innerText()).toContain('可发货 2 单，不能发货 1 单');
    expect(await rows.filter({ hasText: 'NOSUCHORDER1' }).innerText()).toContain('未知订单');
    // Previewed only: both still wait.
    expect((await get('order/sendOrderDetail', first.token, { order_id: first.orderId })).data.is_ship).toBe(0);

    // Only now are the orders sent: the two good rows go out, and the refused one does not hold
    // them back.
    await page.locator('[data-test="confirm-bulk"]').click();
    await expect.poll(() => page.locator('[data-test="bulk-result"]').innerText()).toContain('已发货 2 单');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('dialog', { name: '批量发货' }).waitFor({ state: 'hidden' });
    await expect.poll(() => queueRow(page, first.orderNo).count()).toBe(0);
    // Each order is read back with its own customer's token. As carriers and numbers differ, a
    // mix-up between the rows would show.
    for (const [order, carrier, no] of [
      [first, '中通快递', 'ZT100200300'],
      [second, '圆通速递', 'YT100200300'],
    ] as const) {
      expect((await get('order/sendOrderDetail', order.token, { order_id: order.orderId })).data).toMatchObject({
        is_ship: 1,
        express: carrier,
        express_no: no,
      });
    }
  });

  it('refunds money kept for a replaced payment, once', async () => {
    const tradeNo = await refundDue('13712370004');
    const page = await operatorConsole();
    await openFromMenu(page, '退款', /\/admin\/refunds$/);
    const row = page.locator('[data-test="refunds"] .el-table__row', { hasText: tradeNo });
    await expect.poll(() => row.locator('[data-test="refund-state"]').innerText()).toBe('待退款');
    // The row also gives the reason: the order was paid again by another payment.
    expect(await row.innerText()).toContain('重新支付');
    await row.locator('[data-test="refund"]').click();
    const box = page.locator('.el-message-box');
    // The confirmation names the trade number, so it is certain which payment is about to be
    // refunded.
    await box.getByText(tradeNo).waitFor();
    // Looked up inside the box, so that a button in the table cannot be the one clicked.
    await box.getByRole('button', { name: '退款' }).click();
    await expect.poll(() => row.locator('[data-test="refund-state"]').innerText()).toBe('已退款');
    // With the button gone, the same money cannot be refunded a second time from this list.
    expect(await row.locator('[data-test="refund"]').count()).toBe(0);
  });

  it('answers a customer’s feedback, and the customer reads the answer in their records', async () => {
    const token = await signInCustomer('13712370005');
    const question = '盲盒什么时候补货？';
    const picture = await uploadPicture(token);
    // The address the upload answered is sent as a list, since one message can carry several
    // pictures.
    const sent = await post('user/problem', token, { content: question, phone: '13712370005', image: [picture] });
    expect(sent.code, sent.msg).toBe(0);

    const page = await operatorConsole();
    await openFromMenu(page, '反馈', /\/admin\/feedback$/);
    const row = page.locator('[data-test="feedback"] .el-table__row', { hasText: question });
    // The picture comes with it, and opens large.
    await row.locator('.el-image img').click();
    await page.locator('.el-image-viewer__wrapper').waitFor();
    // The viewer covers the page, so it has to be closed before the row's reply button can be
    // clicked.
    await page.locator('.el-image-viewer__close').click();
    await row.locator('[data-test="open-reply"]').click();
    // An empty reply is not sent: the form asks for text and stays open for the real answer.
    await page.locator('[data-test="send-reply"]').click();
    await page.getByText('请填写回复内容').waitFor();
    const answer = '本周五补货，届时会有通知。';
    await page.locator('textarea[name="reply"]').fill(answer);
    await page.locator('[data-test="send-reply"]').click();
    await expect.poll(() => row.locator('[data-test="reply"]').innerText()).toContain(answer);
    await row.locator('[data-test="toggle-handled"]').click();
    // The tag, not the row: the toggle's own label (标为已处理) holds the same words.
    await expect.poll(() => row.locator('.el-tag').innerText()).toBe('已处理');

    const { phone, context } = await phoneOf(token);
    await phone.goto(`${suite.service.url}pages/user/fankuiRecord`);
    // The question's text finds the record on the phone, just as it found the row in the console.
    const record = phone.locator('[data-test="feedback-record"]', { hasText: question });
    await expect.poll(() => record.locator('[data-test="record-reply"]').innerText()).toContain(answer);
    await context.close();
  });
});
