import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createSharePageModel } from './model';

const share = { url: 'http://shop.test/share/poster/abc.png', share_url: 'http://shop.test/pages/index/index?from=share&invite_code=ME' };

function sharePage() {
  return createTestPage(createSharePageModel, { route: 'pages/index/sharemh' });
}

afterEach(() => vi.useRealTimers());

describe('the share page', () => {
  it('saves the poster and copies the link', async () => {
    const page = sharePage();
    page.api.answer('share/index', ok(share));
    await page.open();
    const success = vi.spyOn(page.ui, 'success');
    const toast = vi.spyOn(page.ui, 'toast');
    await page.tap(() => page.model.download());
    await page.tap(() => page.model.copyLink());
    expect(page.platform.pictures.saves).toEqual([share.url]);
    expect(page.platform.clipboard.text).toBe(share.share_url);
    expect(success.mock.calls).toEqual([['图片已保存', 2000]]);
    expect(toast.mock.calls).toEqual([['复制成功~', 1000]]);
  });

  it('shows nothing when saving or copying fails', async () => {
    const page = sharePage();
    page.api.answer('share/index', ok(share));
    await page.open();
    page.platform.pictures.saveOutcome = new Error('denied');
    page.platform.clipboard.failure = new Error('denied');
    await page.tap(() => page.model.download());
    await page.tap(() => page.model.copyLink());
    expect([page.ui.successes, page.ui.toasts]).toEqual([[], []]);
  });

  it('saves and copies nothing before an answer', async () => {
    const page = sharePage();
    await page.open();
    await page.tap(() => page.model.download());
    await page.tap(() => page.model.copyLink());
    expect([page.platform.pictures.saves, page.platform.clipboard.writes]).toEqual([[], []]);
  });
});
