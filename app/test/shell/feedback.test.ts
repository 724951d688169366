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

  it('answers a confirmation true for "确定", false for "取消", and offers no cancel when told not to', async () => {
    const ui = createFeedback();
    const button = (cls: string) => document.querySelector<HTMLElement>(`.van-dialog__${cls}`);

    const confirmed = ui.confirm({ message: '确定支付吗?' });
    await nextTick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定支付吗?');
    button('confirm')!.click();
    expect(await confirmed).toBe(true);
    await settled();

    const cancelled = ui.confirm({ message: '确定支付吗?' });
    await nextTick();
    button('cancel')!.click();
    expect(await cancelled).toBe(false);
    await settled();

    const notice = ui.confirm({ message: '请先登录', cancel: false });
    await nextTick();
    const visible = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!;
    expect(visible.querySelector('.van-dialog__cancel')).toBeNull();
    visible.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await notice).toBe(true);
  });
});
