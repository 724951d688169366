import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR, probabilityText, readShopData, SHOP_DIR } from '../../src/domain/content/index.js';
import { seedShopIfEmpty } from '../../src/domain/content/seed.js';
import { call, createTestApp, type TestApp } from '../support.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the demo shop', () => {
  it('sells every box in the four tiers of 1, 3, 5 and 10 boxes', async () => {
    const boxes = await t.services.db.selectFrom('boxes').select('id').execute();
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      const tiers = await t.services.db.selectFrom('box_price_tiers').selectAll().where('box_id', '=', box.id).orderBy('pay_mode').execute();
      expect(tiers.map((x) => [x.pay_mode, x.num])).toEqual([
        [1, 1],
        [2, 3],
        [3, 5],
        [4, 10],
      ]);
      for (const tier of tiers) expect(tier.original_price_fen).toBeGreaterThanOrEqual(tier.price_fen);
    }
  });

  it('publishes level probabilities summing to exactly 100 and a prize behind every level', async () => {
    const boxes = await t.services.db.selectFrom('boxes').select('id').execute();
    for (const box of boxes) {
      const levels = await t.services.db.selectFrom('box_levels').selectAll().where('box_id', '=', box.id).execute();
      expect(levels.reduce((sum, l) => sum + l.probability_bp, 0)).toBe(10000);
      const prizes = await t.services.db.selectFrom('prizes').selectAll().where('box_id', '=', box.id).execute();
      for (const level of levels) expect(prizes.some((p) => p.level_id === level.id)).toBe(true);
      for (const prize of prizes) {
        expect(prize.price_fen).toBeGreaterThan(0);
        expect(prize.recovery_price).toBeGreaterThan(0);
        for (const pic of [prize.cover_pic, ...JSON.parse(prize.big_pics)]) expect(fs.existsSync(path.join(MEDIA_DIR, pic))).toBe(true);
      }
    }
  });

  it('holds the articles the screens link to and the common questions', async () => {
    for (const id of [1, 2, 3, 4, 5, 6, 13, 14]) {
      const res = await call(t.app, 'GET', 'article/detail', { fields: { id } });
      expect(res.code, `article ${id}`).toBe(0);
      expect(res.data.title).not.toBe('');
      expect(res.data.content).toMatch(/<\w+/);
    }
    const questions = await call(t.app, 'GET', 'article/catList', { fields: { cat_id: 1 } });
    expect(questions.data.list.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(questions.data.list[0]).sort()).toEqual(['content', 'id', 'title']);
    expect((await call(t.app, 'GET', 'article/detail', { fields: { id: 999 } })).msg).toBe('文章不存在');
    expect((await call(t.app, 'GET', 'article/catList', { fields: { cat_id: 77 } })).data.list).toEqual([]);
  });

  it('gives every goods SKU one value of each attribute group, in group order', async () => {
    const goods = await t.services.db.selectFrom('goods').select('id').execute();
    expect(goods.length).toBeGreaterThan(0);
    for (const g of goods) {
      const groups = await t.services.db.selectFrom('goods_attr_groups').select('id').where('goods_id', '=', g.id).orderBy('sort').execute();
      const attrs = await t.services.db.selectFrom('goods_attrs').select(['id', 'group_id']).where('goods_id', '=', g.id).execute();
      const skus = await t.services.db.selectFrom('goods_skus').select('combination').where('goods_id', '=', g.id).execute();
      expect(skus.length).toBeGreaterThan(0);
      for (const sku of skus) {
        const ids = sku.combination.split(',').map(Number);
        expect(ids.map((id) => attrs.find((a) => a.id === id)?.group_id)).toEqual(groups.map((x) => x.id));
      }
    }
  });

  it.each([
    [50, '0.50'],
    [5, '0.05'],
    [2500, '25.00'],
    [10000, '100.00'],
  ])('publishes %i basis points as "%s"', (bp, published) => {
    expect(probabilityText(bp)).toBe(published);
  });

  it('is loaded once: a second start leaves the shop as it is', async () => {
    await t.services.db.updateTable('boxes').set({ name: '改过的名字' }).where('id', '=', 1).execute();
    expect(await seedShopIfEmpty(t.services.db, { now: t.clock.now() })).toBe(false);
    const box = await t.services.db.selectFrom('boxes').select('name').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(box.name).toBe('改过的名字');
  });
});

