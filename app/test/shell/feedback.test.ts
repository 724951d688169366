import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFeedback } from '../../src/shell/feedback';

// Stylesheets do not load under node.
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));

const toastText = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());

// Long enough for a closing toast's transition to finish, well within a toast's own 2 s.
const settled = () => new Promise((resolve) => setTimeout(resolve, 400));

describe('feedback', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('keeps a failure toast that replaced the loading indicator when the indicator is hidden', async () => {
    const ui = createFeedback();
    ui.loading();
    await nextTick();
    expect(toastText()).toEqual(['加载中...']);

    ui.toast('库存不足');
    ui.hideLoading();
    await settled();
    expect(toastText()).toEqual(['库存不足']);

    ui.loading();
    ui.hideLoading();
    await settled();
    expect(toastText()).toEqual([]);
  });
});
