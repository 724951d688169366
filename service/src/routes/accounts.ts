import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import {
  accountProviders,
  bindPhone,
  carrierSignIn,
  codeSignIn,
  deleteAccount,
  editProfile,
  passwordSignIn,
  requestCode,
  retrievePassword,
  SMS_EVENTS,
  userRecord,
  wechatSignIn,
  type AccountDeps,
} from '../domain/accounts/index.js';
import { bearerToken } from '../domain/sessions/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import type { Services } from '../services.js';
import { shopSwitches } from '../domain/accounts/shop.js';

const paths = ApiCatalogue.user;

/** A text field; numbers are taken as their digits (phone fields are sometimes sent as numbers). */
const text = (max = 200) =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ invalid_type_error: '参数有误' }).max(max, '内容过长'),
  );
const optionalText = (max = 200) => text(max).optional();
const field = (max = 200) => text(max).default('');

/** The account rules' dependencies for one request; `client` is the caller's address, for the SMS limits. */
const deps = (services: Services, client = ''): AccountDeps => ({
  db: services.db,
  clock: services.clock,
  sms: services.sms,
  sessions: services.sessions,
  client,
});

/** Sign-in in all its forms, password recovery, sign-out, deletion and the profile. */
export function accountRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    {
      method: 'POST',
      path: paths.getYzm,
      input: z.object({
        mobile: field(),
        event: z.enum(SMS_EVENTS, { errorMap: () => ({ message: '验证码类型有误' }) }),
      }),
    },
    async ({ input, services, req }) => {
      await requestCode(deps(services, req.ip), input.mobile, input.event);
      return reply(null, '验证码已发送');
    },
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.doLogin,
      input: z.object({
        mobile: field(),
        captcha: optionalText(),
        username: optionalText(),
        password: optionalText(128),
      }),
    },
    async ({ input, services, req }) => {
      const d = deps(services, req.ip);
      const signedIn =
        input.username !== undefined
          ? await passwordSignIn(d, input.username, input.password ?? '')
          : await codeSignIn(d, input.mobile, input.captcha ?? input.password ?? '');
      return reply(signedIn, '登录成功');
    },
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.mobileLogin,
      input: z.object({ mobile: field(), access_token: optionalText(4096), openid: optionalText(512) }),
    },
    async ({ input, services, req }) => reply(await carrierSignIn(deps(services, req.ip), accountProviders(services), input), '登录成功'),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.authLogin,
      input: z.object({ type: field(), openid: field(512), unionid: optionalText(512), code: optionalText(512) }),
    },
    async ({ input, services, req }) => {
      const result = await wechatSignIn(deps(services, req.ip), accountProviders(services), input);
      return reply(result, result.status === 1 ? '登录成功' : '请绑定手机号');
    },
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.bindPhone,
      input: z.object({
        ticket: optionalText(512),
        openid: field(512),
        unionid: optionalText(512),
        nickname: optionalText(512),
        avatar: optionalText(2048),
        mobile: field(),
        captcha: field(),
      }),
    },
    async ({ input, services, req }) => reply(await bindPhone(deps(services, req.ip), input), '绑定成功'),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.retrievePwd,
      input: z.object({ mobile: field(), smscode: field(), password: field(128) }),
    },
    async ({ input, services, req }) => {
      await retrievePassword(deps(services, req.ip), input);
      return reply(null, '密码重置成功，请重新登录');
    },
  );

  // The phone forgets its token before it signs out, so the token may come in the body instead of the header.
  // Without a session there is nothing to end, and the answer is the same.
  endpoint(
    app,
    { method: 'POST', path: paths.logout, auth: 'optional', input: z.object({ access_token: optionalText(256) }) },
    async ({ input, req, services }) => {
      const token = bearerToken(req.headers.authorization) ?? bearerToken(`Bearer ${input.access_token ?? ''}`);
      if (token) await services.sessions.revoke(token);
      return reply(null, '退出成功');
    },
  );

  endpoint(app, { method: 'POST', path: paths.logoff, auth: 'required' }, async ({ user, services }) => {
    await deleteAccount(services.db, services.sessions, user.id, services.clock.now());
    return reply(null, '账号已注销');
  });

  endpoint(app, { method: 'GET', path: paths.index, auth: 'required' }, async ({ user, services }) => ({
    userInfo: await userRecord(services.db, user.id, await shopSwitches(services.db, services.config.publicUrl)),
  }));

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.editInfo,
      auth: 'required',
      input: z.object({
        type: z.enum(['avatar', 'nickname'], { errorMap: () => ({ message: '修改类型有误' }) }),
        val: field(2048),
      }),
    },
    async ({ input, user, services }) => {
      await editProfile(services.db, user.id, input.type, input.val);
      return reply(null, '修改成功');
    },
  );

  const demoWechat = accountProviders(app.services).demoWechat;
  if (!app.services.config.production && demoWechat) {
    const query = z.object({ openid: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/).optional() });
    // The demo's WeChat: an authorisation code its own verifier accepts, for a demo identity.
    app.get('/dev/wechat/authorize', async (req, res) => {
      const parsed = query.safeParse(req.query);
      if (!parsed.success) return res.status(400).send({ code: 1, msg: '参数有误', data: null });
      const openid = parsed.data.openid ?? 'o_demo_wechat_user';
      const grant = demoWechat.issue({
        openid,
        unionid: `u_${openid}`,
        nickname: '微信演示用户',
        avatar: `${app.services.config.publicUrl}static/user/userlogo.png`,
      });
      return { code: 0, msg: 'ok', data: grant };
    });
  }
}
