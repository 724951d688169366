import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { requestCode, type AccountDeps } from '../domain/accounts/index.js';
import { requestGuardianCode } from '../domain/protection/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { fail } from '../http/errors.js';

/** `sms/*`: sending a verification code. */
export function smsRoutes(app: FastifyInstance): void {
  endpoint(app, api.sms.mobileSend, async ({ input, services, req, user }) => {
    // The caller's address counts towards the SMS limits.
    const deps: AccountDeps = { db: services.db, clock: services.clock, sms: services.sms, sessions: services.sessions, client: req.ip };
    if (input.event === 'guardian') {
      // A guardian's code is asked for by the signed-in minor it consents for.
      if (!user) fail('请先登录', 401);
      await requestGuardianCode(deps, user.id, input.mobile.trim());
    } else await requestCode(deps, input.mobile, input.event);
    return reply(null, '验证码已发送');
  });
}
