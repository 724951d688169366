/*
 * Checks the mall's keyword search by asking the app for goods and comparing the ids with a list
 * computed in plain JavaScript from the same rows. One app is shared by all the cases: sixty goods
 * are added beside the demo shop's, and the whole table is then read once as the reference. The
 * table of words runs against that reference. The final case edits and deletes rows without
 * refreshing it, so cases that use `expected` belong before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../support.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

interface Goods {
  id: number;
  title: string;
  name: string;
  status: number;
  sort: number;
}

const FIRST = ['蓝牙', '无线', '机械', '复古', '限定'];
const SECOND = ['耳机', '键盘', '台灯', '手办', '星空'];

/** Goods of the test's own, apart from the demo shop's, with the titles and names searched for. */
async function addGoods(): Promise<Goods[]> {
  const cat = await t.services.db.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow();
  // The first word changes with each row and the second with every five, so titles repeat after 25
  // rows: i = 0, 25 and 50 all hold 蓝牙耳机. Their sorts are 100, 101 and 102 and their status is 1.
  // Rows such as i = 5 and 11 have status 0 and must not be found. Sort has four values only, so
  // many goods tie and the id decides between them.
  const goods: Goods[] = Array.from({ length: 60 }, (_, i) => ({
    id: 1000 + i,
    title: `${FIRST[i % 5]}${SECOND[Math.floor(i / 5) % 5]} ${i}号 "特" 100%`,
    // The name holds words the title does not.
    name: i % 7 === 0 ? `礼盒装${SECOND[(i + 2) % 5]}` : '',
    status: i % 6 === 5 ? 0 : 1,
    sort: 100 + (i % 4),
  }));
  await t.services.db
    .insertInto('goods')
    .values(
      goods.map((g) => ({
        ...g,
        cat_id: Number(cat.id),
        cover_pic: 'goods/1.png',
        big_pics: '[]',
        detail: '',
        price_fen: 1000,
        integral: 0,
        sales: 0,
        recommend: 0,
      })),
    )
    .execute();
  return goods;
}

const search = async (keyword: string, page = 1) => {
  const answer = await call(t.app, 'GET', 'goods/goodsList', { fields: { page, keyword } });
  // Checked here so that a refused search cannot pass for an empty page and end `allPages` early.
  expect(answer.code).toBe(0);
  return (answer.data.list as Array<{ goods_id: number }>).map((g) => g.goods_id);
};

/** Every page of a search, as the mall screen would scroll it. */
async function allPages(keyword: string): Promise<number[]> {
  const ids: number[] = [];
  // An empty page ends the search; the bound of 19 pages stops the loop if pages never run out.
  for (let page = 1; page < 20; page++) {
    const rows = await search(keyword, page);
    if (rows.length === 0) break;
    ids.push(...rows);
  }
  return ids;
}

describe('keyword search of the mall', () => {
  let goods: Goods[] = [];
  beforeAll(async () => {
    await addGoods();
    // The demo shop's goods are searched too.
    goods = await t.services.db.selectFrom('goods').select(['id', 'title', 'name', 'status', 'sort']).execute();
  });
  /** What the shop's order of goods on sale holding `word` in title or name is, computed here. */
  const expected = (word: string) =>
    goods
      .filter((g) => g.status === 1 && (g.title.includes(word) || g.name.includes(word)))
      .sort((a, b) => a.sort - b.sort || a.id - b.id)
      .map((g) => g.id);

  it.each([
    ['a word of four characters', '蓝牙耳机'],
    ['a word of three', '机械键'],
    ['a word across the title’s parts', '牙耳'],
    ['a word of two', '台灯'],
    ['one character', '星'],
    ['a word found only in names', '礼盒装'],
    ['digits and a word', '12号'],
    ['quotes, kept as text', '"特"'],
    ['a percent sign, kept as text', '100%'],
    ['search syntax, kept as text', '特" OR "灯'],
    ['a word nowhere', '不存在的东西'],
  ])('finds %s on sale, in the shop’s order, every page', async (_, word) => {
    // Whole lists are compared, so a row skipped, repeated or out of order at a page boundary
    // fails too.
    const ids = await allPages(word);
    expect(ids).toEqual(expected(word));
  });

  it('follows edits of titles and names, and goods taken away', async () => {
    const db = t.services.db;
    const [a, b] = [goods.find((g) => g.id === 1000)!, goods.find((g) => g.id === 1001)!];
    await db.updateTable('goods').set({ title: '月光宝盒 典藏' }).where('id', '=', a.id).execute();
    await db.updateTable('goods').set({ name: '月光宝盒 赠品' }).where('id', '=', b.id).execute();
    // Goods 1000 has sort 100 and goods 1001 has 101, so ascending ids are the shop's order here.
    expect(await search('月光宝盒')).toEqual([a.id, b.id].sort((x, y) => x - y));
    expect(await search('蓝牙耳机')).not.toContain(a.id);
    await db.deleteFrom('goods').where('id', '=', a.id).execute();
    expect(await search('月光宝盒')).toEqual([b.id]);
    // The row stays in the table with its matching name; status alone takes it out of the results.
    await db.updateTable('goods').set({ status: 0 }).where('id', '=', b.id).execute();
    expect(await search('月光宝盒')).toEqual([]);
  });
});
