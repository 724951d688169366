import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBoxPrizes } from '../../src/domain/boxorders/catalogue.js';
import { SHOP_DIR } from '../../src/domain/content/index.js';
import { basisPointShares } from '../../src/domain/showcase/index.js';
import { maskNickname } from '../../src/domain/showcase/mask.js';
import { call, createTestApp, type TestApp } from '../support.js';

let t: TestApp;
let firstBox: number;
let otherBox: number;

beforeAll(async () => {
  t = await createTestApp();
  const home = await call(t.app, 'GET', 'default/index');
  firstBox = home.data.list[0].box_id;
  otherBox = home.data.list[1].box_id;
});
afterAll(() => t?.close());

const yuan = /^\d+\.\d{2}$/;
const url = /^http:\/\/127\.0\.0\.1:8080\//;

async function boxRow(boxId: number) {
  return t.services.db.selectFrom('box_price_tiers').selectAll().where('box_id', '=', boxId).orderBy('pay_mode').execute();
}

describe('the home data', () => {
  it('lists the boxes on sale with their single price and prizes, and the settings the screen reads', async () => {
    const res = await call(t.app, 'GET', 'default/index');
    expect(res.code).toBe(0);
    const onSale = await t.services.db.selectFrom('boxes').select('id').where('status', '=', 1).execute();
    expect(res.data.list).toHaveLength(onSale.length);
    for (const box of res.data.list) {
      expect(box).toMatchObject({ box_id: expect.any(Number), name: expect.any(String), cover_pic: expect.stringMatching(url) });
      expect(box.price).toMatch(yuan);
      expect(box.prize_list.length).toBeGreaterThan(0);
      for (const prize of box.prize_list) expect(prize.cover_pic).toMatch(url);
    }
    const tiers = await boxRow(firstBox);
    expect(res.data.list[0].price).toBe((tiers[0]!.price_fen / 100).toFixed(2));
    const shop = JSON.parse(fs.readFileSync(path.join(SHOP_DIR, 'settings.json'), 'utf8'));
    expect(res.data.popup).toEqual({ status: shop.notice.status, content: shop.notice.content });
    expect(res.data.background_sound).toBe(`http://127.0.0.1:8080/media/${shop.background_sound}`);
    expect(res.data.introduction_video).toBe(`http://127.0.0.1:8080/media/${shop.introduction_video}`);
    expect(res.data.chat_kefu).toBe(`http://127.0.0.1:8080/media/${shop.chat_kefu}`);
  });

  it('leaves out a box taken off sale, and refuses to show it', async () => {
    await t.services.db.updateTable('boxes').set({ status: 0 }).where('id', '=', otherBox).execute();
    try {
      const home = await call(t.app, 'GET', 'default/index');
      expect(home.data.list.map((b: { box_id: number }) => b.box_id)).not.toContain(otherBox);
      const detail = await call(t.app, 'GET', 'box/index', { fields: { box_id: otherBox } });
      expect(detail).toMatchObject({ code: 1, msg: '盲盒不存在或已下架' });
    } finally {
      await t.services.db.updateTable('boxes').set({ status: 1 }).where('id', '=', otherBox).execute();
    }
  });
});

