/*
 * Exercises the box editor's admin endpoints and checks both the answers and their effect on the
 * database and the customer's calls. The role table shares one app, while the other tests rely on
 * a new app and operator session before each of them, because they count audit rows and editions
 * exactly. An edit runs as a read, then `asSent` to strip what may not be written, then a change,
 * then `put` with the version that was read. The outcome is compared with a second read, the audit
 * rows or a purchase.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';
import { BOX, giveZelko } from '../buying/fixtures.js';
import { level, newBoxBody, prize } from './box-fixtures.js';
import { admin, describeRoles, signIn, type AdminSession } from './support.js';

describe('the box editor by role', () => {
  // One app serves the whole table, so what an accepted request writes is still there for the next
  // one.
  let shared: TestApp;
  beforeAll(async () => {
    shared = await createTestApp();
  });
  afterAll(() => shared.close());
  // Gives the first level by id 100 and each other level 0, so the chances add up to 100 however
  // many levels the box has. With three levels the body carries 100, 0, 0.
  const publishAll = async (t: TestApp) => {
    const levels = await t.services.db.selectFrom('box_levels').select('id').where('box_id', '=', BOX).orderBy('id').execute();
    return { levels: levels.map((l, i) => ({ id: l.id, probability: i === 0 ? '100' : '0' })) };
  };
  // The `url` callbacks fill these two and the `body` callbacks read them, so the url must be
  // resolved before the body is asked for.
  let levelsBody: unknown;
  let boxBody: unknown;
  // The app is passed as a getter because this table is registered before `beforeAll` has assigned
  // `shared`.
  describeRoles('who may read and edit boxes (support may not even read them)', () => shared, [
    { name: 'list boxes', method: 'GET', url: '/admin/api/boxes', allowed: ['owner', 'operator'] },
    { name: 'read a box', method: 'GET', url: `/admin/api/boxes/${BOX}`, allowed: ['owner', 'operator'] },
    { name: 'read its editions', method: 'GET', url: `/admin/api/boxes/${BOX}/editions`, allowed: ['owner', 'operator'] },
    { name: 'create a box', method: 'POST', url: '/admin/api/boxes', body: () => newBoxBody(), allowed: ['owner', 'operator'] },
    {
      name: 'edit a box',
      method: 'PUT',
      // Reads as owner, since the role under test may not be able to read the box. Reading at this
      // moment also picks up the current version; a body built once up front would go stale as
      // soon as one edit was accepted.
      url: async (t) => {
        const staff = await signIn(t, 'owner');
        boxBody = asSent((await admin<Box>(t.app, staff, 'GET', `/admin/api/boxes/${BOX}`)).body);
        return `/admin/api/boxes/${BOX}`;
      },
      body: () => boxBody,
      allowed: ['owner', 'operator'],
    },
    {
      name: 'publish an edition',
      method: 'POST',
      url: async (t) => {
        levelsBody = await publishAll(t);
        return `/admin/api/boxes/${BOX}/editions`;
      },
      body: () => levelsBody,
      allowed: ['owner', 'operator'],
    },
  ]);
});

/**
 * Replaced before each test, so the helpers below look it up when called and must not capture it
 * earlier.
 */
let t: TestApp;
let operator: AdminSession;
beforeEach(async () => {
  t = await createTestApp();
  operator = await signIn(t, 'operator');
});
afterEach(() => t.close());

/**
 * Spells out the fields the tests use by type. The intersection lets the others, such as `tiers`,
 * through as unknown, which is why `asSent` has to cast them.
 */
type Box = { id: number; version: number; levels: Array<{ id: number; name: string; prizes: Array<{ id: number; name: string; onTable: boolean }> }> } & Record<
  string,
  unknown
>;
const read = async (id: number) => (await admin<Box>(t.app, operator, 'GET', `/admin/api/boxes/${id}`)).body;
const put = (id: number, body: unknown) => admin(t.app, operator, 'PUT', `/admin/api/boxes/${id}`, body);
/**
 * Oldest first, so taking the first entry gives the earliest write of that action, and the length
 * shows whether a refused write left a row.
 */
