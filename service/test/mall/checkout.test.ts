/*
 * Checks how order/submit decides between money and fragments, and what order/submitPreview and
 * the address choice answer. The first half opens one test app per set of pay switches and runs a
 * table of request combinations against them, reading orders, balances and stock back from the
 * database. The second half shares a single app whose stock and goods status the tests change
 * directly, so what one step sets holds for the next. Requests go through the HTTP routes, while
 * setup and most checks go through the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transact } from '../../src/db/transaction.js';
import { SETTING } from '../../src/domain/content/seed.js';
import { credit } from '../../src/domain/wallet/index.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { GOODS, REGION, shopperWithAddress, SKU, wallet } from '../buying/fixtures.js';

/**
 * Signs in a shopper who already has an address and a fragment balance, so a refusal in these
 * tests can't come from a missing address. The default of 1000 covers one piece at 600 and leaves
 * 400, which tells a debit from an untouched balance.
 */
async function shopper(t: TestApp, fragments = 1000) {
  const me = await shopperWithAddress(t);
  await transact(t.services.db, (tx) => credit(tx, { userId: me.userId, currency: 'fragment', amount: fragments, reason: 'test', refType: 'test', refId: 0 }));
  return me;
}

type Switches = { wx: 'on' | 'off'; ali: 'on' | 'off'; zelko: 'on' | 'off'; jd: 'on' | 'off' };
/** The shop with these pay switches, set before anything reads them. */
async function shopWith(s: Switches): Promise<TestApp> {
  const t = await createTestApp();
  for (const [key, value] of [
    [SETTING.weixinPay, s.wx],
    [SETTING.alipay, s.ali],
    [SETTING.yuanshiPay, s.zelko],
    [SETTING.jdPay, s.jd],
  ] as const) {
    // The rows are updated, not inserted, so each key must already exist in settings; an update
    // that matches no row changes nothing and raises no error.
    await t.services.db.updateTable('settings').set({ value }).where('key', '=', key).execute();
  }
  return t;
}

const ALL_ON: Switches = { wx: 'on', ali: 'on', zelko: 'on', jd: 'on' };
/** The case that lost customers their fragments: only the balance and JD Pay switched on. */
const NO_WALLET_APPS: Switches = { wx: 'off', ali: 'off', zelko: 'on', jd: 'on' };
/**
 * Fragments still pay with every switch off: the last row of the table sends type 1 with pay_type
 * 3 and expects a paid order.
 */
const ALL_OFF: Switches = { wx: 'off', ali: 'off', zelko: 'off', jd: 'off' };

/**
 * Expected when type and pay_type don't belong together, such as type 0 with pay_type 3 or type 1
 * with pay_type 2. It wins over the switches: with all of them off, type 0 with pay_type 3 still
 * gets this message and not the other.
 */
const CHOOSE = '请选择支付方式';
/**
 * Expected when the pair fits but the method is switched off, such as type 0 with pay_type 2 in
 * the shop with everything off.
 */
const OFF = '不支持的支付方式';
// [switches, type sent (undefined: left out), pay_type, outcome: 'money' (an unpaid order, no balance touched), 'fragments' (paid with 600 fragments), or the refusal]
const table: Array<[string, Switches, 0 | 1 | undefined, number, string]> = [
  ['all on', ALL_ON, 0, 1, 'money'],
  ['all on', ALL_ON, 0, 2, 'money'],
  ['all on', ALL_ON, 0, 4, 'money'],
  ['all on', ALL_ON, 0, 3, CHOOSE],
  ['all on', ALL_ON, 1, 3, 'fragments'],
  ['all on', ALL_ON, 1, 2, CHOOSE],
  ['all on', ALL_ON, undefined, 3, 'fragments'],
  ['all on', ALL_ON, undefined, 2, 'money'],
  ['no wallet apps', NO_WALLET_APPS, 0, 3, CHOOSE],
  ['no wallet apps', NO_WALLET_APPS, 0, 1, OFF],
  ['no wallet apps', NO_WALLET_APPS, 0, 4, 'money'],
  ['no wallet apps', NO_WALLET_APPS, 1, 3, 'fragments'],
  ['no wallet apps', NO_WALLET_APPS, undefined, 3, 'fragments'],
  ['all off', ALL_OFF, 0, 2, OFF],
  ['all off', ALL_OFF, 0, 3, CHOOSE],
  ['all off', ALL_OFF, 1, 3, 'fragments'],
];

