import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PostPath } from '@protocol/endpoints/by-path';
import { createTestPage, failed, ok } from '@app-test/context';
import type { Handover, PageContext } from '@app/shell/page';
import { createBindPhoneModel } from './bindphone/model';
import type { CodeFormModel } from './codeForm';
import { createForgetModel } from './forget/model';
import { createPassLoginModel } from './passlogin/model';
import { createPhoneLoginModel } from './phonelogin/model';
import { CARRIER_PAGE, createPublicLoginModel } from './public/model';
import { createRegisterModel } from './register/model';

afterEach(() => vi.useRealTimers());

const signedIn = ok({ access_token: 'tok-1', userId: 42 }, '登录成功');
const identity = { openId: 'wx-o', nickName: '阿明', avatarUrl: 'https://wx.test/a.png', unionId: 'wx-u', ticket: 'tk-1' };

interface Variant {
  name: string;
  create: (ctx: PageContext) => CodeFormModel;
  handover?: Handover;
  ticked: boolean;
  emptyPhone: 'page' | 'toast';
  codeFields: Record<string, unknown>;
  sentNoticeMs: number;
  submitPath: PostPath;
  submitFields: Record<string, unknown>;
  done: 'toast' | 'success';
  links: [string, string];
}

const variants: Variant[] = [
  {
    name: 'code sign-in screen',
    create: createRegisterModel,
    ticked: false,
    emptyPhone: 'page',
    codeFields: { mobile: '13800000000', event: 'register' },
    sentNoticeMs: 1000,
    submitPath: 'passport/doLogin',
    submitFields: { mobile: '13800000000', captcha: '123456' },
    done: 'toast',
    links: ['/pages/user/agreement?type=2&id=2', '/pages/user/agreement?type=3&id=3'],
  },
  {
    name: 'alternative code screen',
    create: createPhoneLoginModel,
    ticked: true,
    emptyPhone: 'toast',
    codeFields: { mobile: '13800000000', type: 1, event: 'register' },
    sentNoticeMs: 400,
    submitPath: 'passport/doLogin',
    submitFields: { mobile: '13800000000', password: '123456' },
    done: 'success',
    links: ['/pages/user/agreement?type=2&id=2', '/pages/user/agreement?type=3&id=3'],
  },
  {
    name: 'phone binding',
    create: createBindPhoneModel,
    handover: { bindobj: identity },
    ticked: true,
    emptyPhone: 'page',
    codeFields: { mobile: '13800000000', event: 'register' },
    sentNoticeMs: 1000,
    submitPath: 'passport/bindPhone',
    submitFields: {
      openid: 'wx-o',
      unionid: 'wx-u',
      nickname: '阿明',
      avatar: 'https://wx.test/a.png',
      mobile: '13800000000',
      captcha: '123456',
      ticket: 'tk-1',
    },
    done: 'toast',
    links: ['/pages/user/agreement?type=2&id=4', '/pages/user/agreement?type=3&id=5'],
  },
];

