/*
 * Binds the declared user endpoints to domain functions: a handler passes the user's id and its
 * input on, then shapes the result for the client. The handlers hold no input rules of their own
 * and pass values on as endpoint delivers them. Some return bare data, while others use reply to
 * add a message for the customer. Time and the public address come from app.services, mostly
 * through two small helpers shared by the handlers.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '@protocol/endpoints/index.js';
import { leaveCooperationMessage } from '../domain/accounts/cooperation.js';
import { editProfile, userRecord } from '../domain/accounts/index.js';
import { shopSwitches } from '../domain/accounts/shop-switches.js';
import { mallOrdersInProgress } from '../domain/mall/orders.js';
import { paySwitches } from '../domain/payments/switches.js';
import { redeemCode } from '../domain/exchange/index.js';
import { feedbackRecords, leaveFeedback, serviceContacts, wecomQrCode } from '../domain/help/index.js';
import { teamRewards } from '../domain/invite/index.js';
import { readLimits, recordConsent, setBirth, setLimits } from '../domain/protection/index.js';
import { spendingSummary } from '../domain/protection/spending.js';
import { fragmentsToZelko, getWallet, zelkoOnWire } from '../domain/wallet/index.js';
import { endpoint, reply } from '../http/endpoint.js';

/** `user/*`: the user centre: profile, wallet, fragments to Zelko, codes, team rewards, feedback, contacts, cooperation. */
export function userRoutes(app: FastifyInstance): void {
  // A function, not a value, so app.services is read when a request needs it and not while the
  // routes are being registered.
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(app, api.user.index, async ({ user, services }) => {
    // Neither read needs the other's result, so they run together. If one rejects, the request
    // fails before userRecord is called.
    const [shop, ordersInProgress] = await Promise.all([shopSwitches(services.db, publicUrl()), mallOrdersInProgress(services.db, user.id, now())]);
    return { userInfo: await userRecord(services.db, user.id, shop, ordersInProgress) };
  });

  endpoint(app, api.user.editInfo, async ({ input, user, services }) => {
    await editProfile(services.db, user.id, input.type, input.val);
    return reply(null, '修改成功');
  });

  endpoint(app, api.user.wallet, async ({ db, user }) => {
    const wallet = await getWallet(db, user.id);
    // The switches are spread last, so a key named integral or fragment among them would replace
    // the wallet's figure.
    return { integral: zelkoOnWire(wallet.zelkoFen), fragment: wallet.fragment, ...(await paySwitches(db)) };
  });

  endpoint(app, api.user.fragmentExchange, async ({ db, user, input }) => {
    const zelko = await fragmentsToZelko(db, user.id, input.num, now());
    // The amount shown is what fragmentsToZelko returned, not the number of fragments the customer
    // typed.
    return reply({ integral: zelko }, `兑换成功，获得${zelko}Zelko`);
  });

  endpoint(app, api.user.exchange, async ({ db, services, user, input }) => {
    // What redeemCode returns becomes the message itself; the data stays null.
    const granted = await redeemCode(db, user.id, input.code, services.clock.now());
    return reply(null, granted);
  });

  endpoint(app, api.user.teamList, ({ db, user, input }) => teamRewards(db, user.id, input.page));

  endpoint(app, api.user.problem, async ({ db, user, input }) => {
    await leaveFeedback(db, user.id, { content: input.content, phone: input.phone, images: input.image }, now());
    return reply(null, '提交成功，感谢您的反馈');
  });

  endpoint(app, api.user.problemRecord, async ({ db, user, input }) => ({
    list: await feedbackRecords(db, user.id, input.page),
  }));

  endpoint(app, api.user.birth, async ({ db, user, input }) => reply(await setBirth(db, user.id, input.birth, now()), '出生日期已保存'));

  // No SMS sender is passed in: a guardian's code is requested separately, through the sms route's
  // 'guardian' event.
  endpoint(app, api.user.guardian, async ({ db, services, user, input, req }) =>
    reply(await recordConsent({ db, clock: services.clock, client: req.ip }, user.id, input.mobile, input.captcha), '已记录监护人同意'),
  );

  endpoint(app, api.user.limits, ({ db, user }) => readLimits(db, user.id, now()));

  endpoint(app, api.user.setLimits, async ({ db, user, input }) => reply(await setLimits(db, user.id, input, now()), '已保存'));

  endpoint(app, api.user.spending, ({ db, user }) => spendingSummary(db, user.id, now()));

  endpoint(app, api.user.kefu, ({ db }) => serviceContacts(db));
  endpoint(app, api.user.qiwei, ({ db }) => wecomQrCode(db, publicUrl()));

  endpoint(app, api.user.cooperation, async ({ db, user, input }) => {
    await leaveCooperationMessage(db, user.id, input, now());
    return reply(null, '提交成功，我们将尽快与您联系');
  });
}
