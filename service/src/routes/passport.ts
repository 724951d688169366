import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import {
  accountProviders,
  bindPhone,
  carrierSignIn,
  codeSignIn,
  deleteAccount,
  passwordSignIn,
  retrievePassword,
  wechatSignIn,
  type AccountDeps,
} from '../domain/accounts/index.js';
import { bearerToken } from '../domain/sessions/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import type { Services } from '../services.js';

/** The account rules' dependencies for one request; `client` is the caller's address, for the SMS limits. */
const deps = (services: Services, client = ''): AccountDeps => ({
  db: services.db,
  clock: services.clock,
  sms: services.sms,
  sessions: services.sessions,
  client,
});

/** `passport/*`: sign-in in all its forms, password recovery, sign-out and deletion. */
export function passportRoutes(app: FastifyInstance): void {
  endpoint(app, api.passport.doLogin, async ({ input, services, req }) => {
    const d = deps(services, req.ip);
    const signedIn =
      input.username !== undefined
        ? await passwordSignIn(d, input.username, input.password ?? '')
        : await codeSignIn(d, input.mobile, input.captcha ?? input.password ?? '');
    return reply(signedIn, '登录成功');
  });

  endpoint(app, api.passport.mobileLogin, async ({ input, services, req }) =>
    reply(await carrierSignIn(deps(services, req.ip), accountProviders(services), input), '登录成功'),
  );

  endpoint(app, api.passport.authLogin, async ({ input, services, req }) => {
    const result = await wechatSignIn(deps(services, req.ip), accountProviders(services), input);
    return reply(result, result.status === 1 ? '登录成功' : '请绑定手机号');
  });

  endpoint(app, api.passport.bindPhone, async ({ input, services, req }) => reply(await bindPhone(deps(services, req.ip), input), '绑定成功'));

  endpoint(app, api.passport.retrievePwd, async ({ input, services, req }) => {
    await retrievePassword(deps(services, req.ip), input);
    return reply(null, '密码重置成功，请重新登录');
  });

  // The phone forgets its token before it signs out, so the token may come in the body instead of the header.
  // Without a session there is nothing to end, and the answer is the same.
  endpoint(app, api.passport.logout, async ({ input, req, services }) => {
    const token = bearerToken(req.headers.authorization) ?? bearerToken(`Bearer ${input.access_token ?? ''}`);
    if (token) await services.sessions.revoke(token);
    return reply(null, '退出成功');
  });

  endpoint(app, api.passport.logoff, async ({ user, services }) => {
    await deleteAccount(services.db, services.sessions, user.id, services.clock.now());
    return reply(null, '账号已注销');
  });
}
