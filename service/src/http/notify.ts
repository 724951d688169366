import type { FastifyInstance } from 'fastify';
import { paymentRefused, settleNotification } from '../domain/payments/index.js';
import { AppError } from './errors.js';

/** Where the payment provider posts its notifications. */
export const NOTIFY_PATH = '/notify/payment';

/**
 * The provider's payment notification: the signature is checked first, then
 * the amount against the recorded payment; a payment settles at most once,
 * so a replayed notification changes nothing.
 */
export function notifyRoute(app: FastifyInstance): void {
  app.post(NOTIFY_PATH, async (req) => {
    const services = app.services;
    const verified = services.payments.verifyNotification(req.body, req.headers);
    if (!verified) throw new AppError('签名无效', 401);
    const outcome = await settleNotification(services.db, services.onPaid, { ...verified, body: req.body, at: services.clock.now() });
    const refusal = paymentRefused(outcome);
    if (refusal) throw refusal;
    if (outcome === 'late') req.log.warn({ tradeNo: verified.tradeNo }, 'payment arrived after its order lapsed; refund due');
    return { code: 0, msg: outcome === 'already' ? '已处理' : 'ok', data: { trade_no: verified.tradeNo } };
  });
}
