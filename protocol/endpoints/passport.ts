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
    auth: 'none',
    input: z.object({ mobile: blankableTextField(), access_token: optionalTextField(4096), openid: optionalTextField(512) }),
    output: signedIn,
  }),
  authLogin: declare({
    method: 'POST',
    path: ApiCatalogue.user.authLogin,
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
    auth: 'none',
    input: z.object({ mobile: blankableTextField(), smscode: blankableTextField(), password: blankableTextField(128) }),
    output: z.null(),
  }),
  logout: declare({
    method: 'POST',
    path: ApiCatalogue.user.logout,
    auth: 'optional',
    input: z.object({ access_token: optionalTextField(256).describe('会话令牌；请求头中没有时从这里取') }),
    output: z.null(),
  }),
  logoff: declare({
    method: 'POST',
    path: ApiCatalogue.user.logoff,
    auth: 'required',
    input: noFields,
    output: z.null(),
  }),
};
