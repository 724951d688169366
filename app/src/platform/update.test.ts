import { afterEach, describe, expect, it } from 'vitest';
import { dialogGone, dialogOnScreen } from '@app-test/dialog';
import { createWebUpdatePrompt } from './web/update';
import { waitFor } from '@app-test/wait';

describe('the update prompt in a browser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('offers a safe link once at a time, opens it on "立即更新" and not on "稍后再说"', async () => {
    const opened: string[] = [];
    const prompt = createWebUpdatePrompt((url) => opened.push(url));
    prompt.offer({ link: 'javascript:alert(1)', version: '2.0.0' });
    prompt.offer({ link: 'https://shop.example.test/app.apk', version: '2.0.0' });
    // A second offer while the first is on screen is dropped.
    prompt.offer({ link: 'https://shop.example.test/other.apk', version: '3.0.0' });

    let dialog = await dialogOnScreen();
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('新版本 2.0.0 已发布，是否立即更新？');
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await waitFor(() => expect(opened).toEqual(['https://shop.example.test/app.apk']));
    await dialogGone();

    prompt.offer({ link: 'https://shop.example.test/app.apk' });
    dialog = await dialogOnScreen();
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('有新版本可以更新，是否立即更新？');
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await dialogGone();
    expect(opened).toEqual(['https://shop.example.test/app.apk']);
  });
});
