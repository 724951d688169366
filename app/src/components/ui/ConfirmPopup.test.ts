import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ConfirmPopup from './ConfirmPopup.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('the confirm popup', () => {
  it('shows its content above the two buttons, and each button says which was tapped', async () => {
    wrapper = mount(ConfirmPopup, {
      props: { show: true, okTest: 'send-ok', cancelTest: 'send-cancel' },
      slots: { default: '<div class="ask">确认发货吗</div>' },
    });
    expect(wrapper.find('.ask').text()).toBe('确认发货吗');
    await wrapper.find('[data-test="send-cancel"]').trigger('click');
    await wrapper.find('[data-test="send-ok"]').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('ok')).toHaveLength(1);
  });
});
