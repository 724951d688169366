import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import GoodsCard from './GoodsCard.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('the goods tile', () => {
  it('shows both prices, loads its picture lazily and asks for the detail with the goods id', async () => {
    wrapper = mount(GoodsCard, { props: { info: { goods_id: 7, cover_pic: 'http://shop.test/g7.png', title: '星河猫', price: '59.90', integral: 600 } } });
    expect(wrapper.find('.goods-card__price').text()).toBe('¥59.90');
    expect(wrapper.find('.goods-card__integral').text()).toBe('碎片：600');
    expect(wrapper.find('img').attributes('loading')).toBe('lazy');
    await wrapper.trigger('click');
    expect(wrapper.emitted('goDetail')).toEqual([[{ goods_id: 7 }]]);
  });
});
