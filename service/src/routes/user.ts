import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { leaveCooperationMessage } from '../domain/accounts/cooperation.js';
import { editProfile, userRecord } from '../domain/accounts/index.js';
import { shopSwitches } from '../domain/accounts/shop-switches.js';
import { mallOrdersInProgress } from '../domain/mall/orders.js';
import { paySwitches } from '../domain/payments/switches.js';
import { redeemCode } from '../domain/exchange/index.js';
import { feedbackRecords, leaveFeedback, serviceContacts, wecomQrCode } from '../domain/help/index.js';
import { teamRewards } from '../domain/invite/index.js';
import { FRAGMENT_AMOUNT_RULE, fragmentsToZelko, getWallet, zelkoOnWire } from '../domain/wallet/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { blankableTextField, messageField, pageField, requiredMobileField, requiredTextField, storedTextField } from '../http/fields.js';

/** A count typed by the customer: digits only, else the rule is repeated to them. */
const fragmentCount = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ required_error: '请输入兑换金额', invalid_type_error: FRAGMENT_AMOUNT_RULE }).trim().regex(/^\d{1,9}$/, FRAGMENT_AMOUNT_RULE).transform(Number),
);

/** `user/*`: the user centre: profile, wallet, fragments to Zelko, codes, team rewards, feedback, contacts, cooperation. */
export function userRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.index, auth: 'required' }, async ({ user, services }) => {
    const [shop, ordersInProgress] = await Promise.all([shopSwitches(services.db, publicUrl()), mallOrdersInProgress(services.db, user.id, now())]);
    return { userInfo: await userRecord(services.db, user.id, shop, ordersInProgress) };
  });

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.editInfo,
      auth: 'required',
      input: z.object({
        type: z.enum(['avatar', 'nickname'], { errorMap: () => ({ message: '修改类型有误' }) }),
        val: blankableTextField(2048),
      }),
    },
    async ({ input, user, services }) => {
      await editProfile(services.db, user.id, input.type, input.val);
      return reply(null, '修改成功');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.wallet, auth: 'required' }, async ({ db, user }) => {
    const wallet = await getWallet(db, user.id);
    return { integral: zelkoOnWire(wallet.zelkoFen), fragment: wallet.fragment, ...(await paySwitches(db)) };
  });

  endpoint(app, { method: 'POST', path: ApiCatalogue.user.fragmentExchange, auth: 'required', input: z.object({ num: fragmentCount }) }, async ({ db, user, input }) => {
    const zelko = await fragmentsToZelko(db, user.id, input.num, now());
    return reply({ integral: zelko }, `兑换成功，获得${zelko}Zelko`);
  });

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.exchange,
      auth: 'required',
      input: z.object({ code: storedTextField(64).pipe(z.string().trim().min(1, '请输入CDKEY')) }),
    },
    async ({ db, services, user, input }) => {
      const granted = await redeemCode(db, user.id, input.code, services.clock.now());
      return reply(null, granted);
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.teamList, auth: 'required', input: z.object({ page: pageField }) }, ({ db, user, input }) =>
    teamRewards(db, user.id, input.page),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.problem,
      auth: 'required',
      input: z.object({
        content: messageField(350),
        phone: messageField(20),
        image: z.array(z.string().max(500), { required_error: '请上传图片', invalid_type_error: '请上传图片' }).max(5, '最多上传5张图片'),
      }),
    },
    async ({ db, user, input }) => {
      await leaveFeedback(db, user.id, { content: input.content, phone: input.phone, images: input.image }, now());
      return reply(null, '提交成功，感谢您的反馈');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.problemRecord, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await feedbackRecords(db, user.id, input.page),
  }));

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.kefu, auth: 'optional' }, ({ db }) => serviceContacts(db));
  endpoint(app, { method: 'GET', path: ApiCatalogue.user.qiwei, auth: 'optional' }, ({ db }) => wecomQrCode(db, publicUrl()));

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.cooperation,
      auth: 'required',
      input: z.object({
        name: requiredTextField(30, '请输入姓名', '姓名过长'),
        phone: requiredMobileField('请输入手机号'),
        content: requiredTextField(200, '请输入备注', '备注最多200字'),
      }),
    },
    async ({ db, user, input }) => {
      await leaveCooperationMessage(db, user.id, input, now());
      return reply(null, '提交成功，我们将尽快与您联系');
    },
  );
}