describe.each(variants)('$name', (v) => {
  const open = async () => {
    const page = createTestPage(v.create, { handover: v.handover });
    await page.open();
    return page;
  };

  it('asks for a code only with a number, and counts down 59 s once the service sent it', async () => {
    const page = await open();
    await page.tap(() => page.model.getYzm());
    expect(page.api.calls).toHaveLength(0);
    if (v.emptyPhone === 'page') {
      expect(page.model.state.notice).toBe('手机号码不能为空');
      await page.advance(400);
      expect(page.model.state.notice).toBe('');
    } else {
      expect(page.ui.toasts).toEqual(['手机号码不能为空']);
    }

    page.model.state.mobile = '13800000000';
    const sending = page.tap(() => page.model.getYzm());
    expect(page.model.state.counting).toBe(false);
    page.api.reply('sms/mobileSend', ok(null, '验证码已发送'));
    await sending;
    expect(page.api.last('sms/mobileSend')).toEqual(v.codeFields);
    expect(page.model.state).toMatchObject({ counting: true, seconds: 59, notice: '验证码已发送' });
    await page.advance(v.sentNoticeMs);
    expect(page.model.state.notice).toBe('');
    // A tap while the countdown runs asks for nothing.
    page.api.answer('sms/mobileSend', ok(null, '验证码已发送'));
    await page.tap(() => page.model.getYzm());
    expect(page.api.called('sms/mobileSend')).toHaveLength(1);

    await page.advance(58_000 - v.sentNoticeMs);
    expect(page.model.state).toMatchObject({ counting: true, seconds: 1 });
    await page.advance(1000);
    expect(page.model.state.counting).toBe(false);
    page.api.answer('sms/mobileSend', ok(null, '验证码已发送'));
    await page.tap(() => page.model.getYzm());
    expect(page.api.called('sms/mobileSend')).toHaveLength(2);
  });

  it('keeps the code control when the service refuses to send', async () => {
    const page = await open();
    page.model.state.mobile = '13800000000';
    page.api.answer('sms/mobileSend', failed('验证码发送过于频繁，请30秒后再试'));
    await page.tap(() => page.model.getYzm());
    expect(page.model.state.counting).toBe(false);
    expect(page.ui.toasts).toEqual(['验证码发送过于频繁，请30秒后再试']);
  });

  it('checks the tick, then the phone, then the code before it sends anything', async () => {
    const page = await open();
    expect(page.model.state.img_show).toBe(v.ticked);
    if (v.ticked) page.model.tapAgreement();
    Object.assign(page.model.state, { mobile: '13800000000', code: '123456' });
    await page.tap(() => page.model.subLogin());
    page.model.tapAgreement();
    Object.assign(page.model.state, { mobile: '', code: '' });
    await page.tap(() => page.model.subLogin());
    page.model.state.mobile = '13800000000';
    await page.tap(() => page.model.subLogin());
    expect(page.ui.toasts).toEqual(['请勾选并同意协议', '手机号码不能为空', '验证码不能为空']);
    expect(page.api.calls).toHaveLength(0);
  });

  it('stores the token and the id and lands on the home tab', async () => {
    const page = await open();
    if (!v.ticked) page.model.tapAgreement();
    Object.assign(page.model.state, { mobile: '13800000000', code: '123456' });
    page.api.answer(v.submitPath, signedIn);
    await page.tap(() => page.model.subLogin());
    expect(page.api.last(v.submitPath)).toEqual(v.submitFields);
    expect(page.store.get('USERINFO')).toBe('tok-1');
    expect(page.store.get('id')).toBe(42);
    if (v.done === 'toast') {
      expect(page.ui.toasts).toEqual(['登录成功']);
      expect(page.nav.last).toEqual({ kind: 'switchTab', route: 'pages/index/index' });
    } else {
      expect(page.ui.successes).toEqual(['登录成功']);
      await page.advance(799);
      expect(page.nav.log).toHaveLength(0);
      await page.advance(1);
      expect(page.nav.last).toEqual({ kind: 'switchTab', route: 'pages/index/index' });
    }
  });

  it('takes a pasted "+86 138 0000 0000" and sends its 11 digits for the code and the sign-in', async () => {
    const page = await open();
    if (!v.ticked) page.model.tapAgreement();
    Object.assign(page.model.state, { mobile: '+86 138 0000 0000', code: '123456' });
    page.api.answer('sms/mobileSend', ok(null, '验证码已发送'));
    page.api.answer(v.submitPath, signedIn);
    await page.tap(() => page.model.getYzm());
    await page.tap(() => page.model.subLogin());
    expect(page.api.last('sms/mobileSend')).toEqual(v.codeFields);
    expect(page.api.last(v.submitPath)).toEqual(v.submitFields);
  });

  it('leaves everything as it was after a refused sign-in', async () => {
    const page = await open();
    if (!v.ticked) page.model.tapAgreement();
    Object.assign(page.model.state, { mobile: '13800000000', code: '000000' });
    page.api.answer(v.submitPath, failed('验证码错误'));
    await page.tap(() => page.model.subLogin());
    expect(page.store.get('USERINFO')).toBe('');
    expect(page.nav.log).toHaveLength(0);
    expect(page.model.state).toMatchObject({ mobile: '13800000000', code: '000000', img_show: true });
  });

  it('sends a code and a sign-in once each when tapped twice before the answer', async () => {
    const page = await open();
    if (!v.ticked) page.model.tapAgreement();
    Object.assign(page.model.state, { mobile: '13800000000', code: '123456' });
    const sending = page.tap(() => page.model.getYzm());
    await page.tap(() => page.model.getYzm());
    page.api.reply('sms/mobileSend', ok(null, '验证码已发送'));
    await sending;
    const signing = page.tap(() => page.model.subLogin());
    await page.tap(() => page.model.subLogin());
    page.api.reply(v.submitPath, signedIn);
    await signing;
    expect(page.api.called('sms/mobileSend')).toHaveLength(1);
    expect(page.api.called(v.submitPath)).toHaveLength(1);
  });

  it('opens each agreement title and flips the tick with it', async () => {
    const page = await open();
    page.model.tapAgreementTitle('user');
    expect(page.model.state.img_show).toBe(!v.ticked);
    page.model.tapAgreementTitle('privacy');
    expect(page.model.state.img_show).toBe(v.ticked);
    expect(page.nav.pushed).toEqual(v.links);
  });
});

