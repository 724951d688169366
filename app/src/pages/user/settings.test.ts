import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok, tapping } from '@app-test/context';
import { createAccountModel } from './account/model';
import { createAgreementModel } from './agreement/model';
import { createSettingModel, SETTING_ROWS } from './setting/model';
import { createSettingInfoModel } from './settingInfo/model';
import { createZhuxiaoModel } from './zhuxiao/model';

afterEach(() => vi.useRealTimers());

const everyKey = {
  USERINFO: 'tok-1',
  id: 42,
  toshuoming: 2,
  invite_code: 'ABC',
  idef: 'x1',
  audio: true,
  background_sound: 'http://shop.test/bg.mp3',
  checkStatus: true,
  way: '1',
} as const;

const userRecord = (userInfo: Record<string, unknown>) => ok({ userInfo: { header_count: { status_0: 0, status_1: 0 }, ...userInfo } });

describe('settings', () => {
  it('opens each row', () => {
    const page = createTestPage(createSettingModel);
    for (const row of SETTING_ROWS) page.model.open(row.url);
    expect(page.nav.pushed).toEqual([
      '/pages/user/settingInfo',
      '/pages/user/account',
      '/pages/user/limits',
      '/pages/user/agreement?type=1&id=1',
      '/pages/user/agreement?type=1&id=2',
      '/pages/user/agreement?type=1&id=3',
    ]);
  });

  it('empties every key before it signs out, sends the token it held, and lands on the code screen', async () => {
    const page = createTestPage(createSettingModel, { store: { ...everyKey } });
    await page.open();
    const signingOut = page.tap(() => page.model.logout());
    for (const key of Object.keys(everyKey)) expect(page.store.get(key as keyof typeof everyKey)).toBe('');
    page.api.reply('passport/logout', ok(null, '退出成功'));
    await signingOut;
    expect(page.api.last('passport/logout')).toEqual({ access_token: 'tok-1' });
    expect(page.ui.successes).toEqual(['退出成功']);
    await page.advance(799);
    expect(page.nav.log).toHaveLength(0);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/login/register' }]);
  });

  it('stays with an empty store when the sign-out is refused', async () => {
    const page = createTestPage(createSettingModel, { store: { USERINFO: 'tok-1', id: 42 } });
    page.api.answer('passport/logout', failed('网络繁忙'));
    await page.tap(() => page.model.logout());
    await page.advance(1000);
    expect(page.store.get('USERINFO')).toBe('');
    expect(page.nav.log).toHaveLength(0);
    expect(page.ui.toasts).toEqual(['网络繁忙']);
  });
});

