/*
 * Drives the goods editor against a fake request, checking both what it sends and what its state
 * shows afterwards. Each test opens the editor through one helper, edits the reactive state as a
 * form would, queues an answer or a refusal, and then saves. Together they cover updating, refusal
 * before sending, creating, and a stale version.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsDetail } from '@protocol/admin/goods';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest, invalid, stale } from '../../../test/fake-request';
import { createGoodsEditor } from './editor';

const { goods, categories } = adminPaths;

/**
 * One saved group with two values and one SKU for each. The prices differ, so a row matched to the
 * wrong SKU would show in the sent body.
 */
const detail: GoodsDetail = {
  id: 1,
  catId: 11,
  catName: '手办摆件',
  title: '星河猫桌面摆件',
  name: '星河猫',
  coverPic: 'goods/1.png',
  coverUrl: '/media/goods/1.png',
  price: '59.90',
  integral: 600,
  sales: 3,
  stock: 15,
  recommend: true,
  onSale: true,
  sort: 1,
  version: 4,
  bigPics: ['goods/1-b.png'],
  bigPicUrls: ['/media/goods/1-b.png'],
  detail: '<p>说明</p>',
  attrGroups: [
    {
      id: 11,
      name: '颜色',
      attrs: [
        { id: 1000, name: '蓝' },
        { id: 1001, name: '粉' },
      ],
    },
  ],
  skus: [
    { id: 1, attrs: ['蓝'], price: '59.90', integral: 600, pic: '', picUrl: '', stock: 10 },
    { id: 2, attrs: ['粉'], price: '69.90', integral: 700, pic: '', picUrl: '', stock: 5 },
  ],
};

/**
 * Answers are queued before load, which asks for the categories every time but for the goods only
 * when there is an id. A null record therefore opens the form for a new goods.
 */
async function opened(record: GoodsDetail | null) {
  const fake = fakeRequest();
  fake.answer(categories.list, { items: [], total: 0 });
  if (record) fake.answer(goods.get, record);
  // Collects the ids passed to the created callback, so a test can tell whether and how often it
  // ran.
  const created: number[] = [];
  const editor = createGoodsEditor({ request: fake.request, created: (id) => created.push(id) });
  await editor.load(record?.id ?? null);
  return { fake, editor, created };
}

describe('the goods editor', () => {
  it('saves a saved goods with a new value as a new SKU, at the version it read', async () => {
    const { fake, editor } = await opened(detail);
    expect(editor.groupsFixed).toBe(true);
    editor.addGroup(); // refused: the goods has SKUs customers could buy
    expect(editor.state.groups).toHaveLength(1);

    const color = editor.state.groups[0]!;
    // The new value gets a key of its own and a third row. No earlier row shares that key, so the
    // row starts from the goods' own 59.90 and 600.
    editor.addValue(color);
    color.values[2]!.name = '绿';
    editor.state.rows[2]!.initialStock = 8;
    fake.answer(goods.update, { ...detail, version: 5 });
    // The view hands the handler to a button as is, unbound.
    const { save } = editor;
    expect(await save()).toBe(true);

    const [sent] = fake.sentTo(goods.update);
    // The id travels in the path parameters, while the version read at load goes in the body.
    expect(sent!.params).toEqual({ id: 1 });
    expect(sent!.body).toMatchObject({ version: 4, catId: 11, price: '59.90', bigPics: ['goods/1-b.png'] });
    expect(sent!.body.attrGroups).toEqual([{ id: 11, name: '颜色', attrs: [{ id: 1000, name: '蓝' }, { id: 1001, name: '粉' }, { name: '绿' }] }]);
    // Saved SKUs go by id and without stock; only the new one carries a stock, the 8 entered
    // above.
    expect(sent!.body.skus).toEqual([
      { id: 1, attrs: ['蓝'], price: '59.90', integral: 600, pic: '' },
      { id: 2, attrs: ['粉'], price: '69.90', integral: 700, pic: '' },
      { stock: 8, attrs: ['绿'], price: '59.90', integral: 600, pic: '' },
    ]);
    // The answer replaced the record, so a further save would send version 5.
    expect(editor.state.record?.version).toBe(5);
  });

  it('refuses on the named fields before sending, saved values cannot be removed', async () => {
    const { fake, editor } = await opened(detail);
    const color = editor.state.groups[0]!;
    // Has no effect, because this value came with an id from the service.
    editor.removeValue(color, 0);
    expect(color.values.map((v) => v.name)).toEqual(['蓝', '粉']);
    // Renaming is allowed, so the second value can be made to repeat the first and trip the
    // duplicate check.
    color.values[1]!.name = '蓝';
    editor.state.rows[0]!.price = '5.999';
    editor.state.fields.name = ' ';
    expect(await editor.save()).toBe(false);
    // An exact match: schema errors and the repeated value are reported together, each under its
    // path in the form.
    expect(editor.errors.byField).toEqual({
      name: '请填写商品名称',
      'skus.0.price': '规格价格须为金额，如 9.90',
      'attrGroups.0.attrs.1.name': '同一规格组的规格值不能重复',
    });
    expect(fake.sentTo(goods.update)).toEqual([]);
  });

  it('creates a new goods, goes to it, and keeps the form when the service refuses a field', async () => {
    const { fake, editor, created } = await opened(null);
    Object.assign(editor.state.fields, { catId: 1, title: '新品', name: '新品', coverPic: 'uploads/a.png', price: '9.90' });
    // The grid row was made when the form opened with an empty price, and setting the goods' price
    // does not change an existing row, so it is filled separately.
    editor.state.rows[0]!.price = '9.90';
    fake.refuse(goods.create, invalid('catId', '请选择二级分类'));
    expect(await editor.save()).toBe(false);
    expect(editor.errors.byField).toEqual({ catId: '请选择二级分类' });
    expect(editor.state.fields.title).toBe('新品');

    editor.state.fields.catId = 11;
    fake.answer(goods.create, { ...detail, id: 9, version: 0 });
    expect(await editor.save()).toBe(true);
    expect(created).toEqual([9]);
    // Index 1 is the second attempt, as the refused one was recorded too. The single SKU comes
    // from the default group and value of a blank form.
    expect(fake.sentTo(goods.create)[1]!.body.skus).toEqual([{ stock: 0, attrs: ['默认'], price: '9.90', integral: 0, pic: '' }]);
  });

  it('on a stale save keeps the edits until 刷新, which shows the goods as it is now', async () => {
    const { fake, editor } = await opened(detail);
    editor.state.fields.name = '我改的名字';
    fake.refuse(goods.update, stale());
    expect(await editor.save()).toBe(false);
    expect(editor.state.fields.name).toBe('我改的名字');

    fake.answer(goods.get, { ...detail, name: '别人改的名字', version: 5 });
    // Calls the reload function that the editor passed along with its last request, standing in
    // for the user's click.
    await fake.sent.at(-1)!.options.reload!();
    expect(editor.state.fields.name).toBe('别人改的名字');
    expect(editor.state.record?.version).toBe(5);
  });
});
