import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createFakePlatform } from '@app-test/platform-fakes';
import { RecordingFeedback } from '@app-test/context';
import SavePictureSheet from './SavePictureSheet.vue';
import { createPictureViewer } from './viewer';
import { waitFor } from '@app-test/wait';

const pics = ['http://shop.test/a.png', 'http://shop.test/b.png'];

function setup(options?: Parameters<typeof createPictureViewer>[1]) {
  const platform = createFakePlatform();
  const ui = new RecordingFeedback();
  const viewer = createPictureViewer({ platform, ui }, options);
  return { platform, ui, viewer };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the picture viewer with its long-press save', () => {
  it('offers the long-pressed picture and saves it with the first tap, then says so for 1500 ms', async () => {
    for (const [savedNotice, kind] of [
      [undefined, 'toast'],
      ['success', 'success'],
    ] as const) {
      const { platform, ui, viewer } = setup({ savedNotice });
      const spy = vi.spyOn(ui, kind);
      viewer.show(pics, 1);
      expect(platform.pictures.previews.at(-1)).toMatchObject({ urls: pics, current: 1 });
      platform.pictures.longPress();
      expect(viewer.state.saving).toBe(pics[1]);
      await viewer.save();
      expect(platform.pictures.saves).toEqual([pics[1]]);
      expect(spy.mock.calls).toEqual([['保存成功', 1500]]);
      expect(viewer.state.saving).toBeNull();
    }
  });

  it('shows nothing when the save fails, and opens no viewer for no pictures', async () => {
    const { platform, ui, viewer } = setup();
    viewer.show([]);
    expect(platform.pictures.previews).toEqual([]);
    platform.pictures.saveOutcome = new Error('denied');
    viewer.show(pics);
    platform.pictures.longPress();
    await viewer.save();
    expect([ui.toasts, ui.successes, viewer.state.saving]).toEqual([[], [], null]);
  });

  it('draws the sheet on the body, beside the viewer, not inside the page that may sit beneath it', async () => {
    const { platform, viewer } = setup();
    // Pages are their own layers (a transform), which no popup inside them can rise above.
    const Page = defineComponent(() => () => h('section', { class: 'page', style: 'transform: translateZ(0)' }, [h(SavePictureSheet, { viewer })]));
    const wrapper = mount(Page, { attachTo: document.body });
    viewer.show(pics);
    platform.pictures.longPress();
    await nextTick();
    const sheet = document.querySelector<HTMLElement>('.save-picture-sheet')!;
    expect(sheet.textContent).toContain('保存图片');
    expect(sheet.closest('.page')).toBeNull();
    expect(wrapper.element.contains(sheet)).toBe(false);

    sheet.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await waitFor(() => expect(platform.pictures.saves).toEqual([pics[0]]));
    wrapper.unmount();
  });
});
