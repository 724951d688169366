import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { requestCode, type AccountDeps } from '../domain/accounts/index.js';
import { endpoint, reply } from '../http/endpoint.js';

/** `sms/*`: sending a verification code. */
export function smsRoutes(app: FastifyInstance): void {
  endpoint(app, api.sms.mobileSend, async ({ input, services, req }) => {
    // The caller's address counts towards the SMS limits.
    const deps: AccountDeps = { db: services.db, clock: services.clock, sms: services.sms, sessions: services.sessions, client: req.ip };
    await requestCode(deps, input.mobile, input.event);
    return reply(null, '验证码已发送');
  });
}
