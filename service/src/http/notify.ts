import type { FastifyInstance } from 'fastify';
import { paymentRefused, settleNotification } from '../domain/payments/index.js';
import { refundNotified } from '../domain/payments/refunds.js';
import { AppError } from './errors.js';

/** Where the payment provider posts its notifications. */
export const NOTIFY_PATH = '/notify/payment';
/** Where it posts the outcome of a refund it answered 'processing'. */
export const REFUND_NOTIFY_PATH = '/notify/refund';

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
  app.post(REFUND_NOTIFY_PATH, async (req) => {
    const services = app.services;
    const notice = services.payments.verifyRefundNotification(req.body, req.headers);
    if (!notice) throw new AppError('签名无效', 401);
    const changed = await refundNotified(services.db, notice, services.clock.now());
    return { code: 0, msg: changed ? 'ok' : '已处理', data: { refund_no: notice.refundNo } };
  });
}