const audits = (action: string) => t.services.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();
/** The document as the editor sends it back: what it read, less what it cannot write. */
const asSent = (read: Box) => {
  // The tests push prizes and change prices in the result. Without the clone those changes would
  // reach the nested prizes of `read`, which later assertions still use as the state before the
  // edit.
  const box = structuredClone(read);
  // `version` stays in `rest` on purpose: it travels back with the edit and is what the service
  // checks for staleness.
  const { id: _id, edition: _edition, ...rest } = box;
  return {
    ...rest,
    tiers: (box.tiers as Array<{ payMode: number; price: string; originalPrice: string }>).map(({ payMode, price, originalPrice }) => ({
      payMode,
      price,
      originalPrice,
    })),
    levels: box.levels.map(({ probability: _p, ...l }: Record<string, unknown>) => l),
  } as unknown as Record<string, unknown> & {
    levels: Array<Record<string, unknown> & { prizes: Array<Record<string, unknown>> }>;
    tiers: Array<Record<string, unknown>>;
  };
};

describe('creating and editing a box', () => {
  it('creates a box with its odds as edition 1, sells it, and keeps the change in the audit log', async () => {
    const created = await admin<Box>(
      t.app,
      operator,
      'POST',
      '/admin/api/boxes',
      newBoxBody({
        levels: [
          { ...level('普通', '70'), prizes: [prize('小熊')] },
          { ...level('稀有', '30'), prizes: [prize('大熊')] },
        ],
      }),
    );
    expect(created.status).toBe(200);
    // The odds went in as '70' and '30' and come back with two decimals.
    expect(created.body).toMatchObject({
      name: '测试盒',
      version: 1,
      edition: 1,
      onSale: true,
      levels: [
        { name: '普通', probability: '70.00' },
        { name: '稀有', probability: '30.00' },
      ],
    });
    // The request named no `num`; the service derives it from the pay mode, so modes 1, 2, 3 and 4
    // come back as 1, 3, 5 and 10 boxes. `toEqual` also fails if a tier carries a further field.
    expect(created.body.tiers).toEqual([
      { payMode: 1, num: 1, price: '9.90', originalPrice: '19.90' },
      { payMode: 2, num: 3, price: '27.90', originalPrice: '59.70' },
      { payMode: 3, num: 5, price: '45.90', originalPrice: '99.50' },
      { payMode: 4, num: 10, price: '89.90', originalPrice: '199.00' },
    ]);
    const [entry] = await audits('box.create');
    expect(entry).toMatchObject({ object: `box:${created.body.id}`, before_json: null });
    // The audit row keeps the full answer of the create call, while `before_json` is null because
    // nothing existed yet.
    expect(JSON.parse(entry!.after_json!)).toEqual(created.body);

    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 100);
    // Pay mode 2 is the tier of 3 boxes, so this single order must leave three rows in `draws`.
    // The balance is granted first so that the purchase can go through.
    const bought = await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: created.body.id, pay_mode: 2, pay_type: 3, invite_code: '', idef: '' } });
    expect(bought).toMatchObject({ code: 0, data: { status: 1 } });
    const drawn = await t.services.db.selectFrom('draws').select(['edition', 'prize_id']).where('box_id', '=', created.body.id).execute();
    expect(drawn).toHaveLength(3);
    expect(drawn.every((d) => Number(d.edition) === 1)).toBe(true);
  });

  it('saves an edit of the read version, bumps it, audits before and after, and refuses the stale version', async () => {
    const box = await read(BOX);
    const sent = asSent(box);
    sent.name = '星河萌宠盒 二代';
    sent.tiers[0]!.price = '8.80';
    // The new prize goes in without an id, beside existing prizes that keep theirs.
    sent.levels[0]!.prizes.push(prize('新来的'));
    const saved = await put(BOX, sent);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ name: '星河萌宠盒 二代', version: box.version + 1 });
    expect(saved.body.tiers[0]).toMatchObject({ payMode: 1, price: '8.80' });
    expect(saved.body.levels[0].prizes.map((p: { name: string }) => p.name)).toContain('新来的');
    const [entry] = await audits('box.update');
    expect(entry).toMatchObject({ object: `box:${BOX}` });
    // `box` was read before the put, so this shows that the audit stores the document in the shape
    // the editor reads, odds and edition included, and not the reduced shape that was sent.
    expect(JSON.parse(entry!.before_json!)).toEqual(box);
    expect(JSON.parse(entry!.after_json!)).toEqual(saved.body);

    // Someone else's edit of the version already replaced.
    const stale = await put(BOX, { ...sent, name: '旧的' });
    // `sent` still carries the version from the first read. The accepted put moved the box one
    // version on, so the same number is now refused with 409.
    expect(stale).toMatchObject({ status: 409, body: { message: '已被他人修改，请刷新' } });
    expect((await read(BOX)).name).toBe('星河萌宠盒 二代');
    expect(await audits('box.update')).toHaveLength(1);
    // The customer's price moved with it.
    expect((await call(t.app, 'GET', 'box/index', { fields: { box_id: BOX } })).data.box.price).toBe('8.80');
  });

  it('draws only the prizes left in the draw, while a prize taken out stays shown to whoever holds it', async () => {
    const box = await read(BOX);
    const levelsBefore = box.levels;
    // Needs at least two prizes, so that one can stay in the draw while another leaves it.
    const target = levelsBefore.find((l) => l.prizes.length >= 2)!;
    const sent = asSent(box);
    const sentLevel = sent.levels.find((l) => l.id === target.id)!;
    sentLevel.prizes.forEach((p, i) => (p.onTable = i === 0));
    expect((await put(BOX, sent)).status).toBe(200);
    const owner = await signIn(t, 'owner');
    // At 100 for the target level no draw can land elsewhere, and within it only the first prize
    // is still on the table. All ten draws must therefore give the same prize id, which makes a
    // random draw checkable.
    const odds = levelsBefore.map((l) => ({ id: l.id, probability: l.id === target.id ? '100' : '0' }));
    expect((await admin(t.app, owner, 'POST', `/admin/api/boxes/${BOX}/editions`, { levels: odds })).status).toBe(200);

    const { token, userId } = await t.signInAs();
    await giveZelko(t, userId, 1000);
    await call(t.app, 'POST', 'box/submit', { token, fields: { box_id: BOX, pay_mode: 4, pay_type: 3, invite_code: '', idef: '' } });
    const drawn = await t.services.db.selectFrom('draws').select(['prize_id', 'edition']).where('user_id', '=', userId).execute();
    // Pay mode 4 is the tier of 10 boxes.
    expect(drawn).toHaveLength(10);
    expect(new Set(drawn.map((d) => Number(d.prize_id)))).toEqual(new Set([target.prizes[0]!.id]));
    // Taking a prize out changed each prize's chance, so the edit published edition 2 and the odds edition 3.
    expect(drawn.every((d) => Number(d.edition) === 3)).toBe(true);
    const offered = (await call(t.app, 'GET', 'box/index', { fields: { box_id: BOX } })).data.prize_list.map((p: { goods_id: number }) => p.goods_id);
    expect(offered).not.toContain(target.prizes[1]!.id);
  });

  // Each row holds a title, a change to a valid document, the start of the expected field and the
  // message, or undefined where only the field matters. The amounts sit just over their limits:
  // 60.00 against an original 59.70, and 2000.10 for 10 boxes, which is 200.01 each against a
  // ceiling of 200. The original price is raised to 3000 there so that the first rule does not
  // answer instead.
  it.each([
    ['a price above its original price', (b: ReturnType<typeof asSent>) => void (b.tiers[1]!.price = '60.00'), 'tiers.1.price', '售价不能高于原价'],
    [
      'one box dearer than the ceiling',
      (b: ReturnType<typeof asSent>) => void Object.assign(b.tiers[3]!, { price: '2000.10', originalPrice: '3000' }),
      'tiers.3.price',
      '单个盲盒售价不能超过¥200',
    ],
    ['a pay mode twice', (b: ReturnType<typeof asSent>) => void (b.tiers[3]!.payMode = 1), 'tiers.3.payMode', '须有四个价格档位：1、3、5、10个，各一个'],
    ['a level left out', (b: ReturnType<typeof asSent>) => void b.levels.pop(), 'levels', undefined],
    ['a prize left out', (b: ReturnType<typeof asSent>) => void b.levels[0]!.prizes.pop(), 'levels.0.prizes', undefined],
    [
      'a prize of another level',
      (b: ReturnType<typeof asSent>) => void b.levels[0]!.prizes.push({ ...b.levels[1]!.prizes[0]! }),
      'levels.0.prizes.',
      '该奖品不属于这个等级',
    ],
    [
      'every prize of a drawn level out of the draw',
      (b: ReturnType<typeof asSent>) => b.levels[0]!.prizes.forEach((p) => (p.onTable = false)),
      'levels.0.prizes',
      undefined,
    ],
    ['an empty name', (b: ReturnType<typeof asSent>) => void (b.name = ' '), 'name', '请填写盲盒名称'],
  ])('refuses %s, naming the field, and writes nothing', async (_name, change, field, message) => {
    const box = await read(BOX);
    const sent = asSent(box);
    change(sent);
    const res = await put(BOX, sent);
    // The second argument prints the answer when the status differs, which tells the failing row's
    // reason at once.
    expect(res.status, JSON.stringify(res.body)).toBe(422);
    // Compares only the start because the pushed prize is reported with its index, and that
    // depends on how many prizes the level already holds.
    expect(String(res.body.field).startsWith(field)).toBe(true);
    if (message) expect(res.body.message).toBe(message);
    // The version is part of this comparison, so a refused edit must not bump it either.
    expect(await read(BOX)).toEqual(box);
    expect(await audits('box.update')).toEqual([]);
  });

  it('takes the price ceiling from the shop settings', async () => {
    // Deleting before inserting sets the value whether or not the setting is already there.
    await t.services.db.deleteFrom('settings').where('key', '=', 'box_price_ceiling').execute();
    // The stored value is in hundredths: 5000 shows up as ¥50 in the message below. The price of
    // 50.01 for one box is thus one cent too high, and its original price of 60 keeps the other
    // price rule out of the way.
    await t.services.db.insertInto('settings').values({ key: 'box_price_ceiling', value: '5000' }).execute();
    const res = await admin(
      t.app,
      operator,
      'POST',
      '/admin/api/boxes',
      newBoxBody({ tiers: newBoxBody().tiers.map((tier) => (tier.payMode === 1 ? { ...tier, price: '50.01', originalPrice: '60' } : tier)) }),
    );
    expect(res).toMatchObject({ status: 422, body: { field: 'tiers.0.price', message: '单个盲盒售价不能超过¥50' } });
    expect(await audits('box.create')).toEqual([]);
  });

  it('lists boxes a page at a time, filtered by status and name and sorted', async () => {
    const created = await admin<Box>(t.app, operator, 'POST', '/admin/api/boxes', newBoxBody({ name: '下架的测试盒', onSale: false }));
    const off = await admin(t.app, operator, 'GET', '/admin/api/boxes?status=off');
    // The listed price is that of the single-box tier, 9.90, and `levels` and `prizes` are counts
    // here, not arrays.
    expect(off.body).toMatchObject({ total: 1, items: [{ id: created.body.id, onSale: false, edition: 1, price: '9.90', levels: 1, prizes: 1 }] });
    const all = await admin(t.app, operator, 'GET', '/admin/api/boxes?sort=id&order=desc&size=2');
    expect(all.body.items).toHaveLength(2);
    // The newest box has the highest id, so it leads a descending list. `total` counts the matches
    // on all pages, hence more than the two items returned.
    expect(all.body.items[0].id).toBe(created.body.id);
    expect(all.body.total).toBeGreaterThan(2);
    expect((await admin(t.app, operator, 'GET', '/admin/api/boxes?name=下架')).body.total).toBe(1);
    expect(await admin(t.app, operator, 'GET', '/admin/api/boxes?sort=price')).toMatchObject({ status: 422, body: { field: 'sort' } });
    expect(await admin(t.app, operator, 'GET', '/admin/api/boxes/99999')).toMatchObject({ status: 404, body: { message: '盲盒不存在' } });
  });
});
