import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { blankableTextField } from '../fields.js';
import { declare } from './declare.js';

/** `sms/*`. */
export const smsEndpoints = {
  mobileSend: declare({
    method: 'POST',
    path: ApiCatalogue.user.getYzm,
    summary: '发送短信验证码',
    auth: 'none',
    input: z.object({
      mobile: blankableTextField(),
      event: z
        .enum(['register', 'forget_pwd', 'guardian'], { errorMap: () => ({ message: '验证码类型有误' }) })
        .describe('register 登录注册，forget_pwd 找回密码，guardian 发给监护人（需登录）'),
    }),
    output: z.null(),
  }),
};
