import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import { createWarehouseModel, type WarehousePrize } from './model';
import WarehouseView from './WarehouseView.vue';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const prize = (order_id: number, flags: Partial<WarehousePrize> = {}): WarehousePrize => ({
  order_id,
  prize_icon: `http://shop.test/media/p${order_id}.png`,
  prize_name: `奖品${order_id}`,
  price: '19.90',
  is_locking: 0,
  is_withdraw_but_show: 0,
  is_apply_but_show: 0,
  ...flags,
});
const box = { id: 31, cover_pic: 'http://shop.test/media/box.png', name: '星河萌宠盒', num: 2 };

function warehouse(query: Record<string, string> = {}) {
  const page = createTestPage(createWarehouseModel, { route: 'pages/user/order/mystore', query });
  page.api.answer('box-order/orderList', ok({ list: [prize(1), prize(2)], totalPage: 1 }));
  page.api.answer('box-order/userBoxList', ok({ list: [box], totalPage: 1 }));
  return page;
}

const lastList = (page: ReturnType<typeof warehouse>) => {
  const call = page.api.calls.filter((c) => c.path === 'box-order/orderList' || c.path === 'box-order/userBoxList').at(-1)!;
  return [call.path, call.fields];
};

afterEach(() => {
  vi.useRealTimers();
});

describe('tabs, filters and pages', () => {
  it('opens on the prize tab, or on the box tab with state 1', async () => {
    const prizes = warehouse();
    await prizes.open();
    expect(lastList(prizes)).toEqual(['box-order/orderList', { page: 1, status: 0 }]);
    expect(prizes.ui.loadings).toEqual(['加载中...']);
    expect(prizes.ui.loadingTitle).toBeNull();
    expect(prizes.model.prizes().map((r) => r.order_id)).toEqual([1, 2]);

    const boxes = warehouse({ state: '1' });
    await boxes.open();
    expect(boxes.model.state.state).toBe(1);
    expect(lastList(boxes)).toEqual(['box-order/userBoxList', { page: 1, status: 0 }]);
    expect(boxes.model.boxes()).toEqual([box]);
    expect(boxes.model.prizes()).toEqual([]);
  });

  it('a tab resets the filter and page and keeps the old rows until its answer; a filter clears them at once', async () => {
    const page = warehouse();
    await page.open();
    await page.tap(() => page.model.chooseFilter(3));
    expect(lastList(page)).toEqual(['box-order/orderList', { page: 1, status: 3 }]);
    await page.reachBottom();
    expect(page.model.list.state.page).toBe(2);

    page.api.answerOnce('box-order/userBoxList', () => 'no-answer');
    void page.model.chooseTab(1);
    await page.flush();
    expect(page.model.state.status).toBe(0);
    expect(lastList(page)).toEqual(['box-order/userBoxList', { page: 1, status: 0 }]);
    expect(page.model.prizes()).toHaveLength(4);
    expect(page.model.boxes()).toEqual([]);

    await page.tap(() => page.model.chooseTab(0));
    page.api.answerOnce('box-order/orderList', () => 'no-answer');
    void page.model.chooseFilter(2);
    await page.flush();
    expect(page.model.list.state.rows).toEqual([]);
    expect(page.model.state.status).toBe(2);
  });

  it('appends the next page at the bottom, and comes back to page 1 after being hidden', async () => {
    const page = warehouse();
    await page.open();
    await page.reachBottom();
    expect(lastList(page)).toEqual(['box-order/orderList', { page: 2, status: 0 }]);
    expect(page.model.list.state.rows).toHaveLength(4);
    await page.hide();
    await page.show();
    expect(lastList(page)).toEqual(['box-order/orderList', { page: 1, status: 0 }]);
    expect(page.model.list.state.rows).toHaveLength(2);
  });

  it('closes the pull-down 1000 ms after the pull, even when the answer never comes', async () => {
    const page = warehouse();
    await page.open();
    page.api.answerOnce('box-order/orderList', () => 'no-answer');
    await page.pullDown();
    expect(page.model.list.state.rows).toEqual([]);
    await page.advance(999);
    expect(page.pullDownStops).toBe(0);
    await page.advance(1);
    expect(page.pullDownStops).toBe(1);
  });

  it('goes to the "我的" tab on the back key and the back arrow, whoever opened it', async () => {
    const page = warehouse();
    await page.open();
    expect(await page.back()).toBe(true);
    page.model.back();
    expect(page.nav.log).toEqual([
      { kind: 'switchTab', route: 'pages/index/user' },
      { kind: 'switchTab', route: 'pages/index/user' },
    ]);
  });

  it('opens a box with its id and the footer into the three selections', async () => {
    const page = warehouse();
    await page.open();
    page.model.openBox(box);
    page.model.openExchange();
    page.model.openGiving();
    page.model.openShipping();
    expect(page.nav.pushed).toEqual([
      '/pages/index/kaihe?id=31',
      '/pages/user/order/duihuanlist',
      '/pages/user/order/zengsonglist',
      '/pages/user/order/sendlist',
    ]);
  });
});

