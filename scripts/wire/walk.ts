/**
 * The customer's main path through every endpoint the service serves, in a
 * fixed order, on a fresh database with the demo shop and a clock that moves
 * one second per request. Each request and its envelope is kept raw; the
 * recorder normalises them.
 */
import { PROTOCOL_VERSION, type Envelope } from '@protocol/index.js';
import { regionTree } from '../../service/src/domain/core/regions.js';
import { cryptoRandom, seededRandom } from '../../service/src/domain/draws/random.js';
import { DEMO_NOTIFY_PATH as NOTIFY_PATH } from '../../service/src/demo/payment-provider.js';
import { createTestApp, type TestApp } from '../../service/test/support.js';

export type Fields = Record<string, unknown>;

export interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  fields: Fields;
  status: number;
  answer: unknown;
}

export interface WalkOptions {
  /** A PostgreSQL server to create the walk's database on; SQLite without one. */
  databaseServer?: string;
}

/** The draws' seed: the same prizes on every run. */
const DRAW_SEED = 20260115;
const CUSTOMER = '13800138000';
const FRIEND = '13900139000';
const MINOR = '13700137000';
const GUARDIAN = '13600136000';
const province = regionTree()[0]!;
const REGION = { province_id: province.value, city_id: province.children![0]!.value, district_id: province.children![0]!.children![0]!.value };
/** The smallest PNG: one transparent pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

export async function walk(options: WalkOptions = {}): Promise<Exchange[]> {
  const t = await createTestApp({ databaseServer: options.databaseServer ?? '' });
  const drawsBefore = cryptoRandom.next48;
  const seeded = seededRandom(DRAW_SEED);
  cryptoRandom.next48 = () => seeded.next48();
  // The server seeds (and default client seeds) come from the same sequence, so the draws under them repeat too.
  t.services.seeds.entropy = (bytes) => Uint8Array.from({ length: bytes }, () => seeded.next48() & 0xff);
  try {
    const w = new Walker(t);
    await customerWalk(w);
    return w.exchanges;
  } finally {
    cryptoRandom.next48 = drawsBefore;
    await t.close();
  }
}

/** Sends requests as the client does and keeps each with its answer. */
class Walker {
  readonly exchanges: Exchange[] = [];
  constructor(private readonly t: TestApp) {}

  /** An API call; answers the envelope's data, and fails the walk on a failing envelope unless `expectFailure`. */
  async api<T = any>(method: 'GET' | 'POST', path: string, fields: Fields = {}, token = '', expectFailure = false): Promise<T> {
    const query = new URLSearchParams({ medium: 'android', version: PROTOCOL_VERSION });
    if (method === 'GET') for (const [key, value] of Object.entries(fields)) query.append(key, String(value));
    const res = await this.t.app.inject({
      method,
      url: `/api/v1/${path}?${query.toString()}`,
      headers: { authorization: `Bearer ${token}` },
      ...(method === 'POST' ? { payload: fields } : {}),
    });
    return this.keep(method, path, fields, res.statusCode, res.json(), expectFailure);
  }

  /** A demo-mode request outside the API (the SMS outbox, dispatch, the provider's notification). */
  async dev<T = any>(method: 'GET' | 'POST', url: string, payload?: Fields, headers: Record<string, string> = {}): Promise<T> {
    const res = await this.t.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
    const [path, query] = url.split('?');
    return this.keep(method, path!, payload ?? Object.fromEntries(new URLSearchParams(query ?? '')), res.statusCode, res.json(), false);
  }

  /** The provider's signed notification that the payment of `tradeNo` arrived. */
  async providerPays(tradeNo: string): Promise<void> {
    const payment = await this.t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    const n = this.t.services.demo!.notification(tradeNo, Number(payment.amount_fen));
    await this.dev('POST', NOTIFY_PATH, n.body, n.headers);
  }

