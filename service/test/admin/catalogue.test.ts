/*
 * Exercises the goods and stock endpoints of the console, from the form's checks to the ledger of
 * stock changes. One app, one operator session and one second-level category are set up once and
 * shared, so the tests create their own goods and compare counts before and after instead of
 * expecting an empty table. `goodsForm` supplies a valid body that each test sends as it is or
 * alters by spreading. Results are then checked in the admin's answer, the customer's calls, the
 * audit log and the stock movements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, call, type TestApp } from '../support.js';
import { shopperWithAddress } from '../buying/fixtures.js';
import { admin, signIn, type AdminSession } from './support.js';

let t: TestApp;
let operator: AdminSession;
let subCategory: number;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signIn(t, 'operator');
  // Goods may only sit in a second-level category, and a parent of 0 marks a top one. Ordering by
  // id makes the pick the same on each run.
  const sub = await t.services.db.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).orderBy('id').executeTakeFirstOrThrow();
  // Made a plain number because it is compared strictly with the `catId` in the JSON answer.
  subCategory = Number(sub.id);
});
afterAll(() => t.close());

const auditOf = (object: string) => t.services.db.selectFrom('audit_log').selectAll().where('object', '=', object).orderBy('id').execute();

/**
 * A function and not a constant, since `subCategory` is only known after `beforeAll`, and so that
 * tests never share nested arrays. The second SKU leaves out its stock, which the service takes as
 * 0.
 */
const goodsForm = () => ({
  catId: subCategory,
  title: '测试手办 限定版',
  name: '测试手办',
  coverPic: 'uploads/0123456789abcdef0123456789abcdef.png',
  bigPics: [],
  detail: '<p>好看</p>',
  price: '99.00',
  integral: 990,
  onSale: true,
  attrGroups: [{ name: '颜色', attrs: [{ name: '红' }, { name: '蓝' }] }],
  skus: [
    { attrs: ['红'], price: '99.00', integral: 990, stock: 5 },
    { attrs: ['蓝'], price: '109.00', integral: 1090 },
  ],
});