describe('row buttons', () => {
  const flagged = prize(9, { is_locking: 1, is_withdraw_but_show: 1, is_apply_but_show: 1 });

  it.each([
    [0, [true, true, true, false]],
    [1, [false, false, false, true]],
    [2, [false, false, false, false]],
    [3, [false, true, true, false]],
    [4, [false, false, false, false]],
  ])('under filter %i: unlock, withdraw, applicant, pick-up time = %o', async (status, shown) => {
    const page = warehouse();
    await page.open();
    await page.tap(() => page.model.chooseFilter(status));
    const m = page.model;
    expect([m.showUnlock(flagged), m.showWithdraw(flagged), m.showApplicant(flagged), m.showPickupTime()]).toEqual(shown);
    expect([m.showUnlock(prize(1)), m.showWithdraw(prize(1)), m.showApplicant(prize(1))]).toEqual([false, false, false]);
  });

  it('unlocking clears the flag on the row without a reload', async () => {
    const page = warehouse();
    page.api.answerOnce('box-order/orderList', ok({ list: [prize(5, { is_locking: 1 })] }));
    page.api.answer('box-order/unlock', ok(null, '解锁成功'));
    await page.open();
    const row = page.model.prizes()[0]!;
    await page.tap(() => page.model.unlock(row));
    expect(page.api.last('box-order/unlock')).toEqual({ order_id: 5 });
    expect(page.model.showUnlock(page.model.prizes()[0]!)).toBe(false);
    expect(page.ui.toasts).toEqual(['解锁成功']);
    expect(page.api.called('box-order/orderList')).toHaveLength(1);
  });

  it('withdraws a gift only after "确定撤回赠送吗?", then reloads page 1 into a cleared list 800 ms later', async () => {
    const page = warehouse();
    page.api.answer('box-order/withdrawApply', ok(null, '已撤回'));
    await page.open();
    const row = prize(2, { is_withdraw_but_show: 1 });

    const cancelled = page.model.withdraw(row);
    await page.flush();
    expect(page.ui.openDialog.options).toMatchObject({ message: '确定撤回赠送吗?', cancel: true });
    page.ui.openDialog.answer(false);
    await page.tap(() => cancelled);
    expect(page.api.called('box-order/withdrawApply')).toHaveLength(0);

    await page.reachBottom();
    const confirmed = page.model.withdraw(row);
    await page.flush();
    page.ui.openDialog.answer(true);
    await page.tap(() => confirmed);
    expect(page.api.last('box-order/withdrawApply')).toEqual({ order_id: 2 });
    expect(page.ui.toasts).toEqual(['已撤回']);
    await page.advance(799);
    expect(page.api.called('box-order/orderList')).toHaveLength(2);
    page.api.answerOnce('box-order/orderList', () => 'no-answer');
    await page.advance(1);
    expect(lastList(page)).toEqual(['box-order/orderList', { page: 1, status: 0 }]);
    expect(page.model.list.state.rows).toEqual([]);
  });
});

describe('the applicant', () => {
  const applicant = {
    avatar: 'http://shop.test/a.png',
    nickname: '阿**',
    create_time: '2026-01-02 10:00',
    status: 1,
    content: '想要这个，谢谢',
    m_apply_id: 11,
    m_detail_id: 12,
    order_prize_id: 13,
  };

  it.each([
    [1, '同意'],
    [2, '拒绝'],
  ] as const)('answers %i ("%s") with the record\'s ids, closes, toasts and reloads 800 ms later', async (type, _label) => {
    const page = warehouse();
    page.api.answer('box-order/getApplyDetail', ok(applicant));
    page.api.answer('box-order/applyOperation', ok(null, '操作成功'));
    await page.open();
    await page.tap(() => page.model.viewApplicant(prize(2, { is_apply_but_show: 1 })));
    expect(page.api.last('box-order/getApplyDetail')).toEqual({ order_id: 2 });
    expect(page.model.state.applicantOpen).toBe(true);
    expect(page.model.hasWaitingApplication()).toBe(true);

    await page.tap(() => page.model.answerApplicant(type));
    expect(page.api.last('box-order/applyOperation')).toEqual({ m_apply_id: 11, m_detail_id: 12, order_prize_id: 13, type });
    expect(page.model.state.applicantOpen).toBe(false);
    expect(page.ui.toasts).toEqual(['操作成功']);
    await page.advance(800);
    expect(page.api.called('box-order/orderList')).toHaveLength(2);
  });

  it('shows no buttons when no application waits, and stays open when an answer is refused', async () => {
    const page = warehouse();
    page.api.answerOnce('box-order/getApplyDetail', ok({ ...applicant, status: 0 }));
    page.api.answerOnce('box-order/getApplyDetail', ok(applicant));
    page.api.answer('box-order/applyOperation', failed('申请已失效'));
    await page.open();
    await page.tap(() => page.model.viewApplicant(prize(2)));
    expect(page.model.hasWaitingApplication()).toBe(false);
    await page.tap(() => page.model.viewApplicant(prize(2)));
    await page.tap(() => page.model.answerApplicant(1));
    expect(page.model.state.applicantOpen).toBe(true);
    await page.advance(800);
    expect(page.api.called('box-order/orderList')).toHaveLength(1);
  });
});

