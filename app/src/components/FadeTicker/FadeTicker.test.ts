import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FadeTicker from './FadeTicker.vue';

const info = { avatar: 'http://shop.test/a.png', nickname: '幸***学', prize_level: '隐藏', prize_color: 'rgb(255, 0, 0)', prize_icon: 'http://shop.test/p.png' };

describe('FadeTicker', () => {
  it.each([[null], [{}]])('draws nothing for %j', (empty) => {
    const wrapper = mount(FadeTicker, { props: { info: empty as never } });
    expect(wrapper.find('[data-test="fade-ticker"]').exists()).toBe(false);
  });

  it('draws the winner at its place, the level in its colour, fading over duration plus wait', () => {
    const wrapper = mount(FadeTicker, { props: { info, top: 150, left: 10, duration: 2000, wait: 3000, loop: false } });
    const bubble = wrapper.get('[data-test="fade-ticker"]');
    expect(bubble.text()).toContain('幸***学');
    const level = bubble.get('.fade-ticker__level');
    expect(level.text()).toBe('获得隐藏款');
    expect(level.attributes('style')).toContain('color: rgb(255, 0, 0)');
    const style = bubble.attributes('style');
    expect(style).toContain('top: 150px');
    expect(style).toContain('left: 10px');
    expect(style).toContain('animation-duration: 5000ms');
    expect(style).toContain('animation-iteration-count: 1');
  });
});
