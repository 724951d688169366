import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FadeTicker from './FadeTicker.vue';
import { fadeCourse } from './course';

const info = {
  avatar: 'http://shop.test/a.png',
  nickname: '幸***学',
  prize_level: '隐藏',
  prize_color: 'rgb(255, 0, 0)',
  prize_icon: 'http://shop.test/p.png',
};

describe('FadeTicker', () => {
  it.each([[null], [{}]])('draws nothing for %j', (empty) => {
    const wrapper = mount(FadeTicker, { props: { info: empty as never } });
    expect(wrapper.find('[data-test="fade-ticker"]').exists()).toBe(false);
  });

  it('draws the winner at its place with the level in its colour', () => {
    const wrapper = mount(FadeTicker, { props: { info, top: 150, left: 10, duration: 2000, wait: 3000, loop: false } });
    const bubble = wrapper.get('[data-test="fade-ticker"]');
    expect(bubble.text()).toContain('幸***学');
    const level = bubble.get('.fade-ticker__level');
    expect(level.text()).toBe('获得隐藏款');
    expect(level.attributes('style')).toContain('color: rgb(255, 0, 0)');
    const style = bubble.attributes('style');
    expect(style).toContain('top: 150px');
    expect(style).toContain('left: 10px');
  });
});

describe('the fading course', () => {
  const opacityAt = (ms: number, total: number, frames: Keyframe[]) => {
    const t = ms / total;
    const after = frames.findIndex((f) => (f.offset as number) >= t);
    const a = frames[Math.max(after - 1, 0)]!;
    const b = frames[after]!;
    const span = (b.offset as number) - (a.offset as number);
    const k = span > 0 ? (t - (a.offset as number)) / span : 1;
    return (a.opacity as number) + ((b.opacity as number) - (a.opacity as number)) * k;
  };

  it('fades in, stays readable and is gone before the home screen feeds the next line', () => {
    const { keyframes, options } = fadeCourse(2000, 3000, true);
    expect(options).toMatchObject({ duration: 5000, iterations: Infinity });
    expect(opacityAt(0, 5000, keyframes)).toBe(0);
    expect(opacityAt(1000, 5000, keyframes)).toBe(1);
    // Lines arrive every 3000 ms at one place: each must be invisible by then.
    for (const ms of [2000, 2500, 3000, 4999]) expect(opacityAt(ms, 5000, keyframes)).toBe(0);
    expect(fadeCourse(2000, 3000, false).options.iterations).toBe(1);
  });
});
