import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import DeferredMount from './DeferredMount.vue';
import { afterPaint } from '@app/shell/nextTask';

function host(when?: boolean) {
  const shown = ref(when);
  const built: string[] = [];
  const Part = defineComponent(() => {
    built.push('part');
    return () => h('b', 'part');
  });
  const Host = defineComponent(
    () => () => h(DeferredMount, shown.value === undefined ? {} : { when: shown.value }, { default: () => h(Part), waiting: () => h('i', 'waiting') }),
  );
  return { wrapper: mount(Host), shown, built };
}

describe('DeferredMount', () => {
  it('shows the waiting slot until the next frame is drawn and builds its content after it', async () => {
    const { wrapper, built } = host();
    await nextTick();
    expect([wrapper.html(), built]).toEqual(['<i>waiting</i>', []]);
    await afterPaint();
    await nextTick();
    expect([wrapper.html(), built]).toEqual(['<b>part</b>', ['part']]);
  });

  it('waits for `when`, and once built keeps its content when `when` turns false again', async () => {
    const { wrapper, shown, built } = host(false);
    await afterPaint();
    await nextTick();
    expect(wrapper.html()).toBe('<i>waiting</i>');
    shown.value = true;
    await nextTick();
    expect(wrapper.html()).toBe('<i>waiting</i>');
    await afterPaint();
    await nextTick();
    shown.value = false;
    await nextTick();
    expect([wrapper.html(), built]).toEqual(['<b>part</b>', ['part']]);
  });
});
