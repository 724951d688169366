/*
 * Checks how the spending model turns one service answer into chart bars and a caption. Opening
 * the page loads the answer and picks the last month; choose then moves the caption only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createSpendingModel } from './model';

/**
 * Oldest first, since the model takes the last entry as the default. The months cross a year end,
 * which the caption must tell apart.
 */
const months = [
  { month: '2026-11', amount: '0.00', draws: 0, prize_value: '0.00' },
  { month: '2026-12', amount: '89.70', draws: 3, prize_value: '120.00' },
  { month: '2027-01', amount: '29.90', draws: 1, prize_value: '15.00' },
];

afterEach(() => vi.useRealTimers());

describe('消费统计', () => {
  it("shows this month's figures, a bar a month, and tells about the latest month until another is tapped", async () => {
    const page = createTestPage(createSpendingModel, { route: 'pages/user/spending' });
    page.api.answer('user/spending', ok({ ...months[2]!, months }));
    await page.open();
    expect(page.model.state.spending?.amount).toBe('29.90');
    expect(page.model.bars()).toEqual([
      { label: '11月', value: 0 },
      { label: '12月', value: 89.7 },
      { label: '1月', value: 29.9 },
    ]);
    expect(page.model.caption()).toBe('2027年1月：消费¥29.90，1抽，奖品价值¥15.00');
    page.model.choose(1);
    expect(page.model.caption()).toBe('2026年12月：消费¥89.70，3抽，奖品价值¥120.00');
    // Three months allow indexes 0 to 2, so 7 is ignored and 1 stays chosen.
    page.model.choose(7);
    expect(page.model.state.chosen).toBe(1);
  });

  it('shows nothing until it is answered, and a customer with no months gets no caption', async () => {
    const page = createTestPage(createSpendingModel, { route: 'pages/user/spending' });
    expect(page.model.caption()).toBe('');
    // No months makes chosen 0 - 1 = -1, which finds no month.
    page.api.answer('user/spending', ok({ month: '2027-01', amount: '0.00', draws: 0, prize_value: '0.00', months: [] }));
    await page.open();
    expect(page.model.bars()).toEqual([]);
    expect(page.model.caption()).toBe('');
  });
});