describe('goods', () => {
  it('creates, reads, updates at its version, refuses a stale one, and audits each write', async () => {
    const created = await admin(t.app, operator, 'POST', '/admin/api/goods', goodsForm());
    expect(created.status).toBe(200);
    const goods = created.body;
    // The stock of the goods is the sum over its SKUs, here 5 + 0.
    expect(goods).toMatchObject({
      catId: subCategory,
      onSale: true,
      version: 0,
      stock: 5,
      coverUrl: 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png',
    });
    expect(goods.skus.map((s: { attrs: string[]; stock: number }) => [s.attrs, s.stock])).toEqual([
      [['红'], 5],
      [['蓝'], 0],
    ]);

    // The customer's mall shows it with its SKUs.
    const detail = await call(t.app, 'GET', 'goods/detail', { fields: { goods_id: goods.id } });
    expect(detail.code).toBe(0);

    // The existing group, attributes and SKUs go back with their ids, and the additions, 绿 and its
    // SKU, without. Existing SKUs send no stock, since an edit leaves theirs alone; the total
    // after it is 5 + 0 + 2 = 7.
    const form = {
      ...goodsForm(),
      version: goods.version,
      title: '测试手办 二版',
      attrGroups: [{ id: goods.attrGroups[0].id, name: '颜色', attrs: [...goods.attrGroups[0].attrs, { name: '绿' }] }],
      skus: [
        ...goods.skus.map((s: { id: number; attrs: string[] }) => ({ id: s.id, attrs: s.attrs, price: '88.00', integral: 880 })),
        { attrs: ['绿'], price: '77.00', integral: 770, stock: 2 },
      ],
    };
    const updated = await admin(t.app, operator, 'PUT', `/admin/api/goods/${goods.id}`, form);
    expect(updated).toMatchObject({ status: 200, body: { title: '测试手办 二版', version: 1, stock: 7 } });
    expect(updated.body.skus.map((s: { price: string }) => s.price)).toEqual(['88.00', '88.00', '77.00']);

    // `form` still holds version 0, which the accepted update has replaced with 1.
    const stale = await admin(t.app, operator, 'PUT', `/admin/api/goods/${goods.id}`, { ...form, title: '晚到的修改' });
    expect(stale).toMatchObject({ status: 409, body: { message: '已被他人修改，请刷新' } });
    expect((await admin(t.app, operator, 'GET', `/admin/api/goods/${goods.id}`)).body.title).toBe('测试手办 二版');

    // The flags are guarded by the same version counter as the full form, so this takes it from 1
    // to 2.
    const off = await admin(t.app, operator, 'PUT', `/admin/api/goods/${goods.id}/flags`, { onSale: false, version: 1 });
    expect(off.body).toMatchObject({ onSale: false, version: 2 });
    expect((await call(t.app, 'GET', 'goods/detail', { fields: { goods_id: goods.id } })).code).not.toBe(0);

    const audit = await auditOf(`goods:${goods.id}`);
    // Three rows for four writes sent: the stale one leaves no trace in the log.
    expect(audit.map((a) => a.action)).toEqual(['goods.create', 'goods.update', 'goods.flags']);
    expect(JSON.parse(audit[1]!.before_json!)).toMatchObject({ title: '测试手办 限定版' });
    expect(JSON.parse(audit[1]!.after_json!)).toMatchObject({ title: '测试手办 二版' });

    const listed = await admin(t.app, operator, 'GET', `/admin/api/goods?keyword=${encodeURIComponent('二版')}&sort=price&order=desc`);
    expect(listed.body).toMatchObject({ total: 1, items: [{ id: goods.id, stock: 7, catName: expect.any(String) }] });
  });

  // Each row alters one part of a valid form, so the named field can only come from that part. A
  // repeated SKU is blamed on the second of the pair, index 1, and a wrong attribute is located
  // down to its place within the SKU.
  const bad: Array<[string, (f: ReturnType<typeof goodsForm>) => unknown, string, string]> = [
    ['a price that is no amount', (f) => ({ ...f, price: '9.999' }), 'price', '价格须为金额，如 9.90'],
    ['no title', (f) => ({ ...f, title: ' ' }), 'title', '请填写商品标题'],
    ['a top category', (f) => ({ ...f, catId: 1 }), 'catId', '请选择二级分类'],
    ['a category that does not exist', (f) => ({ ...f, catId: 99999 }), 'catId', '分类不存在'],
    ['a SKU of an unknown attribute', (f) => ({ ...f, skus: [{ attrs: ['黑'], price: '1.00', integral: 1 }] }), 'skus.0.attrs.0', '规格值“黑”不存在'],
    ['two SKUs alike', (f) => ({ ...f, skus: [f.skus[0], f.skus[0]] }), 'skus.1.attrs', '规格重复'],
    ['a negative stock', (f) => ({ ...f, skus: [{ ...f.skus[0], stock: -1 }] }), 'skus.0.stock', '初始库存不能小于0'],
    ['a picture path leaving the media folder', (f) => ({ ...f, coverPic: '../secret.png' }), 'coverPic', '封面图地址有误'],
  ];
  it.each(bad)('refuses %s with the field named and nothing written', async (_name, change, field, message) => {
    // The table already holds goods from the seed and other tests, so only the difference shows
    // that nothing was written.
    const before = await t.services.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await admin(t.app, operator, 'POST', '/admin/api/goods', change(goodsForm()));
    expect(res).toMatchObject({ status: 422, body: { field, message } });
    const after = await t.services.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('keeps SKUs that orders may name: none can be dropped', async () => {
    const goods = (await admin(t.app, operator, 'POST', '/admin/api/goods', goodsForm())).body;
    // Sends one of the two SKUs but keeps both attributes and the current version, so the missing
    // SKU is what gets refused.
    const res = await admin(t.app, operator, 'PUT', `/admin/api/goods/${goods.id}`, {
      ...goodsForm(),
      version: 0,
      attrGroups: [{ id: goods.attrGroups[0].id, name: '颜色', attrs: goods.attrGroups[0].attrs }],
      skus: [{ id: goods.skus[0].id, attrs: ['红'], price: '1.00', integral: 1 }],
    });
    expect(res).toMatchObject({ status: 422, body: { field: 'skus' } });
    expect((await admin(t.app, operator, 'GET', `/admin/api/goods/${goods.id}`)).body.skus).toHaveLength(2);
  });
});

describe('stock', () => {
  it('changes only with a reason, never below 0, each change in the ledger', async () => {
    const goods = (await admin(t.app, operator, 'POST', '/admin/api/goods', goodsForm())).body;
    const sku = goods.skus[0].id as number;
    expect(await admin(t.app, operator, 'POST', `/admin/api/skus/${sku}/stock`, { delta: 3 })).toMatchObject({ status: 422, body: { field: 'reason' } });
    // Stock is 5, so -6 would end at -1 and is refused, while -5 below ends exactly at 0, the
    // lowest value allowed.
    expect(await admin(t.app, operator, 'POST', `/admin/api/skus/${sku}/stock`, { delta: -6, reason: '盘点' })).toMatchObject({
      status: 422,
      body: { field: 'delta' },
    });
    expect(await admin(t.app, operator, 'POST', `/admin/api/skus/${sku}/stock`, { delta: -5, reason: '盘点' })).toMatchObject({
      status: 200,
      body: { delta: -5, stockAfter: 0, reason: '盘点' },
    });
    expect(await admin(t.app, operator, 'POST', '/admin/api/skus/999999/stock', { delta: 1, reason: '盘点' })).toMatchObject({ status: 404 });
    const ledger = await admin(t.app, operator, 'GET', `/admin/api/skus/${sku}/stock-movements`);
    // Newest first. The opening stock of 5 is itself a movement, so the ledger accounts for the
    // stock from the start.
    expect(ledger.body.items.map((m: { delta: number; stockAfter: number }) => [m.delta, m.stockAfter])).toEqual([
      [-5, 0],
      [5, 5],
    ]);
    // One entry only: the refusals above wrote neither to the ledger nor to the audit log.
    expect((await auditOf(`sku:${sku}`)).map((a) => JSON.parse(a.after_json!))).toEqual([{ goodsId: goods.id, stock: 0, delta: -5, reason: '盘点' }]);
  });

  it('never goes below 0 when operators take stock while customers buy, and the ledger adds up', async () => {
    const goods = (
      await admin(t.app, operator, 'POST', '/admin/api/goods', {
        ...goodsForm(),
        skus: [
          { attrs: ['红'], price: '1.00', integral: 1, stock: 25 },
          { attrs: ['蓝'], price: '1.00', integral: 1 },
        ],
      })
    ).body;
    const sku = goods.skus[0].id as number;
    // The shoppers are made before the race, so that only adjustments and orders run against each
    // other in it.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => shopperWithAddress(t)));
    // Names the 红 attribute by its id, which selects the same SKU that the adjustments lower.
    const combination = String(goods.attrGroups[0].attrs[0].id);
    // 40 asks for 25 units: the adjustments, quicker, cannot take them all, so both kinds compete for the last ones.
    const results = await Promise.all(
      buyers
        .map((b) => [
          admin(t.app, operator, 'POST', `/admin/api/skus/${sku}/stock`, { delta: -1, reason: '报损' }).then((r) => ({ adjusted: r.status === 200 })),
          call(t.app, 'POST', 'order/submit', { token: b.token, fields: { goods_id: goods.id, combination, num: 1, pay_type: 2, type: 0 } }).then((r) => ({
            bought: r.code === 0,
          })),
        ])
        .flat(),
    );
    // Refusals are expected once the stock runs out, so each request is reduced to whether it
    // succeeded. The `in` test separates the two kinds of result in the mixed list.
    const adjusted = results.filter((r) => 'adjusted' in r && r.adjusted).length;
    const bought = results.filter((r) => 'bought' in r && r.bought).length;
    expect(adjusted).toBeGreaterThan(0);
    expect(bought).toBeGreaterThan(0);
    const left = await t.services.db.selectFrom('goods_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow();
    expect(Number(left.stock)).toBe(0);
    // Each success takes one unit, so exactly 25 of the 40 requests may succeed. More would mean a
    // unit handed out twice, fewer a unit lost.
    expect(adjusted + bought).toBe(25);
    const moves = await t.services.db.selectFrom('stock_movements').selectAll().where('sku_id', '=', sku).orderBy('id').execute();
    // The opening movement of +25 and the 25 movements of -1 cancel out.
    expect(moves.reduce((sum, m) => sum + Number(m.delta), 0)).toBe(0);
    // Movements made by staff carry a staff id and those of purchases have none. The sign is
    // tested as well because the opening stock was also entered by staff but is positive.
    expect(moves.filter((m) => m.staff_id !== null && m.delta < 0)).toHaveLength(adjusted);
    expect(moves.filter((m) => m.staff_id === null)).toHaveLength(bought);
    // Each row's stock after is the one before it plus its change.
    moves.reduce((stock, m) => (expect(Number(m.stock_after)).toBe(stock + Number(m.delta)), Number(m.stock_after)), 0);
  });
});