describe('phone binding', () => {
  it('reads a bindobj query value when nothing was handed over, as from a link', async () => {
    const page = createTestPage(createBindPhoneModel, { query: { bindobj: encodeURIComponent(JSON.stringify(identity)) } });
    await page.open();
    Object.assign(page.model.state, { mobile: '13800000000', code: '123456' });
    page.api.answer('passport/bindPhone', signedIn);
    await page.tap(() => page.model.subLogin());
    expect(page.api.last('passport/bindPhone')).toMatchObject({ openid: 'wx-o', ticket: 'tk-1' });
  });

  it('sends empty WeChat fields when the identity cannot be read', async () => {
    const page = createTestPage(createBindPhoneModel, { query: { bindobj: '%7Bbroken' } });
    await page.open();
    Object.assign(page.model.state, { mobile: '13800000000', code: '123456' });
    page.api.answer('passport/bindPhone', failed('微信授权已失效，请重新登录'));
    await page.tap(() => page.model.subLogin());
    expect(page.api.last('passport/bindPhone')).toMatchObject({ openid: '', unionid: '', ticket: '', mobile: '13800000000' });
  });
});

describe('entry sign-in screen', () => {
  const open = async () => {
    const page = createTestPage(createPublicLoginModel);
    await page.open();
    return page;
  };

  it('goes to the home tab on back, by the key and by the arrow', async () => {
    const page = await open();
    expect(await page.back()).toBe(true);
    page.model.back();
    expect(page.nav.log).toEqual([
      { kind: 'switchTab', route: 'pages/index/index' },
      { kind: 'switchTab', route: 'pages/index/index' },
    ]);
  });

  it('asks for the tick before one-step and WeChat sign-in, but not for the code screen', async () => {
    const page = await open();
    await page.tap(() => page.model.oneStepLogin());
    await page.tap(() => page.model.wechatLogin());
    expect(page.ui.toasts).toEqual(['请勾选并同意协议', '请勾选并同意协议']);
    expect(page.platform.carrier.loginCalls).toHaveLength(0);
    expect(page.platform.wechat.loginCalls).toBe(0);
    page.model.phoneLogin();
    expect(page.nav.pushed).toEqual(['/pages/user/login/register']);
  });

  it('opens article 2 from "《用户协议》" and flips the tick', async () => {
    const page = await open();
    page.model.tapAgreementTitle('user');
    expect(page.model.state.img_show).toBe(true);
    page.model.tapAgreementTitle('privacy');
    expect(page.nav.pushed).toEqual(['/pages/user/agreement?id=2', '/pages/user/agreement?id=3']);
  });

  it('signs in by one-step login with the carrier result, closing the carrier page before the answer', async () => {
    const page = await open();
    page.model.tapAgreement();
    const signing = page.tap(() => page.model.oneStepLogin());
    await page.flush();
    expect(page.platform.carrier.loginCalls).toEqual([CARRIER_PAGE]);
    expect(page.platform.carrier.closeCalls).toBe(1);
    expect(page.api.pending('passport/mobileLogin')).toHaveLength(1);
    page.api.reply('passport/mobileLogin', ok({ access_token: 'tok-2' }));
    await signing;
    expect(page.api.last('passport/mobileLogin')).toEqual({ mobile: '13800138000', access_token: 'carrier-token', openid: 'carrier-openid' });
    expect(page.store.get('USERINFO')).toBe('tok-2');
    expect(page.store.get('id')).toBe('');
    expect(page.nav.last).toEqual({ kind: 'switchTab', route: 'pages/index/index' });
  });

  it('shows the phone message when one-step login fails, and nothing when the number lookup fails', async () => {
    const page = await open();
    page.model.tapAgreement();
    page.platform.carrier.unavailable();
    await page.tap(() => page.model.oneStepLogin());
    expect(page.ui.toasts).toEqual(['当前环境不支持一键登录']);

    page.platform.carrier.result = { access_token: 'a', openid: 'b' };
    page.platform.carrier.phone = new Error('cloud down');
    await page.tap(() => page.model.oneStepLogin());
    expect(page.ui.toasts).toHaveLength(1);
    expect(page.platform.carrier.closeCalls).toBe(1);
    expect(page.api.calls).toHaveLength(0);
  });

  it('hands a WeChat user without an account to the phone binding, storing nothing', async () => {
    const page = await open();
    page.model.tapAgreement();
    page.api.answer('passport/authLogin', ok({ status: 0, ticket: 'tk-9' }, '请绑定手机号'));
    await page.tap(() => page.model.wechatLogin());
    expect(page.ui.loadings).toEqual(['加载中...']);
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.api.last('passport/authLogin')).toEqual({ type: 'weixin', openid: 'wx-openid-1', unionid: 'wx-unionid-1', code: 'wx-code-1' });
    // The ticket goes with the page, not in the address, so no history entry holds it.
    const step = page.nav.last;
    expect(step).toMatchObject({ kind: 'push', url: '/pages/user/login/bindphone' });
    const bindobj = step?.kind === 'push' ? (step.handover?.bindobj as object) : {};
    expect(Object.keys(bindobj)).toEqual(['openId', 'nickName', 'avatarUrl', 'unionId', 'ticket']);
    expect(bindobj).toMatchObject({ openId: 'wx-openid-1', nickName: '微信用户', unionId: 'wx-unionid-1', ticket: 'tk-9' });
    expect(page.store.get('USERINFO')).toBe('');
  });

  it('signs a bound WeChat user in at once with the token alone', async () => {
    const page = await open();
    page.model.tapAgreement();
    page.api.answer('passport/authLogin', ok({ status: 1, data: { access_token: 'tok-3', userId: 7 } }, '登录成功'));
    await page.tap(() => page.model.wechatLogin());
    expect(page.store.get('USERINFO')).toBe('tok-3');
    expect(page.store.get('id')).toBe('');
    expect(page.ui.toasts).toEqual(['登录成功']);
    expect(page.nav.last).toEqual({ kind: 'switchTab', route: 'pages/index/index' });
  });

  it('only hides the loading indicator when WeChat or the service fails', async () => {
    const page = await open();
    page.model.tapAgreement();
    page.platform.wechat.loginOutcome = 'cancel';
    await page.tap(() => page.model.wechatLogin());
    expect(page.api.calls).toHaveLength(0);
    page.platform.wechat.loginOutcome = 'success';
    page.api.answer('passport/authLogin', failed('微信身份校验失败'));
    await page.tap(() => page.model.wechatLogin());
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.ui.toasts).toEqual(['微信身份校验失败']);
    expect(page.nav.log).toHaveLength(0);
  });
});

