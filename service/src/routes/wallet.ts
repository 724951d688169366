import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import { leaveCooperationMessage } from '../domain/accounts/cooperation.js';
import { couponsOfUser } from '../domain/coupons/index.js';
import { teamRewards } from '../domain/invite/index.js';
import { rechargePackages, rechargeRecords, submitRecharge } from '../domain/recharge/index.js';
import { FRAGMENT_AMOUNT_RULE, fragmentsToZelko, ledgerPage } from '../domain/wallet/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, intField, mobileField, pageField } from '../http/fields.js';

const paths = ApiCatalogue.user;

/** A count typed by the customer: digits only, else the rule is repeated to them. */
const fragmentCount = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ required_error: '请输入兑换金额', invalid_type_error: FRAGMENT_AMOUNT_RULE }).trim().regex(/^\d{1,9}$/, FRAGMENT_AMOUNT_RULE).transform(Number),
);

const trimmed = (max: number, required: string, tooLong: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ invalid_type_error: '参数有误' }).trim().min(1, required).max(max, tooLong),
  );

/** The Zelko wallet and fragments: exchange, records, recharge, rewards, coupons, cooperation messages. */
export function walletRoutes(app: FastifyInstance): void {
  const now = () => app.services.clock.now();

  endpoint(app, { method: 'POST', path: paths.fragmentExchange, auth: 'required', input: z.object({ num: fragmentCount }) }, async ({ db, user, input }) => {
    const zelko = await fragmentsToZelko(db, user.id, input.num, now());
    return reply({ integral: zelko }, `兑换成功，获得${zelko}Zelko`);
  });

  endpoint(app, { method: 'GET', path: paths.fragmentList, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await ledgerPage(db, user.id, 'fragment', input.page),
  }));

  endpoint(app, { method: 'GET', path: paths.integralList, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await ledgerPage(db, user.id, 'zelko', input.page),
  }));

  endpoint(app, { method: 'GET', path: paths.setmeal, auth: 'optional' }, async ({ db }) => ({ list: await rechargePackages(db) }));

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.submitOrder,
      auth: 'required',
      input: z.object({
        rid: idField('充值套餐'),
        pay_type: intField('请选择支付方式'),
      }),
    },
    async ({ services, user, input }) => reply(await submitRecharge(services, user.id, input.rid, input.pay_type), '下单成功'),
  );

  endpoint(app, { method: 'GET', path: paths.record, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await rechargeRecords(db, user.id, input.page),
  }));

  endpoint(app, { method: 'GET', path: paths.teamList, auth: 'required', input: z.object({ page: pageField }) }, ({ db, user, input }) =>
    teamRewards(db, user.id, input.page),
  );

  endpoint(
    app,
    {
      method: 'GET',
      path: paths.cardList,
      auth: 'required',
      input: z.object({ page: pageField, status: intField('参数有误', 1, 2).default(1) }),
    },
    async ({ db, user, input }) => ({ list: await couponsOfUser(db, user.id, input.status as 1 | 2, input.page, now()) }),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.cooperation,
      auth: 'required',
      input: z.object({
        name: trimmed(30, '请输入姓名', '姓名过长'),
        phone: z.preprocess((v) => (typeof v === 'number' ? String(v) : v ?? ''), z.string().trim().min(1, '请输入手机号').pipe(mobileField)),
        content: trimmed(200, '请输入备注', '备注最多200字'),
      }),
    },
    async ({ db, user, input }) => {
      await leaveCooperationMessage(db, user.id, input, now());
      return reply(null, '提交成功，我们将尽快与您联系');
    },
  );
}
