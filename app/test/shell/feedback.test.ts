import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFeedback } from '@app/shell/feedback';
import { dialogGone, dialogOnScreen } from '../dialog';

// Stylesheets do not load under node.
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/notify/style/index', () => ({}));

const toastText = () =>
  [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());

// Long enough for a closing toast's transition to finish, well within a toast's own 2 s; on the
// test's own clock, so a busy machine cannot stretch it past the toast's end.
const settled = () => vi.advanceTimersByTimeAsync(400);

describe('feedback', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('keeps a failure toast that replaced the loading indicator when the indicator is hidden', async () => {
    vi.useFakeTimers();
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

  it('keeps a notice on the screen until it is tapped, and runs its action once then', async () => {
    const ui = createFeedback();
    let taps = 0;
    ui.notice('发现新版本，点击更新', () => taps++);
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-notify')].find((el) => el.style.display !== 'none');
    // Its code loads first.
    await vi.waitFor(() => expect(shown()).toBeDefined());
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(10_000);
    const bar = shown();
    expect(bar?.textContent?.trim()).toBe('发现新版本，点击更新');
    bar!.click();
    await settled();
    expect(taps).toBe(1);
    expect([...document.querySelectorAll<HTMLElement>('.van-notify')].filter((el) => el.style.display !== 'none')).toEqual([]);
  });

  it('answers a confirmation true for "确定", false for "取消", and offers no cancel when told not to', async () => {
    const ui = createFeedback();
    // The dialog's code loads on the first confirmation, so each one is awaited on screen.
    const confirmed = ui.confirm({ message: '确定支付吗?' });
    let dialog = await dialogOnScreen();
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定支付吗?');
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await confirmed).toBe(true);
    await dialogGone();

    const cancelled = ui.confirm({ message: '确定支付吗?' });
    dialog = await dialogOnScreen();
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await cancelled).toBe(false);
    await dialogGone();

    const notice = ui.confirm({ message: '请先登录', cancel: false });
    dialog = await dialogOnScreen();
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await notice).toBe(true);
  });
});