describe('a broken shop data file', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-shop-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function shopWith(file: string, change: (data: any) => unknown): string {
    const copy = fs.mkdtempSync(path.join(dir, 'case-'));
    for (const name of fs.readdirSync(SHOP_DIR)) fs.copyFileSync(path.join(SHOP_DIR, name), path.join(copy, name));
    const data = JSON.parse(fs.readFileSync(path.join(copy, file), 'utf8'));
    const changed = change(data) ?? data;
    fs.writeFileSync(path.join(copy, file), typeof changed === 'string' ? changed : JSON.stringify(changed));
    return copy;
  }

  it.each([
    ['probabilities off by 0.01', 'boxes.json', (d: any) => void (d.boxes[0].levels[0].probability = '0.49'), /boxes\.json[\s\S]*99\.99, not 100\.00/],
    ['a price that is not yuan text', 'boxes.json', (d: any) => void (d.boxes[0].tiers[0].price = 9.9), /boxes\.json[\s\S]*boxes\.0\.tiers\.0\.price/],
    ['a missing tier', 'boxes.json', (d: any) => void d.boxes[1].tiers.pop(), /pay_mode 1,2,3,4/],
    ["a prize of another box's level", 'boxes.json', (d: any) => void (d.boxes[0].prizes[0].level_id = d.boxes[1].levels[0].id), /not a level of this box/],
    ['a picture that does not exist', 'mall.json', (d: any) => void (d.goods[0].cover_pic = 'goods/none.png'), /media files missing[\s\S]*goods\/none\.png/],
    ['a SKU naming a foreign value', 'mall.json', (d: any) => void (d.goods[0].skus[0].attrs = [999999, 1]), /one value of every group/],
    ['text that is not JSON', 'articles.json', () => '{"articles": [', /articles\.json: cannot be read as JSON/],
    [
      'an exchange code for an unknown coupon',
      'exchange-codes.json',
      (d: any) => void (d.codes.find((c: any) => c.kind === 'coupon').coupon_id = 404),
      /unknown coupon 404/,
    ],
  ])('stops start-up on %s, naming the fault', async (_label, file, change, message) => {
    const shopDir = shopWith(file, change);
    expect(() => readShopData(shopDir)).toThrow(message);
  });

  it('leaves the database empty when the data is refused', async () => {
    const empty = await createTestApp({ seed: false });
    try {
      const shopDir = shopWith('boxes.json', (d: any) => void (d.boxes[2].levels[3].probability = '80.00'));
      await expect(seedShopIfEmpty(empty.services.db, { now: 0, shopDir })).rejects.toThrow(/not 100\.00/);
      expect(await empty.services.db.selectFrom('boxes').select('id').execute()).toEqual([]);
    } finally {
      await empty.close();
    }
  });
});

describe('app-edition/index', () => {
  it.each([
    [2, '1.0.8', true],
    [2, '0.9', true],
    [2, '1.0.9', false],
    [2, '1.1.0', false],
    [1, '1.0.8', false],
    [1, '1.0.7', true],
  ])('on ptype %i with version %s offers a link: %s', async (ptype, version, newer) => {
    const res = await call(t.app, 'GET', 'app-edition/index', { fields: { version, ptype } });
    expect(res.code).toBe(0);
    if (newer) {
      expect(res.data.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\//);
      expect(res.data).toHaveProperty('version');
    } else {
      expect(res.data.link ?? '').toBe('');
    }
  });

  it('refuses a version that is not a version', async () => {
    expect(await call(t.app, 'GET', 'app-edition/index', { fields: { version: '1.0.8; drop', ptype: 2 } })).toMatchObject({ code: 1, msg: '版本号有误' });
  });
});

describe('default/districtList', () => {
  it('answers the region tree as label/value nodes three levels deep', async () => {
    const res = await call(t.app, 'GET', 'default/districtList');
    const provinces = res.data as Array<{ label: string; value: string; children: any[] }>;
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(provinces.map((p) => p.label)).toContain('广东省');
    for (const province of provinces) {
      expect(province.children.length).toBeGreaterThan(0);
      for (const city of province.children) {
        expect(city.value.startsWith(province.value)).toBe(true);
        expect(city.children.length).toBeGreaterThan(0);
        for (const district of city.children) {
          expect(Object.keys(district).sort()).toEqual(['label', 'value']);
          expect(district.value.startsWith(city.value)).toBe(true);
        }
      }
    }
  });
});
