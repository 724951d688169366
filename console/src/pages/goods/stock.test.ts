/*
 * Exercises the stock change form, the stock dialog and the stock list without a server. Each test
 * primes a fake request with an answer or a refusal per path before the call that needs it, then
 * checks both the state left behind and what was sent. The form tests call the pure functions
 * directly. The dialog and list tests follow a change from typed text through the request to the
 * stock figures shown.
 */
import { describe, expect, it } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest, invalid } from '../../../test/fake-request';
import { createStockDialog, readStockChange, stockAfter } from './stock';
import { createStockListModel } from './stockList';

const { goods } = adminPaths;

describe('the stock change form', () => {
  it.each([
    ['+20', '到货', 5, { delta: 20, reason: '到货' }],
    ['-5', ' 盘点少了 ', 5, { delta: -5, reason: '盘点少了' }],
    [' 3 ', '补货', 0, { delta: 3, reason: '补货' }],
  ])('reads %j / %j on stock %i', (delta, reason, stock, change) => {
    // A reason is handed to the schema as typed, so the trimmed ' 盘点少了 ' comes out of the schema
    // check. Taking 5 from a stock of 5 passes because only a result below 0 is refused.
    expect(readStockChange({ delta, reason }, stock)).toEqual({ ok: true, value: change });
  });

  it.each([
    ['', '到货', 5, { delta: '请填写调整数量' }],
    ['1.5', '到货', 5, { delta: '调整数量须为整数' }],
    ['十', '到货', 5, { delta: '调整数量须为整数' }],
    ['-0', '到货', 5, { delta: '调整数量不能为 0' }],
    ['+1000001', '到货', 5, { delta: '调整数量不能大于1000000' }],
    ['-6', '报损', 5, { delta: '库存不足，当前库存 5，最多可减 5' }],
    ['+2', '   ', 5, { reason: '请填写调整原因' }],
    ['+2', '因'.repeat(101), 5, { reason: '调整原因不能超过100个字' }],
    ['x', '', 5, { delta: '调整数量须为整数', reason: '请填写调整原因' }],
  ])('refuses %j / %j on stock %i', (delta, reason, stock, errors) => {
    // The whole errors object is compared, so a case naming one field also proves the other has no
    // error. Empty text reaches the schema as undefined and '1.5' as NaN, hence their different
    // messages. The stock check runs after the schema passes: -6 on 5 gives -1 and is refused
    // there.
    expect(readStockChange({ delta, reason }, stock)).toEqual({ ok: false, errors });
  });

  it('previews the stock after the change only for a whole number', () => {
    expect(stockAfter({ delta: '-3', reason: '' }, 10)).toBe(7);
    // A lone sign is what the field holds while a negative number is being typed; it fails the
    // digit pattern, so there is nothing to preview.
    expect(stockAfter({ delta: '-', reason: '' }, 10)).toBeNull();
  });
});