describe('password screen', () => {
  it('sends the fields unchecked, even empty, and lands on the home tab 800 ms after success', async () => {
    const page = createTestPage(createPassLoginModel);
    await page.open();
    page.api.answerOnce('passport/doLogin', failed('请输入手机号'));
    await page.tap(() => page.model.login());
    expect(page.api.last('passport/doLogin')).toEqual({ username: '', password: '' });
    expect(page.ui.toasts).toEqual(['请输入手机号']);

    Object.assign(page.model.state, { mobile: '13800000000', password: 'secret123' });
    page.api.answer('passport/doLogin', signedIn);
    await page.tap(() => page.model.login());
    expect(page.store.get('USERINFO')).toBe('tok-1');
    expect(page.store.get('id')).toBe(42);
    expect(page.ui.successes).toEqual(['登录成功']);
    await page.advance(800);
    expect(page.nav.last).toEqual({ kind: 'switchTab', route: 'pages/index/index' });
  });

  it('leads to recovery, the code screen and the other code screen, and back to the home tab', () => {
    const page = createTestPage(createPassLoginModel);
    page.model.goForget();
    page.model.goRegister();
    page.model.goOther();
    page.model.back();
    expect(page.nav.log).toEqual([
      { kind: 'push', url: '/pages/user/login/forget' },
      { kind: 'push', url: '/pages/user/login/register' },
      { kind: 'push', url: '/pages/user/login/phonelogin' },
      { kind: 'switchTab', route: 'pages/index/index' },
    ]);
  });
});