describe('which checkout pays', () => {
  // Keyed by object identity, so table rows must use the shared switch constants. An equal literal
  // written into a row would find no app, and the non-null assertion at the lookup would hide that
  // from the type checker.
  const shops = new Map<Switches, TestApp>();
  beforeAll(async () => {
    for (const s of [ALL_ON, NO_WALLET_APPS, ALL_OFF]) shops.set(s, await shopWith(s));
  });
  afterAll(async () => {
    for (const t of shops.values()) await t.close();
  });

  it.each(table)('%s, type %s, pay_type %i: %s', async (_label, switches, type, payType, outcome) => {
    const t = shops.get(switches)!;
    // A fresh shopper for each row keeps the order list and balance below down to what this one
    // request did, although rows with the same switches share an app and its stock.
    const me = await shopper(t);
    const stockBefore = await t.services.db.selectFrom('goods_skus').select('stock').where('combination', '=', SKU).executeTakeFirstOrThrow();
    const answer = await call(t.app, 'POST', 'order/submit', {
      token: me.token,
      fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: payType, type },
    });
    const orders = await t.services.db.selectFrom('orders').select(['status', 'pay_integral', 'pay_fen']).where('user_id', '=', me.userId).execute();
    const { fragment, zelkoFen } = await wallet(t, me.userId);
    if (outcome === 'money') {
      expect(answer.code).toBe(0);
      // Comparing the whole array also proves that exactly one order was written. The price of
      // 59.90 is held as 5990 fen, and pay_integral stays 0 because no fragments are involved.
      expect(orders).toEqual([{ status: 'unpaid', pay_integral: 0, pay_fen: 5990 }]);
      expect(fragment).toBe(1000);
    } else if (outcome === 'fragments') {
      expect(answer.code).toBe(0);
      // One piece costs 600 fragments, so 1000 falls to 400 and the order is paid at once with no
      // money due.
      expect(orders).toEqual([{ status: 'paid', pay_integral: 600, pay_fen: 0 }]);
      expect(fragment).toBe(400);
    } else {
      expect(answer).toMatchObject({ code: 1, msg: outcome });
      expect(orders).toEqual([]);
      expect(fragment).toBe(1000);
      // A refusal must leave no trace: no order, the full 1000 fragments, and the same stock as
      // before the request.
      const stockAfter = await t.services.db.selectFrom('goods_skus').select('stock').where('combination', '=', SKU).executeTakeFirstOrThrow();
      expect(stockAfter).toEqual(stockBefore);
    }
    // Holds for all three outcomes: nothing was credited to this balance, and no checkout may move
    // it.
    expect(zelkoFen).toBe(0);
  });
});

