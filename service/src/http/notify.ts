import type { FastifyInstance } from 'fastify';
import type { ChannelNotice, ChannelPayType, ChannelsByPayType, NotificationAnswer, PaymentChannel } from '../domain/payments/channel.js';
import { isOwnMerchant } from '../domain/payments/channel.js';
import { findPayment, paymentRefused, settleNotification, type SettleOutcome } from '../domain/payments/index.js';
import { refundNotified } from '../domain/payments/refunds.js';

/** Where each provider posts its notifications: payments and refunds, both read by its channel. */
export const CHANNEL_NOTIFY_PATHS: Readonly<Record<ChannelPayType, readonly string[]>> = {
  1: ['/notify/wechatpay', '/notify/wechatpay-refund'],
  2: ['/notify/alipay'],
  4: [],
};

/** A notification's outcome, for the provider's answer. */
export type NotifyResult =
  | { kind: 'unread' }
  | { kind: 'paid'; tradeNo: string; outcome: SettleOutcome }
  | { kind: 'refused'; tradeNo: string; outcome: SettleOutcome | 'wrong-merchant' | 'wrong-channel' }
  | { kind: 'refund'; refundNo: string; changed: boolean };

export interface NotifyEndpoint {
  path: string;
  channel: PaymentChannel;
  /** The pay types whose payments its notifications may settle. */
  payTypes: readonly number[];
  /** The answer; by default the channel's own ok or refusal. */
  answer?: (result: NotifyResult) => NotificationAnswer;
}

/** The endpoints of the configured channels, each at its provider's paths. */
export function channelNotifyEndpoints(channels: ChannelsByPayType): NotifyEndpoint[] {
  return Object.values(channels).flatMap((channel) => CHANNEL_NOTIFY_PATHS[channel.payType].map((path) => ({ path, channel, payTypes: [channel.payType] })));
}

/** Largest notification body taken; the providers' are a few KB. */
const NOTIFY_BODY_LIMIT = 64 * 1024;

/**
 * The providers' notifications. Each is read on its raw text, as the provider
 * signed it; a verified one is checked against its merchant and the payment's
 * channel, then settled at most once (a replay changes nothing), and answered
 * only after that commit, so a provider that hears no success sends it again.
 */
export async function notifyRoutes(app: FastifyInstance, endpoints: readonly NotifyEndpoint[]): Promise<void> {
  await app.register(async (scope) => {
    // Raw text for every content type: a signature covers the bytes as sent.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) => done(null, body));
    for (const endpoint of endpoints) {
      scope.post(endpoint.path, async (req, reply) => {
        const headers: Record<string, string | undefined> = {};
        for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value[0] : value;
        const body = typeof req.body === 'string' ? req.body : '';
        const notice = endpoint.channel.readNotification({ body, contentType: headers['content-type'] ?? '', headers });
        const result = await handle(app, endpoint, notice, body);
        if (result.kind === 'unread') req.log.warn({ path: endpoint.path }, 'payment notification failed verification');
        if (result.kind === 'refused') req.log.warn({ tradeNo: result.tradeNo, outcome: result.outcome }, 'payment notification refused');
        if (result.kind === 'paid' && result.outcome === 'late')
          req.log.warn({ tradeNo: result.tradeNo }, 'payment arrived after its order lapsed; refund due');
        const ok = result.kind === 'paid' || result.kind === 'refund';
        const answer = endpoint.answer ? endpoint.answer(result) : endpoint.channel.answer(ok ? 'ok' : 'refused');
        return reply.status(answer.status).type(answer.contentType).send(answer.body);
      });
    }
  });
}

async function handle(app: FastifyInstance, endpoint: NotifyEndpoint, notice: ChannelNotice | null, body: string): Promise<NotifyResult> {
  const { db, onPaid, clock } = app.services;
  if (!notice) return { kind: 'unread' };
  if (notice.kind === 'refund') return { kind: 'refund', refundNo: notice.refundNo, changed: await refundNotified(db, notice, clock.now()) };
  if (!isOwnMerchant(endpoint.channel, notice.merchant)) return { kind: 'refused', tradeNo: notice.tradeNo, outcome: 'wrong-merchant' };
  const payment = await findPayment(db, notice.tradeNo);
  // One provider's notice never settles a payment made through another.
  if (payment && !endpoint.payTypes.includes(payment.payType)) return { kind: 'refused', tradeNo: notice.tradeNo, outcome: 'wrong-channel' };
  const outcome = await settleNotification(db, onPaid, { tradeNo: notice.tradeNo, amountFen: notice.amountFen, body, at: clock.now() });
  return paymentRefused(outcome) ? { kind: 'refused', tradeNo: notice.tradeNo, outcome } : { kind: 'paid', tradeNo: notice.tradeNo, outcome };
}