describe('password recovery', () => {
  const open = async () => {
    const page = createTestPage(createForgetModel, { urls: 'http://shop.test/' });
    await page.open();
    return page;
  };

  it.each([
    [{}, '手机号码不能为空'],
    [{ mobile: '13800000000' }, '验证码不能为空'],
    [{ mobile: '13800000000', code: '123456' }, '密码不能为空'],
    [{ mobile: '13800000000', code: '123456', password: 'abcdefgh' }, '再次输入密码不能为空'],
    [{ mobile: '13800000000', code: '123456', password: 'abcdefgh', password2: 'abcdefgx' }, '两次输入密码不一样'],
  ])('stops %j with "%s" and sends nothing', async (fields, notice) => {
    const page = await open();
    Object.assign(page.model.state, fields);
    await page.tap(() => page.model.submit());
    expect(page.model.state.notice).toBe(notice);
    expect(page.api.calls).toHaveLength(0);
  });

  it('asks for a "forget_pwd" code and draws its pictures from the service', async () => {
    const page = await open();
    page.model.state.mobile = '13800000000';
    page.api.answer('sms/mobileSend', ok(null, '验证码已发送'));
    await page.tap(() => page.model.getYzm());
    expect(page.api.last('sms/mobileSend')).toEqual({ mobile: '13800000000', event: 'forget_pwd' });
    expect(page.model.state.counting).toBe(true);
    expect(page.model.icons.phone).toBe('http://shop.test/app/login/shoujihao.png');
  });

  it('goes on to the password screen only after a code-0 answer, once its toast has run', async () => {
    const page = await open();
    Object.assign(page.model.state, { mobile: '13800000000', code: '123456', password: 'abcdefgh', password2: 'abcdefgh' });
    page.api.answerOnce('passport/retrievePwd', { code: 3, msg: '请稍后再试' });
    await page.tap(() => page.model.submit());
    expect(page.model.state.notice).toBe('请稍后再试');
    await page.advance(5000);
    expect(page.nav.log).toHaveLength(0);

    page.api.answer('passport/retrievePwd', ok(null, '密码重置成功，请重新登录'));
    await page.tap(() => page.model.submit());
    expect(page.api.last('passport/retrievePwd')).toEqual({ mobile: '13800000000', smscode: '123456', password: 'abcdefgh' });
    expect(page.nav.log).toHaveLength(0);
    await page.advance(1500);
    expect(page.nav.pushed).toEqual(['/pages/user/login/passlogin']);
  });
});

describe('a pasted number on the recovery and password screens', () => {
  it('is sent as its 11 digits', async () => {
    const forget = createTestPage(createForgetModel, { urls: 'http://shop.test/' });
    await forget.open();
    Object.assign(forget.model.state, { mobile: '+86 138-0000-0000', code: '123456', password: 'abcdefgh', password2: 'abcdefgh' });
    forget.api.answer('sms/mobileSend', ok(null, '验证码已发送'));
    forget.api.answer('passport/retrievePwd', ok(null, '密码重置成功'));
    await forget.tap(() => forget.model.getYzm());
    await forget.tap(() => forget.model.submit());
    expect([forget.api.last('sms/mobileSend').mobile, forget.api.last('passport/retrievePwd').mobile]).toEqual(['13800000000', '13800000000']);

    const password = createTestPage(createPassLoginModel);
    await password.open();
    Object.assign(password.model.state, { mobile: '+86 138 0000 0000', password: 'secret123' });
    password.api.answer('passport/doLogin', signedIn);
    await password.tap(() => password.model.login());
    expect(password.api.last('passport/doLogin').username).toBe('13800000000');
  });
});

describe('a second tap while the first request waits', () => {
  it.each([
    ['the recovery code', createForgetModel, (m: any) => m.getYzm(), 'sms/mobileSend'],
    ['the recovery', createForgetModel, (m: any) => m.submit(), 'passport/retrievePwd'],
    ['the password sign-in', createPassLoginModel, (m: any) => m.login(), 'passport/doLogin'],
  ] as const)('sends %s once', async (_, create, tap, path) => {
    const page = createTestPage(create as (ctx: PageContext) => object, { urls: 'http://shop.test/' });
    await page.open();
    Object.assign((page.model as { state: object }).state, { mobile: '13800000000', code: '123456', password: 'abcdefgh', password2: 'abcdefgh' });
    const first = page.tap(() => tap(page.model));
    await page.tap(() => tap(page.model));
    page.api.reply(path, ok(null, '好'));
    await first;
    expect(page.api.called(path)).toHaveLength(1);
  });
});