  /** A picture upload, as the client's picker sends it. */
  async upload(token: string): Promise<string> {
    const boundary = '----zelkowire';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PIXEL,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await this.t.app.inject({
      method: 'POST',
      url: `/api/v1/upload/file?medium=android&version=${PROTOCOL_VERSION}`,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    });
    return this.keep<{ url: string }>('POST', 'upload/file', { file: 'a.png' }, res.statusCode, res.json(), false).url;
  }

  private keep<T>(method: 'GET' | 'POST', path: string, fields: Fields, status: number, answer: unknown, expectFailure: boolean): T {
    this.exchanges.push({ method, path, fields, status, answer });
    // A request moves the clock on a second, as a customer takes that long between taps.
    this.t.clock.advance(1000);
    const envelope = answer as Envelope<T>;
    if ((envelope.code !== 0) !== expectFailure) {
      throw new Error(`${method} ${path} ${JSON.stringify(fields)} answered ${status} ${JSON.stringify(answer).slice(0, 300)}`);
    }
    return envelope.data;
  }
}

/** Signs in through the SMS code the demo outbox received. */
async function signIn(w: Walker, mobile: string): Promise<string> {
  await w.api('POST', 'sms/mobileSend', { mobile, event: 'register' });
  const outbox = await w.dev<{ list: Array<{ code: string }> }>('GET', `/dev/sms-outbox?mobile=${mobile}`);
  const signedIn = await w.api<{ access_token: string }>('POST', 'passport/doLogin', { mobile, captcha: outbox.list[0]!.code });
  return signedIn.access_token;
}

