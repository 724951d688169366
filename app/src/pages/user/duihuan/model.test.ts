import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import { createFragmentExchangeModel } from './model';

function fragmentExchange(fragment: number) {
  const page = createTestPage(createFragmentExchangeModel, { route: 'pages/user/duihuan' });
  page.api.answer('user/wallet', ok({ integral: 3, fragment }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the fragment exchange', () => {
  it.each([
    ['25', 2],
    ['9', 0],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
  ])('an entry of "%s" shows %i Zelko', async (text, zelko) => {
    const page = fragmentExchange(57);
    await page.open();
    page.model.input(text);
    expect(page.model.state.yuanqi).toBe(zelko);
  });

  it('"全部兑换" cuts the balance down to tens: 57 gives 50 and 5 Zelko', async () => {
    const page = fragmentExchange(57);
    await page.open();
    expect(page.model.state.fragment).toBe(57);
    page.model.exchangeAll();
    expect([page.model.state.num, page.model.state.yuanqi]).toEqual([50, 5]);
  });

  it('refuses an empty entry and the 0 that "全部兑换" leaves under ten fragments, but sends a typed 0 or 9', async () => {
    const page = fragmentExchange(7);
    page.api.answer('user/fragmentExchange', failed('兑换数量须为10的整数倍'));
    await page.open();
    await page.tap(() => page.model.submit());
    page.model.exchangeAll();
    expect(page.model.state.num).toBe(0);
    await page.tap(() => page.model.submit());
    expect(page.ui.toasts).toEqual(['请输入兑换金额', '请输入兑换金额']);
    expect(page.api.called('user/fragmentExchange')).toHaveLength(0);

    for (const typed of ['0', '9']) {
      page.model.input(typed);
      await page.tap(() => page.model.submit());
      expect(page.api.last('user/fragmentExchange')).toEqual({ num: typed });
      expect(page.model.state.num).toBe(typed);
    }
  });

  it('after an exchange toasts its msg, and 800 ms later empties the entry and shows the new balance', async () => {
    const page = fragmentExchange(57);
    page.api.answer('user/fragmentExchange', ok(null, '兑换成功'));
    await page.open();
    page.model.exchangeAll();
    await page.tap(() => page.model.submit());
    expect(page.api.last('user/fragmentExchange')).toEqual({ num: 50 });
    expect(page.ui.toasts).toEqual(['兑换成功']);
    page.api.answerOnce('user/wallet', ok({ integral: 8, fragment: 7 }));
    await page.advance(799);
    expect(page.model.state.num).toBe(50);
    await page.advance(1);
    expect([page.model.state.num, page.model.state.fragment, page.model.state.yuanqi]).toEqual(['', 7, 5]);
  });

  it('opens the records from the title button', async () => {
    const page = fragmentExchange(0);
    await page.titleButton();
    expect(page.nav.pushed).toEqual(['/pages/user/duihuanRecord']);
  });
});