describe('the mall checkout preview and address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Extra fields are spread last, so a test can override the goods, the combination or the
  // quantity of the default request.
  const preview = (token: string, fields: Record<string, unknown> = {}) =>
    call(t.app, 'POST', 'order/submitPreview', { token, fields: { goods_id: GOODS, combination: SKU, num: 1, ...fields } });
  const addressIds = async (token: string) =>
    (await call(t.app, 'GET', 'address/index', { token, fields: { page: 1 } })).data.list as Array<{ id: number; detail: string }>;

  it('answers the address the order ships to and the fragment balance, and ships to the address named', async () => {
    const me = await shopper(t, 1234);
    // With is_default 0 the first address stays the default, which the preview without an
    // address_id relies on just below.
    await call(t.app, 'POST', 'address/edit', { token: me.token, fields: { name: '李四', mobile: '13800000001', ...REGION, detail: '公司', is_default: 0 } });
    // The id is looked up by the address text, since the answer to the edit isn't used.
    const office = (await addressIds(me.token)).find((a) => a.detail === '公司')!.id;
    expect((await preview(me.token)).data).toMatchObject({ my_integral: 1234, address: { detail: '幸福路1号' } });
    expect((await preview(me.token, { address_id: office })).data.address).toMatchObject({ address_id: office, detail: '公司', name: '李四' });

    const placed = await call(t.app, 'POST', 'order/submit', {
      token: me.token,
      fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: 2, type: 0, address_id: office },
    });
    const order = await t.services.db
      .selectFrom('orders')
      .select(['ship_detail', 'ship_name'])
      .where('id', '=', placed.data.order_id)
      .executeTakeFirstOrThrow();
    // The order row holds the address text and name themselves, so they can be checked without
    // going back to the address.
    expect(order).toEqual({ ship_detail: '公司', ship_name: '李四' });

    // Someone with no address still gets a preview, with a null address and a zero balance, and
    // not an error.
    const newcomer = await t.signInAs();
    expect((await preview(newcomer.token)).data).toMatchObject({ address: null, my_integral: 0 });
    // The intruder has an address of their own, so the refusals below can only concern the
    // address_id that belongs to somebody else.
    const intruder = await shopper(t);
    for (const answer of [
      await preview(intruder.token, { address_id: office }),
      await call(t.app, 'POST', 'order/submit', {
        token: intruder.token,
        fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: 2, type: 0, address_id: office },
      }),
    ]) {
      expect(answer).toMatchObject({ code: 1, msg: '收货地址不存在' });
    }
    expect(await t.services.db.selectFrom('orders').select('id').where('user_id', '=', intruder.userId).execute()).toEqual([]);
  });

  it('refuses a preview with the real reason: delisted, sold out, more than the stock, outside 1-99', async () => {
    const me = await shopper(t);
    const setStock = (stock: number) =>
      t.services.db.updateTable('goods_skus').set({ stock }).where('goods_id', '=', GOODS).where('combination', '=', SKU).execute();
    // With 3 in stock, 4 are refused and 3 pass, so the limit includes the last piece. Zero stock
    // gets its own message instead of a maximum of 0.
    await setStock(3);
    expect(await preview(me.token, { num: 4 })).toMatchObject({ code: 1, msg: '库存不足，最多可购买3件' });
    expect((await preview(me.token, { num: 3 })).code).toBe(0);
    await setStock(0);
    expect(await preview(me.token)).toMatchObject({ code: 1, msg: '该规格已售罄' });
    // With 100 pieces on hand a quantity of 100 would fit the stock, so its refusal has to come
    // from the 1-99 range.
    await setStock(100);
    for (const [fields, msg] of [
      [{ num: 0 }, '购买数量为1-99件'],
      [{ num: 100 }, '购买数量为1-99件'],
      [{ combination: '1000,9999' }, '请选择商品规格'],
    ] as const) {
      expect(await preview(me.token, fields)).toMatchObject({ code: 1, msg });
    }

    await t.services.db.updateTable('goods').set({ status: 0 }).where('id', '=', 2).execute();
    // Uses a combination that really exists for goods 2, so the refusals come from its status and
    // not from a bad SKU. Detail, preview and submit must all give the same reason.
    const delisted = {
      goods_id: 2,
      combination: (await t.services.db.selectFrom('goods_skus').select('combination').where('goods_id', '=', 2).executeTakeFirstOrThrow()).combination,
    };
    for (const answer of [
      await call(t.app, 'GET', 'goods/detail', { token: me.token, fields: { goods_id: 2 } }),
      await preview(me.token, delisted),
      await call(t.app, 'POST', 'order/submit', { token: me.token, fields: { ...delisted, num: 1, pay_type: 2, type: 0 } }),
    ]) {
      expect(answer).toMatchObject({ code: 1, msg: '商品不存在或已下架' });
    }
    // Puts the goods back on sale, because the app is shared by the whole describe block.
    await t.services.db.updateTable('goods').set({ status: 1 }).where('id', '=', 2).execute();
  });
});
