import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createTeamModel } from './model';

const reward = (i: number) => ({ commission: 1.5, nickname: `用*${i}`, price: '15.00', create_time: '2026-01-02 10:00' });
const rewards = (n: number) => Array.from({ length: n }, (_, i) => reward(i));

function team() {
  return createTestPage(createTeamModel, { route: 'pages/user/myteam' });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the rewards', () => {
  it('loads once when created, with status 1, and writes each reward as one line', async () => {
    const page = team();
    page.api.answer('user/teamList', ok({ list: rewards(2), total_commission: 3 }));
    await page.open();
    await page.hide();
    await page.show();
    expect(page.api.called('user/teamList').map((c) => c.fields)).toEqual([{ page: 1, status: 1 }]);
    expect(page.model.total()).toBe('3.00');
    expect(page.model.line(reward(0))).toBe('获得佣金：1.50 ，来源用户：用*0，消费金额：15.00');
  });

  it('replaces the total with every page, and writes every amount with two decimals', async () => {
    const page = team();
    page.api.answerOnce('user/teamList', ok({ list: [{ ...reward(0), commission: 2.5, price: '25' }], total_commission: 27.9 }));
    page.api.answerOnce('user/teamList', ok({ list: [], total_commission: 30 }));
    expect(page.model.total()).toBe('0.00');
    await page.open();
    expect(page.model.total()).toBe('27.90');
    expect(page.model.line(page.model.list.state.rows[0]!)).toBe('获得佣金：2.50 ，来源用户：用*0，消费金额：25.00');
    await page.reachBottom();
    expect([page.model.total(), page.model.list.state.footer]).toEqual(['30.00', 'noMore']);
  });

  it('closes the pull-down 500 ms after the pull', async () => {
    const page = team();
    page.api.answer('user/teamList', ok({ list: [], total_commission: 0 }));
    await page.open();
    await page.pullDown();
    await page.advance(499);
    expect(page.pullDownStops).toBe(0);
    await page.advance(1);
    expect(page.pullDownStops).toBe(1);
  });
});