describe('account deletion', () => {
  it('sends the deletion at the first tap and keeps the store', async () => {
    const page = createTestPage(createZhuxiaoModel, { store: { USERINFO: 'tok-1', id: 42 } });
    page.api.answer('passport/logoff', ok(null, '账号已注销'));
    await page.tap(() => page.model.confirm());
    expect(page.api.called('passport/logoff')).toHaveLength(1);
    expect(page.ui.dialogs).toHaveLength(0);
    expect(page.ui.successes).toEqual(['账号已注销']);
    expect(page.store.get('USERINFO')).toBe('tok-1');
    expect(page.store.get('id')).toBe(42);
    await page.advance(800);
    expect(page.nav.log).toEqual([{ kind: 'replace', url: '/pages/user/login/register' }]);
  });

  it('stays open when refused, and "暂不注销" goes back', async () => {
    const page = createTestPage(createZhuxiaoModel);
    page.api.answer('passport/logoff', failed('用户不存在'));
    await page.tap(() => page.model.confirm());
    await page.advance(1000);
    page.model.keep();
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('claims no deletion and leaves the sign-in screen in place when the session is gone', async () => {
    const page = createTestPage(createZhuxiaoModel);
    page.api.answer('passport/logoff', { code: 406, msg: '请先登录', data: null, page_path: '/pages/user/login/public' });
    await page.tap(() => page.model.confirm());
    await page.advance(1000);
    expect(page.ui.successes).toEqual([]);
    expect(page.nav.log).toEqual([{ kind: 'push', url: '/pages/user/login/public' }]);
  });
});

describe('profile', () => {
  const open = async () => {
    const page = createTestPage(createSettingInfoModel);
    page.api.answer('user/index', userRecord({ avatar: 'http://shop.test/uploads/a.png', nickname: '阿明', id: 42 }));
    await page.open();
    return page;
  };

  it('uploads the picked picture, shows it at once and saves it as the avatar', async () => {
    const page = await open();
    expect(page.model.state).toMatchObject({ avatar: 'http://shop.test/uploads/a.png', nickname: '阿明' });
    page.api.answer('upload/file', ok({ url: 'http://shop.test/uploads/b.png' }));
    const saving = page.tap(() => page.model.changeAvatar());
    await page.flush();
    expect(page.model.state.avatar).toBe('http://shop.test/uploads/b.png');
    page.api.reply('user/editInfo', ok(null, '修改成功'));
    await saving;
    expect(page.platform.pictures.picks).toEqual([1]);
    expect(page.api.last('user/editInfo')).toEqual({ type: 'avatar', val: 'http://shop.test/uploads/b.png' });
    expect(page.ui.toasts).toEqual(['修改成功']);
  });

  it('changes nothing when the upload answers no url or the pick is cancelled', async () => {
    const page = await open();
    page.api.answer('upload/file', { code: 1, msg: '图片不能超过5MB', data: null });
    await page.tap(() => page.model.changeAvatar());
    page.platform.pictures.willPick('cancel');
    await page.tap(() => page.model.changeAvatar());
    expect(page.model.state.avatar).toBe('http://shop.test/uploads/a.png');
    expect(page.api.called('user/editInfo')).toHaveLength(0);
    expect(page.api.called('upload/file')).toHaveLength(1);
    expect(page.ui.toasts).toEqual(['图片不能超过5MB']);
  });

  it('sends an empty nickname as it stands and closes the popup on success', async () => {
    const page = await open();
    page.model.openNickname();
    page.model.state.nickname = '';
    page.api.answer('user/editInfo', ok(null, '修改成功'));
    await page.tap(() => page.model.saveNickname());
    expect(page.api.last('user/editInfo')).toEqual({ type: 'nickname', val: '' });
    expect(page.model.state.popup).toBe(false);
  });

  it('shows the service nickname again on the next show after a refused change', async () => {
    const page = await open();
    page.model.openNickname();
    page.model.state.nickname = 'x'.repeat(30);
    page.api.answer('user/editInfo', failed('昵称不能超过16个字'));
    await page.tap(() => page.model.saveNickname());
    expect(page.model.state).toMatchObject({ popup: true, nickname: 'x'.repeat(30) });
    page.model.closeNickname();
    await page.hide();
    await page.show();
    expect(page.model.state.nickname).toBe('阿明');
  });

  it('keeps the shown profile when a later show answers that the session is gone', async () => {
    const page = await open();
    await page.hide();
    page.api.answerOnce('user/index', { code: 406, msg: '请先登录', data: null, page_path: '/pages/user/login/register' });
    await page.show();
    expect(page.model.state).toMatchObject({ avatar: 'http://shop.test/uploads/a.png', nickname: '阿明' });
  });
});

describe('account screen', () => {
  it('shows the user id and leads to the deletion', async () => {
    const page = createTestPage(createAccountModel);
    page.api.answer('user/index', userRecord({ id: 42 }));
    await page.open();
    expect(page.model.state.id).toBe(42);
    page.model.goDelete();
    expect(page.nav.pushed).toEqual(['/pages/user/zhuxiao']);
  });
});

describe('agreement screen', () => {
  it('loads the article of `id` on every show, ignoring `type`, and takes its title', async () => {
    const page = createTestPage(createAgreementModel, { route: 'pages/user/agreement', query: { type: '2', id: '5' } });
    page.api.answer('article/detail', ok({ title: '隐私协议', content: '<p>正文</p>' }));
    await page.open();
    expect(page.api.last('article/detail')).toEqual({ id: '5' });
    expect(page.title).toBe('隐私协议');
    expect(page.model.state.content).toBe('<p>正文</p>');
    await page.show();
    expect(page.api.called('article/detail')).toHaveLength(2);
  });

  it('keeps the title "协议" and an empty page when refused', async () => {
    const page = createTestPage(createAgreementModel, { route: 'pages/user/agreement', query: { id: '99' } });
    page.api.answer('article/detail', failed('文章不存在'));
    await page.open();
    expect(page.title).toBe('协议');
    expect(page.model.state.content).toBe('');
  });
});

describe('a second tap while the first request waits', () => {
  it.each([
    ['the sign-out', tapping(createSettingModel, (m) => m.logout()), 'passport/logout'],
    ['the deletion', tapping(createZhuxiaoModel, (m) => m.confirm()), 'passport/logoff'],
    ['the nickname', tapping(createSettingInfoModel, (m) => m.saveNickname()), 'user/editInfo'],
  ] as const)('sends %s once', async (_, create, path) => {
    const page = createTestPage(create, { store: { USERINFO: 'tok-1' } });
    page.api.answer('user/index', ok({ userInfo: {} }));
    await page.open();
    const first = page.tap(page.model.tap);
    await page.tap(page.model.tap);
    page.api.reply(path, ok(null, '好'));
    await first;
    expect(page.api.called(path)).toHaveLength(1);
  });
});
