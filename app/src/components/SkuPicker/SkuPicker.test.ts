import { afterEach, describe, expect, it } from 'vitest';
import { reactive, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import SkuPicker from './SkuPicker.vue';
import { emptySelectedSku, fillFromGoods } from './picker';
import type { AttrGroup, PickerGoods, SelectedSku, Sku } from './types';

const groups: AttrGroup[] = [
  {
    id: 1,
    attr_group_name: '颜色',
    attr_list: [
      { attr_id: 10, attr_name: '蓝' },
      { attr_id: 11, attr_name: '粉' },
    ],
  },
  {
    id: 2,
    attr_group_name: '尺寸',
    attr_list: [
      { attr_id: 20, attr_name: '标准' },
      { attr_id: 21, attr_name: '加大' },
    ],
  },
];
const sku = (combination: string, price: string, integral: number, pic = `${combination}.png`, stock?: number): Sku => ({
  combination,
  price,
  integral,
  pic,
  attr_list: combination.split(',').map((id) => ({ attr_id: Number(id), attr_name: id })),
  ...(stock === undefined ? {} : { stock }),
});
const goods: PickerGoods = {
  title: '星河猫摆件 限定版',
  name: '星河猫摆件',
  attr: [sku('10,20', '59.90', 600), sku('10,21', '89.90', 900), sku('11,20', '61.00', 610)],
};

let wrapper: VueWrapper<any> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function open(options: { goods?: PickerGoods; groups?: AttrGroup[] } = {}) {
  const record = reactive(emptySelectedSku()) as SelectedSku;
  const shown = options.goods ?? goods;
  fillFromGoods(record, shown);
  wrapper = mount(SkuPicker, { props: { show: true, goods: shown, groups: options.groups ?? groups, sku: record, wallet: { fragment: 50 } } });
  return { w: wrapper, record };
}

const values = (w: VueWrapper<any>) => w.findAll('[data-test="sku-value"]');
const marked = (w: VueWrapper<any>) =>
  values(w)
    .filter((v) => v.classes('sku-picker__value--on'))
    .map((v) => v.text());
const disabled = (w: VueWrapper<any>) =>
  values(w)
    .filter((v) => v.classes('sku-picker__value--off'))
    .map((v) => v.text());
const tap = async (w: VueWrapper<any>, name: string) => {
  await w.get(`[data-test="${name}"]`).trigger('click');
};

describe('SkuPicker matching', () => {
  it('starts on the first value of every group, follows taps, and disables a value that makes no SKU with the other marks', async () => {
    const { w, record } = open();
    expect(marked(w)).toEqual(['蓝', '标准']);
    expect(record).toMatchObject({ skuValue: '星河猫摆件', combination: '10,20', skuPrice: '59.90', skuIntegral: 600, skuImage: '10,20.png' });

    await values(w)[3]!.trigger('click'); // 加大
    expect(marked(w)).toEqual(['蓝', '加大']);
    expect(record).toMatchObject({ combination: '10,21', skuPrice: '89.90', skuIntegral: 900 });
    expect(w.get('[data-test="sku-price"]').text()).toBe('89.90');
    // 粉 + 加大 (11,21) is not sold: 粉 is disabled and a tap on it changes nothing.
    expect(disabled(w)).toEqual(['粉']);
    await values(w)[1]!.trigger('click');
    expect(marked(w)).toEqual(['蓝', '加大']);
    expect(record.combination).toBe('10,21');

    await values(w)[2]!.trigger('click'); // 标准
    await values(w)[1]!.trigger('click'); // 粉 + 标准 is sold
    expect(marked(w)).toEqual(['粉', '标准']);
    expect(disabled(w)).toEqual(['加大']);
    expect(record).toMatchObject({ combination: '11,20', skuPrice: '61.00' });
  });

  it('shows each SKU’s stock; a sold-out one cannot be marked, and goods wholly sold out cannot be bought', async () => {
    const stocked = {
      ...goods,
      attr: [sku('10,20', '59.90', 600, 'a.png', 0), sku('10,21', '89.90', 900, 'b.png', 3), sku('11,20', '61.00', 610, 'c.png', 12)],
    };
    const { w, record } = open({ goods: stocked });
    // The first values make a sold-out SKU, so the picker starts on the first one for sale.
    expect(marked(w)).toEqual(['蓝', '加大']);
    expect(record).toMatchObject({ combination: '10,21', skuStock: 3 });
    expect(w.get('[data-test="sku-stock"]').text()).toBe('库存3件');
    expect(disabled(w)).toEqual(['粉', '标准']);
    for (let i = 0; i < 5; i++) await tap(w, 'sku-plus');
    expect(w.get('[data-test="sku-count"]').text()).toBe('3');

    w.unmount();
    const soldOut = { ...goods, attr: [sku('10,20', '59.90', 600, 'a.png', 0)] };
    const gone = open({ goods: soldOut });
    expect(gone.w.get('[data-test="sku-stock"]').text()).toBe('已售罄');
    expect(gone.w.get('[data-test="buy-money"]').attributes('disabled')).toBeDefined();
    await tap(gone.w, 'buy-money');
    expect(gone.w.emitted('confirm')).toBeUndefined();
  });

  it('takes the last of several SKUs with the same combination', () => {
    const twice = { ...goods, attr: [sku('10,20', '1.00', 1, 'a.png'), sku('10,20', '2.00', 2, 'b.png')] };
    const { record } = open({ goods: twice });
    expect(record).toMatchObject({ skuPrice: '2.00', skuIntegral: 2, skuImage: 'b.png' });
  });

  it('without groups marks nothing and keeps the first SKU; a new group list starts afresh', async () => {
    const { w, record } = open({ groups: [] });
    expect(values(w)).toHaveLength(0);
    expect(record).toMatchObject({ combination: '10,20', skuPrice: '59.90' });

    await w.setProps({ groups: structuredClone(groups) });
    await values(w)[1]!.trigger('click');
    expect(marked(w)).toEqual(['粉', '标准']);
    await w.setProps({ groups: structuredClone(groups) });
    expect(marked(w)).toEqual(['蓝', '标准']);
    expect(record.combination).toBe('10,20');
  });

  it('shows an empty price as 0.00', () => {
    const { w } = open({ goods: { ...goods, attr: [sku('10,20', '', 5)] } });
    expect(w.get('[data-test="sku-price"]').text()).toBe('0.00');
  });
});

describe('SkuPicker quantity and confirmation', () => {
  it('stays between 1 and 99 pieces', async () => {
    const { w } = open();
    await tap(w, 'sku-minus');
    expect(w.get('[data-test="sku-count"]').text()).toBe('1');
    for (let i = 0; i < 120; i++) await tap(w, 'sku-plus');
    expect(w.get('[data-test="sku-count"]').text()).toBe('99');
    expect(w.get('[data-test="sku-plus"]').attributes('disabled')).toBeDefined();
    await tap(w, 'sku-minus');
    expect(w.get('[data-test="sku-count"]').text()).toBe('98');
  });

  it.each([
    ['buy-money', 1],
    ['buy-fragments', 2],
  ] as const)('%s emits the shared record with the quantity and way %i', async (button, way) => {
    const { w, record } = open();
    await values(w)[3]!.trigger('click');
    await tap(w, 'sku-plus');
    await tap(w, 'sku-plus');
    await tap(w, button);
    const [[payload]] = w.emitted('confirm') as [[{ result: SelectedSku; is: number }]];
    expect(payload.is).toBe(way);
    expect(payload.result).toBe(record);
    expect(JSON.parse(JSON.stringify(payload.result))).toEqual({
      skuValue: '星河猫摆件',
      skuPrice: '89.90',
      skuIntegral: 900,
      skuImage: '10,21.png',
      combination: '10,21',
      skuStock: 0,
      count: 3,
      sku_id: '',
    });
  });

  it('keeps the quantity across a new group list and asks to close from its close mark', async () => {
    const { w } = open();
    await tap(w, 'sku-plus');
    await w.setProps({ groups: structuredClone(groups) });
    await nextTick();
    expect(w.get('[data-test="sku-count"]').text()).toBe('2');
    await w.get('.van-popup__close-icon').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });
});