describe('the stock dialog', () => {
  // Builds a movement in which only the id, the delta and the resulting stock vary. The parameter
  // stockAfter hides the imported function of that name inside this helper.
  const movement = (id: number, delta: number, stockAfter: number) => ({
    id,
    skuId: 7,
    delta,
    reason: '到货',
    staffId: 1,
    stockAfter,
    at: '2027-01-03T08:00:00.000Z',
  });

  it('sends the change, shows the stock the service answers and the movements again', async () => {
    const fake = fakeRequest();
    const changes: [number, number][] = [];
    const dialog = createStockDialog(fake.request, (id, stock) => changes.push([id, stock]));
    // Opening the dialog reads the movements at once, so this answer has to be in place before
    // open is called.
    fake.answer(goods.stockMovements, { items: [movement(1, 10, 10)], total: 1 });
    await dialog.open({ id: 7, label: '蓝 / 标准', stock: 10 });

    // Someone sold two meanwhile: the service's stock after wins over 10 + 5.
    fake.answer(goods.adjustStock, movement(2, 5, 13));
    // A successful submit reads page 1 of the movements again, so the same path needs a newer
    // answer, with the new movement first.
    fake.answer(goods.stockMovements, { items: [movement(2, 5, 13), movement(1, 10, 10)], total: 2 });
    Object.assign(dialog.state.form, { delta: '+5', reason: ' 到货 ' });
    expect(await dialog.submit()).toBe(true);

    expect(fake.sentTo(goods.adjustStock)).toEqual([{ params: { id: 7 }, body: { delta: 5, reason: '到货' } }]);
    // The callback receives the 13 from the answer, not 10 + 5 = 15 worked out locally, so the
    // list behind the dialog follows the service too.
    expect(changes).toEqual([[7, 13]]);
    expect(dialog.state.sku?.stock).toBe(13);
    expect(dialog.state.form).toEqual({ delta: '', reason: '' });
    expect(dialog.state.movements.items.map((m) => m.id)).toEqual([2, 1]);
  });

  it('sends nothing the form refuses, and keeps what was typed when the service refuses', async () => {
    const fake = fakeRequest();
    const dialog = createStockDialog(fake.request, () => undefined);
    fake.answer(goods.stockMovements, { items: [], total: 0 });
    await dialog.open({ id: 7, label: '蓝', stock: 2 });

    Object.assign(dialog.state.form, { delta: '-3', reason: '报损' });
    expect(await dialog.submit()).toBe(false);
    // The dialog holds a stock of 2, and 2 - 3 is below 0, so submit returns before any request is
    // made.
    expect(fake.sentTo(goods.adjustStock)).toEqual([]);
    expect(dialog.errors.byField).toEqual({ delta: '库存不足，当前库存 2，最多可减 2' });

    // The stock fell to 1 since the dialog opened.
    fake.refuse(goods.adjustStock, invalid('delta', '库存不足，当前库存 1，最多可减 1'));
    // Taking 2 from the 2 still held by the dialog gives 0 and passes the local check, so this
    // refusal can come only from the service.
    Object.assign(dialog.state.form, { delta: '-2', reason: '报损' });
    expect(await dialog.submit()).toBe(false);
    expect(dialog.errors.byField).toEqual({ delta: '库存不足，当前库存 1，最多可减 1' });
    // The form is emptied only after the adjust request succeeds; a refusal skips that step, so
    // staff can correct the number without retyping the reason.
    expect(dialog.state.form).toEqual({ delta: '-2', reason: '报损' });
    expect(dialog.state.saving).toBe(false);
  });
});

describe('the stock list', () => {
  it("reads a goods' SKUs once, and a change moves the SKU and its goods' total", async () => {
    const fake = fakeRequest();
    const goodsRow = {
      id: 1,
      catId: 11,
      catName: '手办摆件',
      title: '星河猫',
      name: '星河猫',
      coverPic: '',
      coverUrl: '',
      price: '59.90',
      integral: 600,
      sales: 0,
      stock: 15,
      recommend: false,
      onSale: true,
      sort: 0,
      version: 0,
    };
    fake.answer(goods.list, { items: [goodsRow], total: 1 });
    fake.answer(adminPaths.categories.list, { items: [], total: 0 });
    fake.answer(goods.get, {
      ...goodsRow,
      bigPics: [],
      bigPicUrls: [],
      detail: '',
      attrGroups: [
        {
          id: 11,
          name: '颜色',
          attrs: [
            { id: 1, name: '蓝' },
            { id: 2, name: '粉' },
          ],
        },
      ],
      skus: [
        { id: 7, attrs: ['蓝'], price: '59.90', integral: 600, pic: '', picUrl: '', stock: 10 },
        { id: 8, attrs: ['粉'], price: '59.90', integral: 600, pic: '', picUrl: '', stock: 5 },
      ],
    });
    const model = createStockListModel(fake.request);
    await model.start();
    await model.expand(1);
    await model.expand(1);
    // The second expand finds the goods' id already in the map and returns before requesting
    // anything.
    expect(fake.sentTo(goods.get)).toHaveLength(1);
    expect(model.skus.get(1)?.rows).toEqual([
      { id: 7, label: '蓝', stock: 10 },
      { id: 8, label: '粉', stock: 5 },
    ]);

    model.stockChanged(8, 2);
    expect(model.skus.get(1)?.rows[1]?.stock).toBe(2);
    // The total is added up again from the loaded rows, 10 + 2 = 12, rather than corrected by the
    // difference.
    expect(model.state.items[0]?.stock).toBe(12);
  });
});