describe('a box', () => {
  it('feeds the columns from its prizes and answers its price', async () => {
    const res = await call(t.app, 'GET', 'default/prizeList', { fields: { box_id: firstBox } });
    const count = await t.services.db.selectFrom('prizes').select('id').where('box_id', '=', firstBox).execute();
    expect(res.data.list).toHaveLength(count.length);
    expect(res.data.list[0].cover_pic).toMatch(url);
    expect(res.data.price).toMatch(yuan);
  });

  it('previews the four quantities with list price and discount', async () => {
    const res = await call(t.app, 'GET', 'default/boxDetail', { fields: { box_id: firstBox } });
    const tiers = await boxRow(firstBox);
    expect(res.data.cover_pic).toMatch(url);
    ['', 'three_', 'five_', 'ten_'].forEach((prefix, i) => {
      const tier = tiers[i]!;
      expect(res.data[`${prefix}price`]).toBe((tier.price_fen / 100).toFixed(2));
      expect(res.data[`${prefix}original_price`]).toBe((tier.original_price_fen / 100).toFixed(2));
      expect(res.data[`${prefix}discount_price`]).toBe(((tier.original_price_fen - tier.price_fen) / 100).toFixed(2));
    });
  });

  it('publishes level probabilities that sum to 100 and are exactly the weights the draws use', async () => {
    const res = await call(t.app, 'GET', 'box/index', { fields: { box_id: firstBox } });
    const levels: Array<{ level_id: number; probability: string }> = res.data.level_list;
    expect(levels.length).toBeGreaterThan(1);
    const hundredths = levels.map((l) => {
      expect(l.probability).toMatch(yuan);
      return Math.round(Number(l.probability) * 100);
    });
    expect(hundredths.reduce((a, b) => a + b, 0)).toBe(10000);
    const { table } = await loadBoxPrizes(t.services.db, firstBox);
    for (const level of levels) {
      const weight = table.levels.find((l) => l.levelId === level.level_id)?.weight ?? 0;
      // Rounding moves a share by less than a hundredth of a percent.
      expect(Math.abs(Number(level.probability) * 100 - (weight * 10000) / table.totalWeight)).toBeLessThan(1);
    }
  });

  it.each([
    [
      [1, 1, 1],
      [3334, 3333, 3333],
    ],
    [
      [1, 2],
      [3333, 6667],
    ],
    [
      [5000, 3000, 2000],
      [5000, 3000, 2000],
    ],
    [
      [0, 0],
      [0, 0],
    ],
  ])('shares weights %j out as basis points that add up to 10000', (weights, shares) => {
    expect(basisPointShares(weights)).toEqual(shares);
  });

  it('answers the box, the boxes to switch to and every prize with its level label', async () => {
    const res = await call(t.app, 'GET', 'box/index', { fields: { box_id: firstBox } });
    expect(res.data.box).toMatchObject({ name: expect.any(String), cover_pic: expect.stringMatching(url), share_pic: expect.stringMatching(url) });
    expect(res.data.box.price).toMatch(yuan);
    expect(res.data.chat_kefu).toMatch(/^https?:\/\//);
    const switchable = res.data.box_list.map((b: { box_id: number }) => b.box_id);
    expect(switchable).toContain(otherBox);
    expect(switchable).not.toContain(firstBox);
    for (const prize of res.data.prize_list) {
      expect(prize).toMatchObject({ goods_id: expect.any(Number), icon: expect.stringMatching(url), level_icon: expect.stringMatching(url) });
      expect(prize.price).toMatch(yuan);
    }
  });

  it.each([
    ['box/index', { box_id: 999999 }, '盲盒不存在或已下架'],
    ['default/boxDetail', { box_id: 999999 }, '盲盒不存在或已下架'],
    ['default/prizeList', { box_id: 999999 }, '盲盒不存在或已下架'],
    ['box/bulletchatV2', { box_id: 999999 }, '盲盒不存在或已下架'],
    ['share/boxQrcode', { box_id: 999999 }, '盲盒不存在或已下架'],
    ['box/index', { box_id: 'abc' }, '盲盒有误'],
    ['box/index', {}, '盲盒有误'],
    ['box/goodsDetail', { goods_id: 999999 }, '商品不存在'],
    ['box/goodsDetail', { goods_id: '-3' }, '商品有误'],
  ])('%s with %j answers a clear message', async (apiPath, fields, msg) => {
    const res = await call(t.app, 'GET', apiPath, { fields });
    expect(res).toMatchObject({ code: 1, msg, data: null });
  });
});

describe('a prize page', () => {
  it('answers the pictures, the title and the description', async () => {
    const box = await call(t.app, 'GET', 'box/index', { fields: { box_id: firstBox } });
    const prize = box.data.prize_list[0];
    const res = await call(t.app, 'GET', 'box/goodsDetail', { fields: { goods_id: prize.goods_id } });
    expect(res.data.goods.title).toBe(prize.name);
    expect(res.data.goods.big_pics.length).toBeGreaterThan(0);
    for (const pic of res.data.goods.big_pics) expect(pic).toMatch(url);
    expect(res.data.goods.detail).toContain('<p>');
  });
});

describe('the winners feeds', () => {
  it('are empty while nobody has drawn', async () => {
    const fresh = await createTestApp();
    try {
      const all = await call(fresh.app, 'GET', 'default/bulletchat');
      const one = await call(fresh.app, 'GET', 'box/bulletchatV2', { fields: { box_id: firstBox } });
      expect(all).toMatchObject({ code: 0, data: { list: [] } });
      expect(one).toMatchObject({ code: 0, data: { list: [] } });
    } finally {
      await fresh.close();
    }
  });

  it('show real draws newest first, masked, per box, without deleted accounts', async () => {
    const db = t.services.db;
    const level = await db.selectFrom('box_levels').selectAll().where('box_id', '=', firstBox).orderBy('id').executeTakeFirstOrThrow();
    const prize = await db.selectFrom('prizes').selectAll().where('level_id', '=', level.id).executeTakeFirstOrThrow();
    const otherPrize = await db.selectFrom('prizes').selectAll().where('box_id', '=', otherBox).executeTakeFirstOrThrow();
    const winner = async (nickname: string) => {
      const { userId } = await t.signInAs();
      await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
      return userId;
    };
    const alice = await winner('幸运的小明同学');
    const bob = await winner('Bo');
    const gone = await winner('已注销用户');
    await db.updateTable('users').set({ deleted_at: t.clock.now() }).where('id', '=', gone).execute();
    const base = t.clock.now();
    const draw = (userId: number, p: typeof prize, at: number) =>
      db
        .insertInto('draws')
        .values({
          box_order_id: null,
          user_box_id: null,
          user_id: userId,
          box_id: p.box_id,
          level_id: p.level_id,
          prize_id: p.id,
          warehouse_prize_id: 0,
          random_value: 1,
          prize_random_value: 1,
          prize_table_version: 'test',
          edition: 1,
          created_at: at,
        })
        .execute();
    await draw(alice, prize, base + 1000);
    await draw(bob, otherPrize, base + 2000);
    await draw(gone, prize, base + 3000);

    const all = await call(t.app, 'GET', 'default/bulletchat');
    expect(all.data.list.map((w: { nickname: string }) => w.nickname)).toEqual(['B***', '幸***学']);
    expect(all.data.list[1]).toMatchObject({
      prize_level: level.name,
      prize_color: level.color,
      prize_icon: expect.stringMatching(url),
      avatar: expect.stringMatching(url),
    });
    const one = await call(t.app, 'GET', 'box/bulletchatV2', { fields: { box_id: firstBox } });
    expect(one.data.list.map((w: { nickname: string }) => w.nickname)).toEqual(['幸***学']);
    expect(JSON.stringify(all.data)).not.toContain('幸运的小明同学');
  });

  it.each([
    ['幸运的小明同学', '幸***学'],
    ['Bo', 'B***'],
    ['王', '王***'],
    ['13800138000', '1***0'],
    ['😀abc😀', '😀***😀'],
    ['', '***'],
  ])('masks %j as %j', (nickname, masked) => {
    expect(maskNickname(nickname)).toBe(masked);
  });
});

describe('sharing', () => {
  it('links a box to its detail, with the sharer’s own invitation code after an "&"', async () => {
    const guest = await call(t.app, 'GET', 'share/boxQrcode', { fields: { box_id: firstBox } });
    expect(guest.data.share_url).toBe(`http://127.0.0.1:8080/pages/index/detail?box_id=${firstBox}`);

    const { token, userId } = await t.signInAs();
    const user = await t.services.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
    const mine = await call(t.app, 'GET', 'share/boxQrcode', { fields: { box_id: firstBox }, token });
    expect(mine.data.share_url).toBe(`http://127.0.0.1:8080/pages/index/detail?box_id=${firstBox}&invite_code=${user.invite_code}`);
  });

  it('sends a guest to sign in for the poster', async () => {
    const res = await call(t.app, 'GET', 'share/index');
    expect(res.code).toBe(406);
    expect(res.page_path).toMatch(/^\/pages\/user\/login/);
  });

  it('draws each user a PNG poster of their own link and serves only issued posters', async () => {
    const a = await t.signInAs();
    const b = await t.signInAs();
    const first = await call(t.app, 'GET', 'share/index', { token: a.token });
    const again = await call(t.app, 'GET', 'share/index', { token: a.token });
    const other = await call(t.app, 'GET', 'share/index', { token: b.token });
    const code = (await t.services.db.selectFrom('users').select('invite_code').where('id', '=', a.userId).executeTakeFirstOrThrow()).invite_code;
    expect(first.data.share_url).toContain(`&invite_code=${code}`);
    expect(first.data.url).toMatch(url);
    expect(again.data.url).toBe(first.data.url);
    expect(other.data.url).not.toBe(first.data.url);

    const picture = await t.app.inject({ method: 'GET', url: new URL(first.data.url).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(fs.readdirSync(path.join(t.dataDir, 'posters'))).toHaveLength(2);

    for (const name of ['0'.repeat(32) + '.png', '..%2F..%2Fetc%2Fpasswd', 'x.png']) {
      const res = await t.app.inject({ method: 'GET', url: `/share/poster/${name}` });
      expect(res.statusCode).toBe(404);
    }
  });
});
