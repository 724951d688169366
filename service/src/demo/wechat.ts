/*
 * Registers a route that issues a grant for a demo WeChat identity, but only when the account
 * providers include the demo one; otherwise no route is added.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountProviders } from '../domain/accounts/index.js';

const authorizeQuery = z.object({
  openid: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/)
    .optional(),
});

/** The demo's WeChat: an authorisation code its own verifier accepts, for a demo identity. */
export function demoWechatRoutes(app: FastifyInstance): void {
  const demoWechat = accountProviders(app.services).demoWechat;
  if (!demoWechat) return;
  app.get('/dev/wechat/authorize', async (req, res) => {
    const parsed = authorizeQuery.safeParse(req.query);
    if (!parsed.success) return res.status(400).send({ code: 1, msg: '参数有误', data: null });
    // Without `openid` every caller shares one default identity. The union id follows from the
    // open id, so `openid=a1` gives `u_a1`.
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