async function customerWalk(w: Walker): Promise<void> {
  // The home and showcase, before signing in.
  await w.api('GET', 'app-edition/index', { version: '1.0.0', ptype: 1 });
  const home = await w.api('GET', 'default/index');
  const boxId: number = home.list[0].box_id;
  await w.api('GET', 'default/bulletchat');
  await w.api('GET', 'default/boxDetail', { box_id: boxId });
  await w.api('GET', 'default/prizeList', { box_id: boxId });
  await w.api('GET', 'box/index', { box_id: boxId });
  await w.api('GET', 'box/bulletchatV2', { box_id: boxId });
  await w.api('GET', 'box/probabilityHistory', { box_id: boxId });
  await w.api('GET', 'box/goodsDetail', { goods_id: home.list[0].prize_list[0].goods_id });
  await w.api('GET', 'box/demo', { box_id: boxId });
  await w.api('GET', 'share/boxQrcode', { box_id: boxId });

  const token = await signIn(w, CUSTOMER);
  await w.api('GET', 'user/index', {}, token);
  await w.api('GET', 'user/wallet', {}, token);

  // Zelko for the box order: a recharge the demo provider pays by its signed notification.
  // The first one asks for the birth date, which the customer gives once.
  const packages = await w.api<{ list: Array<{ rid: number }> }>('GET', 'recharge/setmeal', {}, token);
  await w.api('GET', 'user/limits', {}, token);
  await w.api('POST', 'recharge/submitOrder', { rid: packages.list[2]!.rid, pay_type: 2 }, token, true);
  await w.api('POST', 'user/birth', { birth: '1990-05-20' }, token);
  const recharge = await w.api('POST', 'recharge/submitOrder', { rid: packages.list[2]!.rid, pay_type: 2 }, token);
  await w.providerPays(recharge.order_id);
  await w.api('GET', 'box/payResult', { order_id: recharge.order_id }, token);
  await w.api('GET', 'recharge/record', { page: 1 }, token);

  // A box of five paid with Zelko: the preview, its coupons, the order and its result.
  await w.api('POST', 'box/submitPreview', { box_id: boxId, pay_mode: 3 }, token);
  await w.api('GET', 'coupon/boxCouponList', { box_id: boxId, type: 3, page: 1 }, token);
  const boxOrder = await w.api('POST', 'box/submit', { box_id: boxId, pay_mode: 3, pay_type: 3 }, token);
  await w.api('GET', 'box/payResult', { order_id: boxOrder.order_id }, token);
  await w.api('GET', 'box/payOrderSu', { order_id: boxOrder.order_id }, token);
  await w.api('GET', 'box/index', { box_id: boxId }, token);

  // Checking the draws: the seeds, the draws and their edition, then a rotation that reveals the seed.
  await w.api('GET', 'fair/seed', {}, token);
  const draws = await w.api('GET', 'fair/draws', { page: 1 }, token);
  await w.api('GET', 'fair/edition', { box_id: boxId, edition: draws.list[0].edition }, token);
  await w.api('POST', 'fair/seed', { client_seed: 'my-lucky-seed' }, token);
  // Rational spending: a ceiling set (lower than none, so at once), and the months' summary.
  await w.api('POST', 'user/limits', { day_amount: '500.00', month_amount: '', day_draws: 20 }, token);
  await w.api('GET', 'user/spending', {}, token);

  await w.api('GET', 'share/index', {}, token);

  // A code that grants boxes, opened from the list of unopened boxes.
  await w.api('POST', 'user/exchange', { code: 'NEWBOX2026' }, token);
  await w.api('POST', 'user/exchange', { code: 'ZELKO100' }, token);
  const boxes = await w.api('GET', 'box-order/userBoxList', { page: 1 }, token);
  await w.api('GET', 'box-order/openBox', { id: boxes.list[0].id }, token);

  // The warehouse: every filter, locking, and exchange for fragments.
  for (const status of [0, 1, 2, 3, 4]) await w.api('GET', 'box-order/orderList', { page: 1, status }, token);
  const stored = await w.api('GET', 'box-order/orderList', { page: 1, status: 0 }, token);
  const prizeIds: number[] = stored.list.map((p: { order_id: number }) => p.order_id);
  await w.api('GET', 'box-order/exchangeList', { page: 1, type: 1 }, token);
  await w.api('GET', 'box-order/exchangeList', { page: 1, type: 2 }, token);
  // Nothing a customer does locks a prize; the refusal is the answer a customer can get.
  await w.api('GET', 'box-order/unlock', { order_id: prizeIds[0] }, token, true);
  await w.api('POST', 'box-order/exchange', { order_id: [prizeIds[1]] }, token);
  await w.api('POST', 'box-order/exchangeAllPreview', {}, token);
  await w.api('POST', 'user/fragmentExchange', { num: 100 }, token);
  await w.api('GET', 'record/fragmentList', { page: 1 }, token);
  await w.api('GET', 'record/integralList', { page: 1 }, token);

  // A pick-up request to a new address, paid when it is not free.
  await w.api('GET', 'default/districtList');
  await w.api('POST', 'address/edit', { name: '张三', mobile: CUSTOMER, ...REGION, detail: '幸福路1号', is_default: 1 }, token);
  const addresses = await w.api('GET', 'address/index', { page: 1, pagesize: 20 }, token);
  const addressId: number = addresses.list[0].id;
  await w.api('POST', 'box-order/sendPreview', { order_id: String(prizeIds[2]) }, token);
  const shipping = await w.api('POST', 'box-order/sendSubmit', { order_id: String(prizeIds[2]), address_id: addressId, pay_type: 2 }, token);
  if (shipping.status !== 1) {
    const pay = await w.api('GET', 'box-order/sendPayData', { order_id: shipping.order_id, pay_type: 2, address_id: addressId }, token);
    await w.providerPays(pay.order_id);
    await w.api('GET', 'box/payResult', { order_id: pay.order_id }, token);
  }
  const shippingOrders = await w.api('GET', 'order/sendOrderList', { page: 1, status: 0 }, token);
  const shippingId: number = shippingOrders.list[0].order_id;
  await w.api('GET', 'order/sendOrderDetail', { order_id: shippingId }, token);
  await w.dev('POST', `/dev/orders/${shippingId}/dispatch`, { express: '顺丰速运', express_no: 'SF1234567890' });
  await w.api('POST', 'order-box/confirm', { order_id: shippingId }, token);

  // A gift: the customer offers a prize, a friend applies, the customer agrees, the friend pays.
  await w.api('GET', 'box-order/sellPreview', { page: 1, status: 0 }, token);
  await w.api('POST', 'box-order/sellSubmit', { order_list: [{ order_id: prizeIds[3], price: '12.50' }], title: '换个好运' }, token);
  const board = await w.api('GET', 'box-order/giveList', { page: 1 });
  const offerId: number = board.list[0].m_order_id;
  const friend = await signIn(w, FRIEND);
  await w.api('GET', 'box-order/giveDetailList', { m_order_id: offerId, type: 1, page: 1 }, friend);
  const offered = await w.api('GET', 'box-order/applyList', { m_order_id: offerId }, friend);
  await w.api('POST', 'box-order/applySubmit', { m_order_id: offerId, m_detail_id: [offered.goods_list[0].m_detail_id], content: '想要这个' }, friend);
  const applicant = await w.api('GET', 'box-order/getApplyDetail', { order_id: prizeIds[3] }, token);
  await w.api(
    'GET',
    'box-order/applyOperation',
    { m_apply_id: applicant.m_apply_id, m_detail_id: applicant.m_detail_id, order_prize_id: applicant.order_prize_id, type: 1 },
    token,
  );
  const swaps = await w.api('GET', 'order/getList', { page: 1, status: 1, type: 1 }, friend);
  const giftPay = await w.api('GET', 'order/payData', { order_id: swaps.list[0].order_id, pay_type: 2 }, friend);
  await w.providerPays(giftPay.order_id);
  await w.api('GET', 'box/payResult', { order_id: giftPay.order_id }, friend);
  await w.api('GET', 'order/detail', { order_id: swaps.list[0].order_id }, friend);
  // A second offer, withdrawn.
  await w.api('POST', 'box-order/sellSubmit', { order_list: [{ order_id: prizeIds[4], price: '8' }], title: '再换一个' }, token);
  await w.api('GET', 'box-order/withdrawApply', { order_id: prizeIds[4] }, token);

  // The mall: browsing, favourites, one order paid and received, one cancelled.
  await w.api('GET', 'goods/index', {}, token);
  await w.api('GET', 'goods/cat', {}, token);
  const goods = await w.api('GET', 'goods/goodsList', { page: 1, cat_id: '', keyword: '', sales_sort: '', price_sort: '' }, token);
  const goodsId: number = goods.list[0].goods_id;
  await w.api('GET', 'goods/goodsList', { page: 1, keyword: '杯' }, token);
  const goodsDetail = await w.api('GET', 'goods/detail', { goods_id: goodsId }, token);
  // A SKU on sale, as the SKU picker sends it.
  const combination: string = goodsDetail.goods.attr.find((sku: { stock: number }) => sku.stock > 0).combination;
  await w.api('POST', 'collection/add', { goods_id: goodsId }, token);
  const favourites = await w.api('GET', 'collection/index', { page: 1 }, token);
  await w.api('POST', 'collection/del', { cid: favourites.list[0].cid }, token);
  const choice = { goods_id: goodsId, combination, num: 1 };
  await w.api('POST', 'order/submitPreview', { ...choice, address_id: addressId }, token);
  await w.api('GET', 'coupon/goodsCouponList', { ...choice, page: 1 }, token);
  const mallOrder = await w.api('POST', 'order/submit', { ...choice, pay_type: 2, type: 0, address_id: addressId }, token);
  const mallPay = await w.api('GET', 'order/payData', { order_id: mallOrder.order_id, pay_type: 2 }, token);
  await w.providerPays(mallPay.order_id);
  await w.api('GET', 'box/payResult', { order_id: mallPay.order_id }, token);
  await w.dev('POST', `/dev/orders/${mallOrder.order_id}/dispatch`, { express: '顺丰速运', express_no: 'SF1234567891' });
  await w.api('POST', 'order/confirm', { order_id: mallOrder.order_id }, token);
  const cancelled = await w.api('POST', 'order/submit', { ...choice, pay_type: 2, type: 0, address_id: addressId }, token);
  await w.api('GET', 'order/cancel', { order_id: cancelled.order_id }, token);
  for (const status of [0, 1, 2, 3]) await w.api('GET', 'order/getList', { page: 1, status, type: 0 }, token);
  await w.api('GET', 'order/detail', { order_id: mallOrder.order_id }, token);

  // What is left of the warehouse goes for fragments, then back to Zelko.
  await w.api('POST', 'box/exchangePrize', { order_id: boxOrder.order_id }, token);
  await w.api('POST', 'box-order/exchangeAll', {}, token);
  await w.api('GET', 'user/wallet', {}, token);

  // Coupons, records, team, help, feedback, settings and the profile.
  for (const status of [1, 2]) await w.api('GET', 'coupon/index', { page: 1, status }, token);
  await w.api('GET', 'user/teamList', { page: 1 }, token);
  await w.api('GET', 'article/catList', { cat_id: 1 });
  await w.api('GET', 'article/detail', { id: 1 });
  await w.api('GET', 'user/kefu', {}, token);
  await w.api('GET', 'user/qiwei', {}, token);
  const picture = await w.upload(token);
  await w.api('POST', 'user/problem', { content: '开盒动画卡住了', phone: CUSTOMER, image: [picture] }, token);
  await w.api('GET', 'user/problemRecord', { page: 1 }, token);
  await w.api('POST', 'user/cooperation', { name: '李四', phone: FRIEND, content: '想谈谈合作' }, token);
  await w.api('POST', 'user/editInfo', { type: 'nickname', val: '开盒达人' }, token);
  await w.api('POST', 'user/editInfo', { type: 'avatar', val: picture }, token);
  await w.api('GET', 'user/index', {}, token);
  await w.api('GET', 'address/del', { id: addressId }, token);

  // A forgotten password is set anew, then the customer signs in with it.
  await w.api('POST', 'sms/mobileSend', { mobile: CUSTOMER, event: 'forget_pwd' });
  const outbox = await w.dev<{ list: Array<{ code: string; event: string }> }>('GET', `/dev/sms-outbox?mobile=${CUSTOMER}`);
  const resetCode = outbox.list.find((m) => m.event === 'forget_pwd')!.code;
  await w.api('POST', 'passport/retrievePwd', { mobile: CUSTOMER, smscode: resetCode, password: 'zelko2026' });
  const again = await w.api<{ access_token: string }>('POST', 'passport/doLogin', { mobile: CUSTOMER, username: CUSTOMER, password: 'zelko2026' });

  await w.api('POST', 'passport/logout', {}, again.access_token);
  await w.api('GET', 'user/index', {}, again.access_token, true);
  // A customer of 11 buys with a guardian's consent, given by the code sent to the guardian's phone.
  const minor = await signIn(w, MINOR);
  await w.api('POST', 'user/birth', { birth: '2014-06-01' }, minor);
  await w.api('POST', 'sms/mobileSend', { mobile: GUARDIAN, event: 'guardian' }, minor);
  const sent = await w.dev<{ list: Array<{ code: string }> }>('GET', `/dev/sms-outbox?mobile=${GUARDIAN}`);
  await w.api('POST', 'user/guardian', { mobile: GUARDIAN, captcha: sent.list[0]!.code }, minor);
  await w.api('GET', 'user/limits', {}, minor);

  // The friend deletes the account.
  await w.api('POST', 'passport/logoff', {}, friend);
}
