import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createFeedbackRecordsModel } from './model';

const record = (n: number) => ({ create_time: '2026-03-01 10:00', title: `第${n}条`, image: [`u/${n}a.png`, `u/${n}b.png`] });

function records() {
  const page = createTestPage(createFeedbackRecordsModel, { route: 'pages/user/fankuiRecord' });
  page.api.answer('user/problemRecord', (fields) => ok({ list: [record(Number(fields.page))] }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the feedback records', () => {
  it('load under the loading indicator, append at the bottom and start at page 1 again after being left', async () => {
    const page = records();
    await page.open();
    expect([page.ui.loadings, page.ui.loadingTitle]).toEqual([['加载中...'], null]);
    await page.reachBottom();
    await page.reachBottom();
    expect(page.model.list.state.rows.map((r) => r.title)).toEqual(['第1条', '第2条', '第3条']);
    await page.hide();
    await page.show();
    expect(page.api.last('user/problemRecord')).toEqual({ page: 1 });
    expect(page.model.list.state.rows.map((r) => r.title)).toEqual(['第1条']);
  });

  it("a picture opens the full-screen viewer over that record's pictures at the tapped one", async () => {
    const page = records();
    await page.open();
    await page.reachBottom();
    page.model.openPicture(page.model.list.state.rows[1]!, 1);
    expect(page.platform.pictures.previews.map(({ urls, current }) => ({ urls, current }))).toEqual([{ urls: ['u/2a.png', 'u/2b.png'], current: 1 }]);
  });

  it("shows the shop's replies under their entry, and none for an entry without them", async () => {
    const page = createTestPage(createFeedbackRecordsModel, { route: 'pages/user/fankuiRecord' });
    page.api.answer('user/problemRecord', () =>
      ok({ list: [{ ...record(1), replies: [{ content: '已为您补发', create_time: '2026-03-02 09:00' }] }, record(2)] }),
    );
    await page.open();
    const [answered, plain] = page.model.list.state.rows;
    expect(page.model.replies(answered!)).toEqual([{ content: '已为您补发', create_time: '2026-03-02 09:00' }]);
    expect(page.model.replies(plain!)).toEqual([]);
  });
});
