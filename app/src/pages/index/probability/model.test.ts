/*
 * Checks the odds record against two fixture editions, or an empty list, served by a test page:
 * how often the history is requested, which order is kept and how each period is worded.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createProbabilityModel } from './model';

/**
 * The empty ended_at of edition 2 marks it as still in force, while edition 1 ended at the very
 * moment edition 2 was published.
 */
const editions = [
  { edition: 2, published_at: '2026-02-01 10:00:00', ended_at: '', levels: [{ name: '普通款', probability: '100.00' }] },
  {
    edition: 1,
    published_at: '2026-01-15 12:00:00',
    ended_at: '2026-02-01 10:00:00',
    levels: [
      { name: '普通款', probability: '90.00' },
      { name: '隐藏款', probability: '10.00' },
    ],
  },
];

function historyPage(list: typeof editions = editions) {
  const page = createTestPage(createProbabilityModel, { route: 'pages/index/probability', query: { box_id: '3' } });
  page.api.answer('box/probabilityHistory', ok({ list }));
  return page;
}

describe('the record of published odds', () => {
  it('loads the editions of the box it was opened for, once, in the order the service gives them (newest first), and says when each was in force', async () => {
    const page = historyPage();
    await page.open();
    await page.hide();
    await page.show();
    // One call after open, hide and show, because the request hangs on load and not on show.
    expect(page.api.called('box/probabilityHistory').map((c) => c.fields)).toEqual([{ box_id: '3' }]);
    expect(page.model.state.editions.map((e) => e.edition)).toEqual([2, 1]);
    expect(page.model.state.editions.map((e) => page.model.period(e))).toEqual([
      '2026-02-01 10:00:00 起（现行）',
      '2026-01-15 12:00:00 至 2026-02-01 10:00:00',
    ]);
  });

  it('is loaded and empty when the box has no record to show', async () => {
    const page = historyPage([]);
    // The flag turns true only when the request settles, which tells an empty record apart from
    // one still awaited.
    expect(page.model.state.loaded).toBe(false);
    await page.open();
    expect(page.model.state).toMatchObject({ loaded: true, editions: [] });
  });
});
