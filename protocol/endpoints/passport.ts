import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { blankableTextField, optionalTextField } from '../fields.js';
import { declare, noFields } from './declare.js';

/** A session: what every sign-in answers. */
const signedIn = z.object({
  access_token: z.string().describe('会话令牌，放在 Authorization: Bearer 中'),
  userId: z.number().describe('用户编号'),
});

/** `passport/*`. */
export const passportEndpoints = {
  doLogin: declare({
    method: 'POST',
    path: ApiCatalogue.user.doLogin,
    summary: '用密码或短信验证码登录',
    auth: 'none',
    input: z.object({
      mobile: blankableTextField(),
      captcha: optionalTextField().describe('短信验证码'),
      username: optionalTextField().describe('密码登录时的账号'),
      password: optionalTextField(128),
    }),
    output: signedIn,
  }),
  mobileLogin: declare({
    method: 'POST',
    path: ApiCatalogue.user.mobileLogin,
    summary: '本机号码一键登录',
    auth: 'none',
    input: z.object({ mobile: blankableTextField(), access_token: optionalTextField(4096), openid: optionalTextField(512) }),
    output: signedIn,
  }),
  authLogin: declare({
    method: 'POST',
    path: ApiCatalogue.user.authLogin,
    summary: '微信授权登录',
    auth: 'none',
    input: z.object({ type: blankableTextField(), openid: blankableTextField(512), unionid: optionalTextField(512), code: optionalTextField(512) }),
    output: z.union([
      z.object({ status: z.literal(1).describe('已登录'), data: signedIn }),
      z.object({ status: z.literal(0).describe('需绑定手机号'), ticket: z.string().describe('绑定手机号时带上的凭据') }),
    ]),
  }),
  bindPhone: declare({
    method: 'POST',
    path: ApiCatalogue.user.bindPhone,
    summary: '微信登录后绑定手机号',
    auth: 'none',
    input: z.object({
      ticket: optionalTextField(512),
      openid: blankableTextField(512),
      unionid: optionalTextField(512),
      nickname: optionalTextField(512),
      avatar: optionalTextField(2048),
      mobile: blankableTextField(),
      captcha: blankableTextField(),
    }),
    output: signedIn,
  }),
  retrievePwd: declare({
    method: 'POST',
    path: ApiCatalogue.user.retrievePwd,
    summary: '用短信验证码重设密码',
    auth: 'none',
    input: z.object({ mobile: blankableTextField(), smscode: blankableTextField(), password: blankableTextField(128) }),
    output: z.null(),
  }),
  logout: declare({
    method: 'POST',
    path: ApiCatalogue.user.logout,
    summary: '退出登录',
    auth: 'optional',
    input: z.object({ access_token: optionalTextField(256).describe('会话令牌；请求头中没有时从这里取') }),
    output: z.null(),
  }),
  logoff: declare({
    method: 'POST',
    path: ApiCatalogue.user.logoff,
    summary: '注销我的账号',
    auth: 'required',
    input: noFields,
    output: z.null(),
  }),
};
