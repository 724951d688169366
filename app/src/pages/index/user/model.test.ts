import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import { createUserCentreModel, USER_ENTRIES } from './model';

const userInfo = {
  id: 7,
  avatar: 'http://shop.test/uploads/a.png',
  nickname: '小满',
  header_count: { status_0: 3, status_1: 1 },
  integral: 92.1,
  recharge_status: 1,
  fragment: 40,
  order_count: 2,
  chat_kefu: 'https://kefu.test/chat?shop=1&lang=zh',
};

function userCentre(info: Record<string, unknown> = userInfo) {
  const page = createTestPage(createUserCentreModel, { route: 'pages/index/user' });
  page.api.answer('user/index', ok({ userInfo: info }));
  return page;
}

const entry = (caption: string) => USER_ENTRIES.find((e) => e.caption === caption)!;

afterEach(() => {
  vi.useRealTimers();
});

describe('the card', () => {
  it('shows "昵称", "ID:0" and zero balances before the first answer, then the record on every show', async () => {
    const page = userCentre();
    const { model } = page;
    expect([model.nickname(), model.signedIn(), model.avatar()]).toEqual(['昵称', false, '/static/user/userlogo.png']);
    expect([model.state.record.userInfo.integral, model.state.record.userInfo.fragment]).toEqual([0, 0]);
    await page.open();
    expect([model.nickname(), model.signedIn(), model.avatar()]).toEqual(['小满', true, userInfo.avatar]);
    expect(model.state.record.userInfo.integral).toBe(92.1);
    await page.hide();
    await page.show();
    expect(page.api.called('user/index')).toHaveLength(2);
  });

  it.each([
    [{ recharge_status: 1 }, true],
    [{ recharge_status: 0 }, false],
    [{ recharge_status: 2 }, false],
  ])('with %o "立即充值" shown is %s', async (flags, shown) => {
    const page = userCentre({ ...userInfo, ...flags });
    await page.open();
    expect(page.model.canRecharge()).toBe(shown);
  });

  it('an empty avatar and nickname fall back to the default picture and "昵称"', async () => {
    const page = userCentre({ ...userInfo, avatar: '', nickname: '' });
    await page.open();
    expect([page.model.avatar(), page.model.nickname()]).toEqual(['/static/user/userlogo.png', '昵称']);
  });

  it('keeps the record it had when the service asks for a sign-in', async () => {
    const page = userCentre();
    await page.open();
    page.api.answerOnce('user/index', { code: 406, msg: '请先登录', page_path: '/pages/user/login/public', data: null });
    await page.show();
    expect(page.nav.pushed).toEqual(['/pages/user/login/public']);
    expect(page.model.nickname()).toBe('小满');
  });
});

describe('the ways on', () => {
  it('opens the warehouse on its prize or box tab, the wallet, the fragments and the orders', async () => {
    const page = userCentre();
    await page.open();
    const { model } = page;
    model.openPrizes();
    model.openBoxes();
    model.openWallet();
    model.openFragments();
    model.openOrders();
    expect(page.nav.pushed).toEqual([
      '/pages/user/order/mystore',
      '/pages/user/order/mystore?state=1',
      '/pages/user/balance',
      '/pages/user/duihuan',
      '/pages/user/order/order',
    ]);
  });

  it('has twelve entries in order, each with its picture; the pushing ones open their routes', async () => {
    const page = userCentre();
    await page.open();
    expect(USER_ENTRIES.map((e) => e.caption)).toEqual([
      '我的收藏',
      '地址管理',
      '优惠券',
      '置换记录',
      '激活码兑换',
      '常见问题',
      '问题反馈',
      '商务合作',
      '发货订单',
      '企微添加',
      '联系客服',
      '设置',
    ]);
    expect(USER_ENTRIES[11]!.icon).toBe('/static/user/nav12.png');
    for (const e of USER_ENTRIES) page.model.openEntry(e);
    expect(page.nav.pushed).toEqual([
      '/pages/user/shoucang',
      '/pages/user/address/address',
      '/pages/user/coupon',
      '/pages/user/zhihuan/record',
      '/pages/user/problem',
      '/pages/user/fankui',
      '/pages/user/fahuoOrder/fahuoOrder',
      '/pages/user/group',
      `/pages/index/webkefuview?url=${encodeURIComponent(userInfo.chat_kefu)}`,
      '/pages/user/setting',
    ]);
    expect([page.model.state.codeOpen, page.model.state.cooperationOpen]).toEqual([true, true]);
  });
});

describe('the CDKEY popup', () => {
  it('refuses an empty code, sends the code once for a double tap, and keeps it after closing', async () => {
    const page = userCentre();
    await page.open();
    page.model.openEntry(entry('激活码兑换'));
    await page.tap(() => page.model.redeem());
    expect(page.ui.toasts).toEqual(['请输入CDKEY']);
    expect(page.api.called('user/exchange')).toHaveLength(0);

    page.model.state.code = 'ZK-2026-ABCD';
    const first = page.model.redeem();
    void page.model.redeem();
    page.api.reply('user/exchange', ok(null, '兑换成功'));
    await page.tap(() => first);
    expect(page.api.called('user/exchange')).toHaveLength(1);
    expect(page.api.last('user/exchange')).toEqual({ code: 'ZK-2026-ABCD' });
    expect(page.ui.toasts.at(-1)).toBe('兑换成功');
    expect(page.model.state.codeOpen).toBe(false);
    page.model.openEntry(entry('激活码兑换'));
    expect(page.model.state.code).toBe('ZK-2026-ABCD');
  });

  it('stays open with its code when the service refuses it', async () => {
    const page = userCentre();
    page.api.answer('user/exchange', failed('激活码无效'));
    await page.open();
    page.model.openEntry(entry('激活码兑换'));
    page.model.state.code = 'BAD';
    await page.tap(() => page.model.redeem());
    expect(page.ui.toasts).toEqual(['激活码无效']);
    expect(page.model.state.codeOpen).toBe(true);
  });
});

describe('the cooperation popup', () => {
  it.each([
    [{ name: '', phone: '', remark: '' }, '请输入姓名'],
    [{ name: '王', phone: ' ', remark: 'x' }, '请输入手机号'],
    [{ name: '王', phone: '13800000000', remark: '' }, '请输入备注'],
  ])('checks %o first: "%s"', async (fields, toast) => {
    const page = userCentre();
    await page.open();
    page.model.openEntry(entry('商务合作'));
    Object.assign(page.model.state, fields);
    await page.tap(() => page.model.sendCooperation());
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.api.called('user/cooperation')).toHaveLength(0);
    expect(page.model.state.cooperationOpen).toBe(true);
  });

  it('counts a long remark past 200 and sends it whole', async () => {
    const page = userCentre();
    page.api.answer('user/cooperation', ok(null, '提交成功'));
    await page.open();
    page.model.openEntry(entry('商务合作'));
    const remark = '合'.repeat(250);
    Object.assign(page.model.state, { name: '王先生', phone: '13800000000', remark });
    expect(page.model.remarkCount()).toBe('250/200');
    await page.tap(() => page.model.sendCooperation());
    expect(page.api.last('user/cooperation')).toEqual({ name: '王先生', phone: '13800000000', content: remark });
    expect(page.ui.toasts).toEqual(['提交成功']);
    expect(page.model.state.cooperationOpen).toBe(false);
  });
});