describe('the applicant popup', () => {
  it.each([
    ['waiting, without an avatar', { status: 1, avatar: '' }, '/static/user/userlogo.png', false],
    ['with nobody waiting', { status: 0, avatar: '' }, null, true],
  ])('%s', async (_, record, avatar, none) => {
    const page = warehouse();
    page.api.answer(
      'box-order/getApplyDetail',
      ok({ nickname: '小红', create_time: '2026-03-02', content: '想要', m_apply_id: 1, m_detail_id: 2, order_prize_id: 3, ...record }),
    );
    await page.open();
    const view = mount(WarehouseView, { props: { model: page.model }, attachTo: document.body });
    await page.tap(() => page.model.viewApplicant(prize(2)));
    await nextTick();
    const popup = document.querySelector('[data-test="applicant-popup"]')!;
    expect(popup.querySelector('.applicant__avatar')?.getAttribute('src') ?? null).toBe(avatar);
    expect(popup.querySelector('[data-test="no-applicant"]') !== null).toBe(none);
    view.unmount();
  });
});

describe('"全兑"', () => {
  async function confirmExchangeAll(page: ReturnType<typeof warehouse>) {
    const tapping = page.model.exchangeAll();
    await page.flush();
    page.ui.openDialog.answer(true);
    await page.tap(() => tapping);
  }

  it("shows the service's message and no dialog when there is nothing to exchange", async () => {
    const page = warehouse();
    page.api.answer('box-order/exchangeAllPreview', { code: 3, msg: '暂无可兑换的商品', data: null });
    await page.open();
    await page.tap(() => page.model.exchangeAll());
    expect(page.ui.toasts).toEqual(['暂无可兑换的商品']);
    expect(page.ui.dialogs).toHaveLength(0);
  });

  it("asks with the preview's sum, sends once 500 ms after the last confirmation, tells the result and reloads", async () => {
    const page = warehouse();
    page.api.answer('box-order/exchangeAllPreview', ok({ recovery_price: 120 }));
    page.api.answer('box-order/exchangeAll', ok({ recovery_price: 120 }, '兑换成功'));
    await page.open();
    await page.reachBottom();

    await confirmExchangeAll(page);
    expect(page.ui.dialogs[0]!.options).toMatchObject({ message: '可兑换120碎片,确认兑换吗?', cancel: true });
    await page.advance(300);
    await confirmExchangeAll(page);
    await page.advance(499);
    expect(page.api.called('box-order/exchangeAll')).toHaveLength(0);
    await page.advance(1);
    expect(page.api.called('box-order/exchangeAll')).toHaveLength(1);

    expect(page.ui.openDialog.options).toMatchObject({ title: '兑换成功', message: '获得120碎片', cancel: false });
    expect(page.api.called('box-order/orderList')).toHaveLength(2);
    page.ui.openDialog.answer(true);
    await page.flush();
    expect(lastList(page)).toEqual(['box-order/orderList', { page: 1, status: 0 }]);
    await page.advance(1000);
    expect(page.api.called('box-order/exchangeAll')).toHaveLength(1);
  });

  it('sends nothing when the question is cancelled', async () => {
    const page = warehouse();
    page.api.answer('box-order/exchangeAllPreview', ok({ recovery_price: 5 }));
    await page.open();
    const tapping = page.model.exchangeAll();
    await page.flush();
    page.ui.openDialog.answer(false);
    await page.tap(() => tapping);
    await page.advance(1000);
    expect(page.api.called('box-order/exchangeAll')).toHaveLength(0);
  });
});
